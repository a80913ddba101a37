/*
 * Holds the shared booking helpers to exact results: a date and time survives being written and
 * read back, strict and lenient readings accept different texts, the type codes keep their names,
 * and a service area is written in one exact notation. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { parseBookingDateTime, writeBookingDate, writeBookingTime } from './bookingTime';
import { BOOKING_TYPE_HEADINGS, BOOKING_TYPE_NAMES, NEXT_AVAILABLE, PRE_BOOKING } from './bookingTypes';
import { serviceAreaNotation } from './serviceAreaNotation';

describe('the booking date and time', () => {
  it('writes what it reads', () => {
    const at = new Date(2026, 2, 5, 20, 30);
    const text = `${writeBookingDate(at)} ${writeBookingTime(at)}`;
    expect(text).toBe('05 Mar 2026 20:30');
    expect(parseBookingDateTime(text)).toEqual(at);
  });

  it.each([
    ['5 Dec 2026 00:05', {}, null],
    ['5 Dec 2026 00:05', { lenient: true }, new Date(2026, 11, 5, 0, 5)],
    [' 05 mar 2026 18:30 ', { lenient: true }, new Date(2026, 2, 5, 18, 30)],
    ['05 Mar 2026', { timeRequired: true }, null],
    ['05 Mar 2026', {}, new Date(2026, 2, 5)],
  ] as const)('%j read with %j', (text, reading, expected) => {
    // The first two rows differ in `lenient` alone: the one-digit day gives null without it. A
    // missing time reads as midnight unless `timeRequired` is set.
    expect(parseBookingDateTime(text, reading)).toEqual(expected);
  });
});

describe('the booking types', () => {
  it('codes and names', () => {
    expect([NEXT_AVAILABLE, PRE_BOOKING]).toEqual(['1', '0']);
    expect(BOOKING_TYPE_NAMES).toEqual({ '1': 'Next Available', '0': 'Pre-Booking' });
    expect(BOOKING_TYPE_HEADINGS['1']).toBe('Next Available Driver');
  });
});

describe('the service-area notation writer', () => {
  it('writes an area with its hole reversed and its flags', () => {
    // The match is character for character, trailing commas included. The hole goes in as (1,2),
    // (3,4) and comes out starting at (3,4); the flag left out is written as false.
    expect(
      serviceAreaNotation({
        main: [
          [18.3, -34],
          [18.6, -34],
        ],
        holes: [
          [
            [1, 2],
            [3, 4],
          ],
        ],
        twoHourPreBookingOnly: true,
      }),
    ).toBe(
      '{coordinates:{main:[{lng:18.3,lat:-34},{lng:18.6,lat:-34},],holes:[[{lng:3,lat:4},{lng:1,lat:2},],],},' +
        'isTwoHourPreBookingOnly:true,isTwentyFourHourPreBookingOnly:false,}',
    );
  });
});
