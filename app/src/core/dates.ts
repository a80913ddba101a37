// The app's four date forms, read in the phone's local time.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tues', 'Wed', 'Thurs', 'Fri', 'Sat'];

const two = (n: number): string => String(n).padStart(2, '0');

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** Each token is replaced once, in a fixed order; `mmm` and `x` only in lower case. */
export function formatDate(date: unknown, format: string): string {
  if (!isDate(date)) return '';
  return format
    .replace(/yyyy/i, String(date.getFullYear()).padStart(4, '0'))
    .replace(/dd/i, two(date.getDate()))
    .replace(/hh/i, two(date.getHours()))
    .replace(/nn/i, two(date.getMinutes()))
    .replace('mmm', MONTHS[date.getMonth()] ?? '')
    .replace('x', WEEKDAYS[date.getDay()] ?? '');
}

export const GetFormattedDate = (date: unknown): string => formatDate(date, 'dd mmm yyyy');
export const GetFormattedTime = (date: unknown): string => formatDate(date, 'hh:nn');
export const GetFormattedDate2 = (date: unknown): string => formatDate(date, 'x mmm dd');
export const GetCurrentYear = (now: Date): string => formatDate(now, 'yyyy');

/**
 * Reads a date in the form "05 Mar 2022" with an optional "hh:nn" after one blank, as local time.
 * Answers null for anything else.
 */
export function parseBookingDateTime(text: string): Date | null {
  const match = /^(\d{2}) ([A-Z][a-z]{2}) (\d{4})(?: (\d{2}):(\d{2}))?$/.exec(text);
  if (!match) return null;
  const [, day, monthName, year, hour, minute] = match;
  const month = MONTHS.indexOf(monthName ?? '');
  if (month < 0) return null;
  const date = new Date(Number(year), month, Number(day), Number(hour ?? 0), Number(minute ?? 0), 0, 0);
  if (date.getMonth() !== month || date.getDate() !== Number(day)) return null;
  if (hour !== undefined && (date.getHours() !== Number(hour) || Number(minute) > 59)) return null;
  return date;
}
