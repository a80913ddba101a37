import type { AppContext } from '../core/context';
import type { ScreenId } from '../core/screens';

export const PAYMENT_SCREEN = 'pgBookingConfirmPayment' satisfies ScreenId;

/**
 * Until payment is built, what `ctx.hooks.startPayment` does with a non-member's created booking: the user
 * is told that it was created and goes on to the payment screen's placeholder, whose back control leads to
 * the confirmation. `BookingID` and the rest of the booking stay for payment.
 */
export function startPayment(ctx: AppContext): void {
  ctx.feedback.showToast('SUCCESS', 'Your booking has been created');
  ctx.nav.handOver(PAYMENT_SCREEN, { backPageID: 'pgBookingConfirmDetails' });
  ctx.nav.changePage(PAYMENT_SCREEN, 'slide');
}
