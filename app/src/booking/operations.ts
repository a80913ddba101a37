// The two booking operations: the estimated cost and the creation of the booking.
import type { AppContext } from '../core/context';
import { GetFormattedDate, GetFormattedTime } from '../core/dates';
import type { CallOutcome } from '../core/service';
import { constants } from '../core/settings';
import { isMember } from '../core/state';
import { stopsWithCity } from './stopRules';
import { bookingIdText, createBookingFields, fareEstimateFields, readSuggestedDate } from './wire';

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
  created(bookingId: string): void;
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
    steps.created(bookingIdText(result.bookingid));
  }
  return call.outcome;
}
