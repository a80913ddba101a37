// The booking date and time as the app shows and sends them: "05 Mar 2022" and "20:30", joined by one
// blank, read as local time. One copy for the app and the service.

export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const two = (n: number): string => String(n).padStart(2, '0');

/** "05 Mar 2022" */
export function writeBookingDate(date: Date): string {
  return `${two(date.getDate())} ${MONTHS[date.getMonth()] ?? ''} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "20:30" */
export function writeBookingTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export interface BookingDateTimeReading {
  /**
   * Also take a one-digit day or hour, the month name in any case and blanks around the text: the
   * service reads requests this way. The app reads only what it writes itself.
   */
  lenient?: boolean;
  /** Refuse a date without its time (a pre-booking always has one). */
  timeRequired?: boolean;
}

const STRICT = /^(\d{2}) ([A-Z][a-z]{2}) (\d{4})(?: (\d{2}):(\d{2}))?$/;
const LENIENT = /^(\d{1,2}) ([A-Za-z]{3}) (\d{4})(?: (\d{1,2}):(\d{2}))?$/;

/** The fields of a booking date and time as written; month 1 to 12, hour and minute 0 without a time. */
export interface BookingDateTimeParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/**
 * Reads "05 Mar 2022" with an optional "hh:nn" after one blank into its fields, in no time zone; null for
 * anything that is not a real date and time of day.
 */
export function parseBookingDateTimeParts(
  text: string,
  reading: BookingDateTimeReading = {},
): BookingDateTimeParts | null {
  const match = (reading.lenient ? LENIENT : STRICT).exec(reading.lenient ? text.trim() : text);
  if (!match) return null;
  const [, day, monthName, year, hour, minute] = match;
  if (reading.timeRequired && hour === undefined) return null;
  const month = reading.lenient
    ? MONTHS.findIndex((name) => name.toLowerCase() === monthName?.toLowerCase())
    : MONTHS.indexOf(monthName as (typeof MONTHS)[number]);
  if (month < 0) return null;
  const parts = {
    year: Number(year),
    month: month + 1,
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
  };
  const calendar = new Date(Date.UTC(parts.year, month, parts.day));
  if (calendar.getUTCMonth() !== month || calendar.getUTCDate() !== parts.day) return null;
  return parts.hour <= 23 && parts.minute <= 59 ? parts : null;
}

/**
 * Reads "05 Mar 2022" with an optional "hh:nn" after one blank, as local time; null for anything that is
 * not a real date and time.
 */
export function parseBookingDateTime(text: string, reading: BookingDateTimeReading = {}): Date | null {
  const parts = parseBookingDateTimeParts(text, reading);
  if (!parts) return null;
  const date = new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, 0, 0);
  // A time that the phone's clocks skip is no time.
  return date.getDate() === parts.day && date.getHours() === parts.hour ? date : null;
}
