// The calendar file of a pre-booking, the same from the app's "Add to Calendar" and in the booking's mail.
// Apart from the rest of the contract, so that the app fetches the calendar library only when it is used.
import { createEvent } from 'ics';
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

/** The iCalendar text: a two-hour event at the booked time, with a reminder an hour before. */
export function bookingCalendar(booking: CalendarBooking): string {
  const start = zonedTime(booking, booking.timeZone);
  const { error, value } = createEvent({
    productId: 'zarvello/booking',
    uid: `booking-${booking.bookingId}@zarvello.co.za`,
    title: 'Zarvello driver',
    start,
    startInputType: 'utc',
    startOutputType: 'utc',
    duration: { hours: 2 },
    location: booking.location,
    description: `Booking reference ${booking.bookingId}. To change or cancel it, call Zarvello on ${booking.companyTel}.`,
    alarms: [
      {
        action: 'display',
        description: 'Your Zarvello driver comes in an hour',
        trigger: { hours: 1, minutes: 0, before: true },
      },
    ],
  });
  if (error || !value) throw error ?? new Error('no calendar file');
  return value;
}
