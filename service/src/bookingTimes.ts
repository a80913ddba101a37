// The company's booking-hour rules, judged at the service's clock. Booking times are the company's wall
// time, read in its zone whatever the host's.

import type { TimeZone } from '@zarvello/contract';
import { parseBookingDateTimeParts } from '@zarvello/contract';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface BookingHours {
  readonly nextAvailableStart: number;
  readonly nextAvailableEnd: number;
  readonly preBookingStart: number;
  readonly preBookingEnd: number;
  readonly noticeHours: number;
  readonly leewayMinutes: number;
  readonly nonMemberMaxHours: number;
}

/** Next-available bookings stop at the ending hour and start again at the starting hour. */
export function nextAvailableOpen(
  at: Date,
  { nextAvailableStart: start, nextAvailableEnd: end }: BookingHours,
  zone: TimeZone,
): boolean {
  const hour = zone.hour(at);
  return !(hour < start && hour >= end);
}

/** From the starting hour to the ending hour of the following day; a start not above the end takes all day. */
export function inPreBookingWindow(
  at: Date,
  { preBookingStart: start, preBookingEnd: end }: BookingHours,
  zone: TimeZone,
): boolean {
  if (start <= end) return true;
  const hour = zone.hour(at);
  return hour >= start || hour < end;
}

/** Enough notice: the booking plus the leeway is not before now, cut to the minute, plus the notice hours. */
export function meetsNotice(
  at: Date,
  now: Date,
  hours: BookingHours,
  noticeHours = hours.noticeHours,
): boolean {
  const threshold = now.getTime() - (now.getTime() % MINUTE) + noticeHours * HOUR;
  return at.getTime() + hours.leewayMinutes * MINUTE >= threshold;
}

export function beyondNonMemberMax(at: Date, now: Date, { nonMemberMaxHours }: BookingHours): boolean {
  return at.getTime() > now.getTime() + nonMemberMaxHours * HOUR;
}

/** The start of the half-hour slot of the company's clocks that holds `at`. */
export function slotStart(at: Date, zone: TimeZone): Date {
  const { minute, second } = zone.wall(at);
  const wholeSecond = at.getTime() - (((at.getTime() % 1000) + 1000) % 1000);
  return new Date(wholeSecond - ((minute % 30) * 60 + second) * 1000);
}

export function nextSlot(slot: Date): Date {
  return new Date(slot.getTime() + 30 * MINUTE);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** 'YYYY-MM-DD HH:MM', the stored form. */
export function storedDateTime(at: Date, zone: TimeZone): string {
  const { year, month, day, hour, minute } = zone.wall(at);
  return `${year}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}`;
}

// The same for a minute at a time (in one zone), and asked on nearly every call that reads trips.
let endedBy: { zone: TimeZone | undefined; minute: number; text: string } = {
  zone: undefined,
  minute: Number.NaN,
  text: '',
};

/**
 * The stored time at or before which a trip has ended by `now`: its booked time plus the trip's length has
 * passed.
 */
export function tripsEndedBy(
  now: number,
  { tripMinutes, zone }: { tripMinutes: number; zone: TimeZone },
): string {
  const at = now - tripMinutes * MINUTE;
  const minute = Math.floor(at / MINUTE);
  if (minute !== endedBy.minute || zone !== endedBy.zone)
    endedBy = { zone, minute, text: storedDateTime(new Date(at), zone) };
  return endedBy.text;
}

/** Reads the stored form back. */
export function fromStored(text: string, zone: TimeZone): Date {
  const [date = '', time = ''] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return zone.atOrAfter(year ?? 0, month ?? 1, day ?? 1, hour ?? 0, minute ?? 0);
}

/** ISO 8601 in the company's wall time, without an offset, e.g. 2026-03-06T20:30:00. */
export function localIso(at: Date, zone: TimeZone): string {
  return `${storedDateTime(at, zone).replace(' ', 'T')}:00`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05 Mar 2026", and with `withTime` "05 Mar 2026 20:30", as the app shows booking dates. */
export function displayDate(at: Date, withTime: boolean, zone: TimeZone): string {
  const { year, month, day, hour, minute } = zone.wall(at);
  const date = `${pad(day)} ${MONTHS[month - 1]} ${year}`;
  return withTime ? `${date} ${pad(hour)}:${pad(minute)}` : date;
}

const BOOKING_DATE = /^(\d{1,2}) ([A-Za-z]{3}) (\d{4})$/;

/** Reads "05 Mar 2026" as the start of that day; null when it is not a real date. */
export function parseBookingDate(text: string, zone: TimeZone): Date | null {
  const match = BOOKING_DATE.exec(text.trim());
  if (!match) return null;
  const [, day, monthName, year] = match;
  const month = MONTHS.findIndex((name) => name.toLowerCase() === monthName?.toLowerCase());
  return month < 0 ? null : zone.at(Number(year), month + 1, Number(day));
}

/** Reads the app's "05 Mar 2026 18:30", also with a one-digit day or hour; null when it is not a real date and time. */
export function parseBookingDateTime(text: string, zone: TimeZone): Date | null {
  const parts = parseBookingDateTimeParts(text, { lenient: true, timeRequired: true });
  return parts && zone.at(parts.year, parts.month, parts.day, parts.hour, parts.minute);
}

export function sameDay(a: Date, b: Date, zone: TimeZone): boolean {
  const [left, right] = [zone.wall(a), zone.wall(b)];
  return left.year === right.year && left.month === right.month && left.day === right.day;
}

/** The last moment of the last day the app's date list offers: today and the 31 days after it. */
export function lastBookableDay(now: Date, zone: TimeZone): Date {
  return new Date(zone.daysAfter(now, 32).getTime() - 1);
}
