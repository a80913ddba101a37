// When a booking may be made. Pure: the clock, the settings and the user are passed in.
import { BOOKING_TYPE_NAMES, type BookingTypeCode, NEXT_AVAILABLE, PRE_BOOKING } from '@zarvello/contract';
import { GetFormattedDate, GetFormattedDate2, GetFormattedTime, parseBookingDateTime } from '../core/dates';
import type { Settings } from '../core/settings';
import { isMember, type MemberDetails, type NewBooking } from '../core/state';

export { BOOKING_TYPE_NAMES, NEXT_AVAILABLE, PRE_BOOKING };
export type BookingType = BookingTypeCode;

export const NO_DATE_MESSAGE = 'Please select a booking date';
export const NO_TIME_MESSAGE = 'Please select a booking time';

/** A refusal names how it is shown to the user. */
export interface TimeRefusal {
  ok: false;
  shownAs: 'dialog' | 'toast';
  heading: 'ERROR';
  text: string;
}

export interface AcceptedTimes {
  BookingType: BookingType;
  BookingTypeName: string;
  BookingDate: string;
  BookingTime: string;
}

export type TimeCheck = TimeRefusal | { ok: true; values: AcceptedTimes };

type HourRules = Pick<
  Settings,
  | 'BookingTimeChecks'
  | 'nextAvailableStartingTime'
  | 'nextAvailableEndingTime'
  | 'nextAvailableErrorMessage'
  | 'preBookingStartingTime'
  | 'preBookingEndingTime'
  | 'preBookingErrorMessage'
  | 'preBookingHoursNotice'
  | 'preBookingMessage'
  | 'preBookingNonMemberMaxHoursInAdvance'
  | 'preBookingNonMemberMaxHoursInAdvanceMessage'
> & { PreBookingLeeway: number };

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

const dialog = (text: string): TimeRefusal => ({ ok: false, shownAs: 'dialog', heading: 'ERROR', text });
const toast = (text: string): TimeRefusal => ({ ok: false, shownAs: 'toast', heading: 'ERROR', text });

/** Only the hour counts; the window wraps past midnight, so a start not above the end never refuses. */
export function checkNextAvailable(now: Date, rules: HourRules): TimeCheck {
  const hour = now.getHours();
  if (
    rules.BookingTimeChecks &&
    hour < rules.nextAvailableStartingTime &&
    hour >= rules.nextAvailableEndingTime
  ) {
    return dialog(rules.nextAvailableErrorMessage);
  }
  return {
    ok: true,
    values: {
      BookingType: NEXT_AVAILABLE,
      BookingTypeName: BOOKING_TYPE_NAMES[NEXT_AVAILABLE],
      BookingDate: GetFormattedDate(now),
      BookingTime: GetFormattedTime(now),
    },
  };
}

/** A native time field may add seconds; the booking keeps hour and minute. */
function readTime(value: string): string | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value.trim());
  return match ? `${match[1]}:${match[2]}` : null;
}

/** The pre-booking window that holds a booking at `at`: from S:00 to E:00 of the following day. */
function windowAround(at: Date, start: number, end: number): { from: Date; to: Date } {
  const y = at.getFullYear();
  const m = at.getMonth();
  const d = at.getDate();
  if (at.getHours() >= end) return { from: new Date(y, m, d, start), to: new Date(y, m, d + 1, end) };
  // In the small hours the window opened the evening before.
  return { from: new Date(y, m, d - 1, start), to: new Date(y, m, d, end) };
}

export interface PreBookingInput {
  /** The selected value of the date list ("05 Mar 2022"), empty when none is selected. */
  date: string;
  /** The time field's value ("20:30"), empty when none was entered. */
  time: string;
  now: Date;
  rules: HourRules;
  member: MemberDetails;
}

/** The tests run in a fixed order and stop at the first failure. */
export function checkPreBooking({ date, time, now, rules, member }: PreBookingInput): TimeCheck {
  if (date === '') return toast(NO_DATE_MESSAGE);
  const hhnn = time === '' ? null : readTime(time);
  if (hhnn === null) return toast(NO_TIME_MESSAGE);
  const at = parseBookingDateTime(`${date} ${hhnn}`);
  if (!at) return toast(NO_DATE_MESSAGE);

  if (rules.BookingTimeChecks) {
    const { from, to } = windowAround(at, rules.preBookingStartingTime, rules.preBookingEndingTime);
    if (at < from || at >= to || at <= now) return dialog(rules.preBookingErrorMessage);

    const noticeEnd = new Date(now.getTime());
    noticeEnd.setHours(noticeEnd.getHours() + rules.preBookingHoursNotice, noticeEnd.getMinutes(), 0, 0);
    if (at.getTime() + rules.PreBookingLeeway * MINUTE_MS < noticeEnd.getTime()) {
      return toast(rules.preBookingMessage);
    }

    const latest = now.getTime() + rules.preBookingNonMemberMaxHoursInAdvance * HOUR_MS;
    if (!isMember(member) && at.getTime() > latest) {
      return toast(rules.preBookingNonMemberMaxHoursInAdvanceMessage);
    }
  }
  return {
    ok: true,
    values: {
      BookingType: PRE_BOOKING,
      BookingTypeName: BOOKING_TYPE_NAMES[PRE_BOOKING],
      BookingDate: date,
      BookingTime: GetFormattedTime(at),
    },
  };
}

export interface DateChoice {
  label: string;
  value: string;
}

export const PRE_BOOKING_DAYS = 32;

/** Today and the 31 days after it. */
export function preBookingDates(now: Date): DateChoice[] {
  return Array.from({ length: PRE_BOOKING_DAYS }, (_, i) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i);
    return { label: i === 0 ? 'Today' : GetFormattedDate2(day), value: GetFormattedDate(day) };
  });
}

/** The time offered first: now plus the notice hours, wrapping past midnight. */
export function prefilledTime(now: Date, rules: Pick<Settings, 'preBookingHoursNotice'>): string {
  return GetFormattedTime(new Date(now.getTime() + rules.preBookingHoursNotice * HOUR_MS));
}

/** The date-time as shown and sent: a next-available booking carries its date alone. */
export function bookingDateTimeText(
  booking: Pick<NewBooking, 'BookingType' | 'BookingDate' | 'BookingTime'>,
): string {
  if (booking.BookingType === NEXT_AVAILABLE) return booking.BookingDate;
  if (booking.BookingType === PRE_BOOKING) return `${booking.BookingDate} ${booking.BookingTime}`;
  return '';
}
