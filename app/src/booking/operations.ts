// The booking operations: the estimated cost, the creation, and the current booking with its cancellation.
import type { CurrentBooking } from '@zarvello/contract';
import type { AppContext } from '../core/context';
import { GetFormattedDate, GetFormattedTime } from '../core/dates';
import { memberRecord } from '../core/records';
import type { CallOutcome } from '../core/service';
import { constants } from '../core/settings';
import { type Id, isMember } from '../core/state';
import { stopsWithCity } from './stopRules';
import { createBookingFields, createdBookingId, fareEstimateFields, readSuggestedDate } from './wire';

export const ESTIMATE_WAITING = 'Please wait while we calculate the estimate cost for your booking';
export const CREATE_WAITING = 'Please wait while we process your booking';

/** Sends nothing until two stops have a city; the banners keep their value on any failure. */
export async function tryCalculateEstimatedFare(
  ctx: AppContext,
  showTotal: (total: string) => void,
): Promise<CallOutcome> {
  if (stopsWithCity(ctx.state.booking) < 2) return 'skipped';
  const call = await ctx.service.call({
    operation: 'CalculateFareEstimate',
    fields: fareEstimateFields(ctx.state.booking),
    waitingMessage: ESTIMATE_WAITING,
  });
  if (call.outcome === 'success') showTotal(call.result.total);
  return call.outcome;
}

export interface SuggestedDate {
  date: string;
  time: string;
}

export interface CreateBookingSteps {
  /** The voucher code as the confirmation screen holds it now. */
  voucherCode(): string;
  suggestNewDate(suggested: SuggestedDate): void;
  /** The service created the booking under this id. */
  created(bookingId: Id): void;
}

export async function tryCreateBooking(ctx: AppContext, steps: CreateBookingSteps): Promise<CallOutcome> {
  const booking = ctx.state.booking;
  // A non-member applies vouchers on the payment screen, so this screen sends none for them.
  const { member } = ctx.state;
  const voucherCode = member.UseVouchers && isMember(member) ? steps.voucherCode() : '';
  const call = await ctx.service.call({
    operation: 'CreateNewBookingV40',
    fields: createBookingFields(booking, constants.appSource, voucherCode),
    waitingMessage: CREATE_WAITING,
  });
  if (call.outcome !== 'success') return call.outcome;
  const { result } = call;
  if (result.Status === 'SuggestNewDate') {
    // The contract's reader has checked that the proposal is a real date.
    const at = readSuggestedDate(result.SuggestedDate) as Date;
    steps.suggestNewDate({ date: GetFormattedDate(at), time: GetFormattedTime(at) });
  } else if (result.Status === 'Success') {
    steps.created(createdBookingId(result.bookingid));
  }
  return call.outcome;
}

export const CURRENT_BOOKING_WAITING = 'Please wait while we load your current Booking';
export const CANCEL_WAITING = 'Please wait while we cancel your booking';

/** Fills the current-booking screen; a refusal (no current booking) leads to the landing screen. */
export async function tryGetCurrentBooking(
  ctx: AppContext,
  show: (booking: CurrentBooking) => void,
): Promise<CallOutcome> {
  const call = await ctx.service.call({
    operation: 'GetCurrentBooking',
    fields: {},
    waitingMessage: CURRENT_BOOKING_WAITING,
    errorAsToast: true,
  });
  if (call.outcome === 'refused') ctx.nav.changePage('pgLoginMainPage', 'slide');
  if (call.outcome === 'success') show(call.result);
  return call.outcome;
}

/** Cancels the user's current booking, which the service knows from the key alone. */
export async function tryCancelBooking(ctx: AppContext): Promise<CallOutcome> {
  const call = await ctx.service.call({
    operation: 'CancelBooking',
    fields: {},
    waitingMessage: CANCEL_WAITING,
    errorAsToast: true,
  });
  if (call.outcome !== 'success') return call.outcome;
  // At once, so that a new booking may start before the member's details are reloaded.
  memberRecord.bookingEnded(ctx.state);
  ctx.feedback.showToast('SUCCESS', call.result.Message);
  ctx.nav.changePage('pgLoginMainPage', 'slide');
  return call.outcome;
}
