import type { AppContext } from '../core/context';
import type { ScreenId } from '../core/screens';

export const PAYMENT_SCREEN = 'pgBookingConfirmPayment' satisfies ScreenId;

/**
 * Hands a non-member's created booking on to payment (Part 2.3: `tryCalculateFare` opens the payment
 * screen). Until payment lands the user is told that the booking was created and goes on to the payment
 * screen's placeholder, whose back control leads to the confirmation; `BookingID` is kept for payment.
 * Leaving the confirmation screen is what keeps a second tap on Accept from creating a second booking.
 */
export function startPayment(ctx: AppContext): void {
  ctx.feedback.showToast('SUCCESS', 'Your booking has been created');
  ctx.nav.handOver(PAYMENT_SCREEN, { backPageID: 'pgBookingConfirmDetails' });
  ctx.nav.changePage(PAYMENT_SCREEN, 'slide');
}
