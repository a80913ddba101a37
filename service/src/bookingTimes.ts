// The company's booking-hour rules, judged at the service's clock. Booking times are local.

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
): boolean {
  const hour = at.getHours();
  return !(hour < start && hour >= end);
}

/** From the starting hour to the ending hour of the following day; a start not above the end takes all day. */
export function inPreBookingWindow(
  at: Date,
  { preBookingStart: start, preBookingEnd: end }: BookingHours,
): boolean {
  if (start <= end) return true;
  const hour = at.getHours();
  return hour >= start || hour < end;
}

/** Enough notice: the booking plus the leeway is not before now, cut to the minute, plus the notice hours. */
export function meetsNotice(
  at: Date,
  now: Date,
  hours: BookingHours,
  noticeHours = hours.noticeHours,
): boolean {
  const threshold = new Date(now);
  threshold.setHours(threshold.getHours() + noticeHours, threshold.getMinutes(), 0, 0);
  return at.getTime() + hours.leewayMinutes * MINUTE >= threshold.getTime();
}

export function beyondNonMemberMax(at: Date, now: Date, { nonMemberMaxHours }: BookingHours): boolean {
  return at.getTime() > now.getTime() + nonMemberMaxHours * HOUR;
}

/** The start of the half-hour slot that holds `at`. */
export function slotStart(at: Date): Date {
  const slot = new Date(at);
  slot.setMinutes(at.getMinutes() < 30 ? 0 : 30, 0, 0);
  return slot;
}

export function nextSlot(slot: Date): Date {
  const next = new Date(slot);
  next.setMinutes(next.getMinutes() + 30);
  return next;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** 'YYYY-MM-DD HH:MM', the stored form. */
export function storedDateTime(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** Reads the stored form back as local time. */
export function fromStored(text: string): Date {
  const [date = '', time = ''] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0);
}

/** Local ISO 8601 without an offset, e.g. 2026-03-06T20:30:00. */
export function localIso(at: Date): string {
  return `${storedDateTime(at).replace(' ', 'T')}:00`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05 Mar 2026", and with `withTime` "05 Mar 2026 20:30", as the app shows booking dates. */
export function displayDate(at: Date, withTime: boolean): string {
  const date = `${pad(at.getDate())} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`;
  return withTime ? `${date} ${pad(at.getHours())}:${pad(at.getMinutes())}` : date;
}

const BOOKING_DATE = /^(\d{1,2}) ([A-Za-z]{3}) (\d{4})$/;

/** Reads "05 Mar 2026" as that local day; null when it is not a real date. */
export function parseBookingDate(text: string): Date | null {
  const match = BOOKING_DATE.exec(text.trim());
  if (!match) return null;
  const [, day, monthName, year] = match;
  const month = MONTHS.findIndex((name) => name.toLowerCase() === monthName?.toLowerCase());
  const at = new Date(Number(year), month, Number(day));
  return month >= 0 && at.getDate() === Number(day) && at.getMonth() === month ? at : null;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The last day the app's date list offers: today and the 31 days after it. */
export function lastBookableDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 31, 23, 59, 59, 999);
}
