// The app's four date forms, read in the phone's local time. The month table and the booking date-time
// reader are the contract's, shared with the service.
import { MONTHS, parseBookingDateTime, writeBookingDate, writeBookingTime } from '@zarvello/contract';

export { parseBookingDateTime };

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

/** The booking date and time are written by the contract's writers, which the service shares. */
export const GetFormattedDate = (date: unknown): string => (isDate(date) ? writeBookingDate(date) : '');
export const GetFormattedTime = (date: unknown): string => (isDate(date) ? writeBookingTime(date) : '');
export const GetFormattedDate2 = (date: unknown): string => formatDate(date, 'x mmm dd');
export const GetCurrentYear = (now: Date): string => formatDate(now, 'yyyy');
