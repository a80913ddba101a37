// The calendar file of a pre-booking, the same from the app's "Add to Calendar" and in the booking's mail.
// Apart from the rest of the contract, so that the app fetches it only when it is used. Written here
// rather than with a calendar library: one event of fixed shape needs a few lines, and the library made a
// 69 KB chunk that the service worker fetched on every first visit.
import { TimeZone } from './zone';

export interface CalendarBooking {
  readonly bookingId: string | number;
  /** The booked wall time in the company's zone. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** The company's zone, such as Africa/Johannesburg. */
  readonly timeZone: string;
  /** The pick-up address. */
  readonly location: string;
  readonly companyTel: string;
}

/** The moment (ms) at which the clocks of `timeZone` show the given wall time. */
export function zonedTime(
  { year, month, day, hour, minute }: Pick<CalendarBooking, 'year' | 'month' | 'day' | 'hour' | 'minute'>,
  timeZone: string,
): number {
  // A booking never falls in the hour a clock change skips.
  return new TimeZone(timeZone).atOrAfter(year, month, day, hour, minute).getTime();
}

export const calendarFileName = (bookingId: string | number): string => `zarvello-booking-${bookingId}.ics`;

/** A text value as iCalendar writes it: backslash, semicolon, comma and line breaks escaped. */
const escaped = (text: string): string => text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');

/** A moment in UTC, as `20260306T183000Z`. */
const utcStamp = (ms: number): string =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

const octets = (char: string): number => {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
};

/** A content line folded at 75 octets, never inside a character; each continuation begins with a space. */
function folded(line: string): string {
  let out = '';
  let used = 0;
  for (const char of line) {
    const size = octets(char);
    if (used + size > 75) {
      out += '\r\n ';
      used = 1;
    }
    out += char;
    used += size;
  }
  return out;
}

/** The iCalendar text: a two-hour event at the booked time, with a reminder an hour before. */
export function bookingCalendar(booking: CalendarBooking, now: number = Date.now()): string {
  const start = zonedTime(booking, booking.timeZone);
  if (!Number.isFinite(start)) throw new Error('no calendar file: the booked time is not a time');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    'PRODID:zarvello/booking',
    'METHOD:PUBLISH',
    'X-PUBLISHED-TTL:PT1H',
    'BEGIN:VEVENT',
    `UID:booking-${booking.bookingId}@zarvello.co.za`,
    'SUMMARY:Zarvello driver',
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(start)}`,
    `DESCRIPTION:${escaped(`Booking reference ${booking.bookingId}. To change or cancel it, call Zarvello on ${booking.companyTel}.`)}`,
    `LOCATION:${escaped(booking.location)}`,
    'DURATION:PT2H',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'DESCRIPTION:Your Zarvello driver comes in an hour',
    'TRIGGER:-PT1H',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(folded).join('\r\n')}\r\n`;
}
