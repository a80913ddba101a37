/*
 * Checks the calendar file of a pre-booking at two levels: the moment that a booked wall time
 * stands for, and the finished text. The cases vary one shared booking by spreading it, so its
 * fields must stay as the expected strings have them. Content is compared after folds are undone,
 * while the limits on raw lines are checked on the text as written.
 */
import { describe, expect, it } from 'vitest';
import { bookingCalendar, zonedTime } from './calendar';

const booking = {
  bookingId: 4711,
  year: 2026,
  month: 3,
  day: 6,
  hour: 20,
  minute: 30,
  timeZone: 'Africa/Johannesburg',
  location: 'La Perla, Beach Road, Sea Point, Cape Town',
  companyTel: '0861 927 835',
};

/** The file's lines, with folded lines joined again. */
const lines = (text: string) => text.replace(/\r\n[ \t]/g, '').split('\r\n');

describe('the calendar file of a pre-booking', () => {
  // The rows cover both sides of summer time: Berlin in July is two hours ahead of UTC, so 20:30
  // is 18:30Z. New York changes its clocks on 8 March 2026, so that evening is four hours behind
  // and 20:30 falls at 00:30Z on the 9th.
  it.each([
    ['Africa/Johannesburg', '2026-03-06T18:30:00.000Z'],
    ['Europe/London', '2026-03-06T20:30:00.000Z'],
    ['Europe/Berlin', '2026-07-06T18:30:00.000Z', 7],
    ['America/New_York', '2026-03-09T00:30:00.000Z', 3, 8],
  ] as [string, string, number?, number?][])(
    'reads the booked wall time in %s',
    (timeZone, utc, month = 3, day = 6) => {
      expect(new Date(zonedTime({ ...booking, month, day }, timeZone)).toISOString()).toBe(utc);
    },
  );

  it('holds the time in the company’s zone, the pick-up, the reference, the number and an alarm an hour before', () => {
    const file = lines(bookingCalendar(booking));
    expect(file).toEqual(
      expect.arrayContaining([
        'BEGIN:VCALENDAR',
        'DTSTART:20260306T183000Z',
        'LOCATION:La Perla\\, Beach Road\\, Sea Point\\, Cape Town',
        'DESCRIPTION:Booking reference 4711. To change or cancel it\\, call Zarvello on 0861 927 835.',
        'UID:booking-4711@zarvello.co.za',
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        'TRIGGER:-PT1H',
        'END:VALARM',
      ]),
    );
  });
});

describe('the calendar file as iCalendar writes it', () => {
  it('escapes what a text value may not hold and folds long lines at 75 octets, never inside a character', () => {
    const text = bookingCalendar(
      {
        ...booking,
        location: 'Café Ñandú; 2nd floor, Shop 4\\5\nBree Street, Cape Town, beside the long row of shops',
      },
      Date.UTC(2026, 2, 1, 8, 0, 0),
    );
    const raw = text.split('\r\n');
    // Bytes are counted rather than string length, because é and Ñ take two octets each in UTF-8.
    for (const line of raw) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(lines(text)).toEqual(
      expect.arrayContaining([
        'DTSTAMP:20260301T080000Z',
        'LOCATION:Café Ñandú\\; 2nd floor\\, Shop 4\\\\5\\nBree Street\\, Cape Town\\, beside the long row of shops',
      ]),
    );
    // A folded line goes on with a space.
    expect(raw.slice(1).some((line) => line.startsWith(' '))).toBe(true);
  });
});
