import type { AppContext } from '../core/context';

/**
 * Hands a non-member's created booking on to payment. Until the payment screens exist the user is only
 * told that the booking was created; `BookingID` is kept for them.
 */
export function startPayment(ctx: AppContext): void {
  ctx.feedback.showToast('SUCCESS', 'Your booking has been created');
}
