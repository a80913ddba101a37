// The two booking operations: the estimated cost and the creation of the booking.
import type { AppContext } from '../core/context';
import { GetFormattedDate, GetFormattedTime } from '../core/dates';
import { type CallOutcome, UnreadableReply } from '../core/service';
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
  return ctx.service.call({
    operation: 'CalculateFareEstimate',
    fields: fareEstimateFields(ctx.state.booking),
    waitingMessage: ESTIMATE_WAITING,
    onSuccess: (result) => {
      const total: unknown = result.total;
      if (typeof total !== 'string' && typeof total !== 'number') throw new UnreadableReply();
      showTotal(String(total));
    },
  });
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
  return ctx.service.call({
    operation: 'CreateNewBookingV40',
    fields: createBookingFields(booking, constants.appSource, voucherCode),
    waitingMessage: CREATE_WAITING,
    keepOverlay: true,
    onSuccess: (result) => {
      if (result.Status === 'SuggestNewDate') {
        const at = readSuggestedDate(result.SuggestedDate);
        if (!at) throw new UnreadableReply();
        ctx.feedback.hideModal();
        steps.suggestNewDate({ date: GetFormattedDate(at), time: GetFormattedTime(at) });
        return;
      }
      ctx.feedback.hideModal();
      if (result.Status !== 'Success') return;
      steps.created(bookingIdText(result.bookingid));
    },
  });
}
