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

/**
 * Reads "05 Mar 2022" with an optional "hh:nn" after one blank, as local time; null for anything that is
 * not a real date and time.
 */
export function parseBookingDateTime(text: string, reading: BookingDateTimeReading = {}): Date | null {
  const match = (reading.lenient ? LENIENT : STRICT).exec(reading.lenient ? text.trim() : text);
  if (!match) return null;
  const [, day, monthName, year, hour, minute] = match;
  if (reading.timeRequired && hour === undefined) return null;
  const month = reading.lenient
    ? MONTHS.findIndex((name) => name.toLowerCase() === monthName?.toLowerCase())
    : MONTHS.indexOf(monthName as (typeof MONTHS)[number]);
  if (month < 0) return null;
  const date = new Date(Number(year), month, Number(day), Number(hour ?? 0), Number(minute ?? 0), 0, 0);
  if (date.getMonth() !== month || date.getDate() !== Number(day)) return null;
  if (hour !== undefined && (date.getHours() !== Number(hour) || Number(minute) > 59)) return null;
  return date;
}
