// The payment operations: the booking's fare, vouchers, opting out, and the stored cards.
import { BOOKING_LAPSED_MESSAGE, type FareBreakdown, type VaultedCard } from '@zarvello/contract';
import { bookingRecord } from '../booking/bookingRecord';
import type { AppContext, ScreenId } from '../core/context';
import type { CallOutcome } from '../core/service';
import type { Id } from '../core/state';
import { cardIdForDelete } from './paymentAddress';

export const FARE_WAITING = 'Please wait while we calculate the cost for your booking';
export const VOUCHER_WAITING = 'Please wait while we check your voucher';
export const OPT_OUT_WAITING = 'Please wait while we cancel your transaction';
export const CARDS_WAITING = 'Please wait while we load your vaulted cards';
export const DELETE_CARD_WAITING = 'Please wait while we delete your card';

export const NO_BOOKING = 'There is no current booking in process';
export const NO_VOUCHER_CODE = 'Please enter your voucher code';
export const NO_VOUCHERS = 'You are not allowed to use voucher codes';

/** Stops with a toast before anything is sent. */
function refuseEarly(ctx: AppContext, waiting: string, heading: string, message: string): 'skipped' {
  ctx.feedback.showLoaderCustomMessage(waiting);
  ctx.feedback.hideModal();
  ctx.feedback.showToast(heading, message);
  return 'skipped';
}

/**
 * A booking released for want of payment cannot be paid any more: the dialog's Close leads back to the
 * booking screen, which keeps the stops for booking again.
 */
const backToBookingWhenLapsed =
  (ctx: AppContext) =>
  (message: string): ScreenId | '#' => {
    if (message !== BOOKING_LAPSED_MESSAGE) return '#';
    bookingRecord.setBookingId(ctx.state, '');
    ctx.nav.handOver('pgSingleBooking', { keepStops: true });
    return 'pgSingleBooking';
  };

/** Fetches the created booking's fare; `opened` opens the payment screen with it. */
export async function tryCalculateFare(
  ctx: AppContext,
  bookingID: Id,
  opened: (fare: FareBreakdown) => void,
): Promise<CallOutcome> {
  if (bookingID === '') return refuseEarly(ctx, FARE_WAITING, 'ERROR', NO_BOOKING);
  const call = await ctx.service.call({
    operation: 'CalculateFare',
    fields: { bookingID },
    waitingMessage: FARE_WAITING,
    refusalTarget: backToBookingWhenLapsed(ctx),
  });
  if (call.outcome === 'success') {
    opened(call.result);
    ctx.events.emit('fareTotal', { total: call.result.total });
  }
  return call.outcome;
}

export async function tryCheckVoucher(
  ctx: AppContext,
  voucherCode: string,
  show: (fare: FareBreakdown) => void,
): Promise<CallOutcome> {
  const bookingID = ctx.state.booking.BookingID;
  if (voucherCode === '') return refuseEarly(ctx, VOUCHER_WAITING, 'ATTENTION', NO_VOUCHER_CODE);
  if (bookingID === '') return refuseEarly(ctx, VOUCHER_WAITING, 'ERROR', NO_BOOKING);
  if (!ctx.state.member.UseVouchers) return refuseEarly(ctx, VOUCHER_WAITING, 'ATTENTION', NO_VOUCHERS);
  const call = await ctx.service.call({
    operation: 'CheckVoucher',
    // The code goes as typed: the service decides what a blank around it means.
    fields: { voucherCode, bookingID },
    waitingMessage: VOUCHER_WAITING,
    refusalTarget: backToBookingWhenLapsed(ctx),
  });
  if (call.outcome === 'success') {
    show(call.result);
    ctx.events.emit('fareTotal', { total: call.result.total });
  }
  return call.outcome;
}

export async function tryOptOutOfBooking(ctx: AppContext): Promise<CallOutcome> {
  const call = await ctx.service.call({ operation: 'OptOut', fields: {}, waitingMessage: OPT_OUT_WAITING });
  if (call.outcome !== 'success') return call.outcome;
  ctx.hooks.resetNewBooking();
  ctx.feedback.showToast('SUCCESS', call.result.Message);
  ctx.nav.changePage('pgLoginMainPage', 'slide');
  return call.outcome;
}

/** Loads the stored cards and hands them on; on any failure the follow-up does not run. */
export async function tryGetVaultedCards(
  ctx: AppContext,
  followUp: (cards: VaultedCard[]) => void,
): Promise<CallOutcome> {
  const call = await ctx.service.call({
    operation: 'GetVaultedCards',
    fields: {},
    waitingMessage: CARDS_WAITING,
    keepOverlay: true,
  });
  if (call.outcome === 'success') followUp(call.result);
  return call.outcome;
}

/** Deletes the card; `deleted` reloads the list. */
export async function tryDeleteCard(
  ctx: AppContext,
  id: string | number,
  deleted: () => void,
): Promise<CallOutcome> {
  const call = await ctx.service.call({
    operation: 'DeleteCard',
    fields: { theItemID: cardIdForDelete(id) },
    waitingMessage: DELETE_CARD_WAITING,
    errorAsToast: true,
  });
  if (call.outcome !== 'success') return call.outcome;
  ctx.feedback.showToast('SUCCESS', call.result.Message);
  deleted();
  return call.outcome;
}
