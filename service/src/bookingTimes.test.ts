// These rules run under three host zones (see the package scripts): every moment here is written with
// the company's offset, so that a rule reading the host's clock fails under the other two.

import { TimeZone } from '@zarvello/contract';
import { describe, expect, it } from 'vitest';
import {
  type BookingHours,
  beyondNonMemberMax,
  displayDate,
  fromStored,
  inPreBookingWindow,
  lastBookableDay,
  localIso,
  meetsNotice,
  nextAvailableOpen,
  parseBookingDate,
  parseBookingDateTime,
  sameDay,
  slotStart,
  storedDateTime,
} from './bookingTimes';

const ZONE = new TimeZone('Africa/Johannesburg');
/**
 * Both windows run past midnight, from an evening or morning hour to 2 the next day. The leeway
 * shortens the notice: 2 hours less 5 minutes is 1 hour 55.
 */
const HOURS: BookingHours = {
  nextAvailableStart: 17,
  nextAvailableEnd: 2,
  preBookingStart: 10,
  preBookingEnd: 2,
  noticeHours: 2,
  leewayMinutes: 5,
  nonMemberMaxHours: 4,
};
/**
 * Keeps the strings built below valid ISO: hour 9 must be written 09.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** March 2026 on the company's clocks (UTC+2 all year). */
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(`2026-03-${two(day)}T${two(hour)}:${two(minute)}:${two(second)}+02:00`);
/**
 * The 30 odd seconds matter: they show whether a rule counts from the full moment or from its
 * minute.
 */
const NOW = at(5, 18, 0, 30);

describe('the booking hours', () => {
  it.each([
    [at(5, 16, 59), false],
    [at(5, 17, 0), true],
    [at(6, 1, 59), true],
    [at(6, 2, 0), false],
  ])('next available at %s is open: %s', (time, open) => {
    // The starting hour belongs to the window and the ending hour does not: 17:00 is open, 02:00
    // is closed.
    expect(nextAvailableOpen(time, HOURS, ZONE)).toBe(open);
  });

  it('never closes when the starting hour is not above the ending hour', () => {
    // Read as "from the start on, or before the end", 2 and 17 cover the whole day, and so do 2
    // and 2.
    const flat = {
      ...HOURS,
      nextAvailableStart: 2,
      nextAvailableEnd: 17,
      preBookingStart: 2,
      preBookingEnd: 2,
    };
    expect(nextAvailableOpen(at(5, 10), flat, ZONE)).toBe(true);
    expect(inPreBookingWindow(at(5, 5), flat, ZONE)).toBe(true);
  });

  it.each([
    [at(5, 9, 59), false],
    [at(5, 10, 0), true],
    [at(6, 1, 59), true],
    [at(6, 2, 0), false],
  ])('a pre-booking at %s is inside the window: %s', (time, inside) => {
    expect(inPreBookingWindow(time, HOURS, ZONE)).toBe(inside);
  });

  it.each([
    [at(5, 19, 54), NOW, false],
    [at(5, 19, 55), NOW, true],
    [at(5, 19, 55), at(5, 18, 0, 59), true],
    [at(5, 19, 55), at(5, 18, 1), false],
  ])('a pre-booking at %s has enough notice at %s: %s', (time, now, enough) => {
    // The seconds of the current time do not count. At 18:00:30 or 18:00:59 the earliest booking
    // is 18:00 plus 1 hour 55, which is 19:55; at 18:01 it moves to 19:56.
    expect(meetsNotice(time, now, HOURS)).toBe(enough);
  });

  it('holds a non-member to the maximum to the millisecond', () => {
    // Four hours from NOW end at 22:00:30, so 22:00 is half a minute inside and 22:01 half a
    // minute beyond. Here the seconds of the current time do count.
    expect(beyondNonMemberMax(at(5, 22, 0), NOW, HOURS)).toBe(false);
    expect(beyondNonMemberMax(at(5, 22, 1), NOW, HOURS)).toBe(true);
  });

  it.each([
    [at(5, 20, 29, 59), at(5, 20, 0)],
    [at(5, 20, 30), at(5, 20, 30)],
    [at(6, 0, 10), at(6, 0, 0)],
  ])('the half-hour slot of %s starts at %s', (time, start) => {
    // Slots begin on the hour and half hour, and a time is cut down to its slot, never rounded up:
    // 20:29:59 still belongs to 20:00.
    expect(slotStart(time, ZONE)).toEqual(start);
  });

  it('cuts slots by the company’s clocks in a zone a quarter of an hour off the hour', () => {
    const kathmandu = new TimeZone('Asia/Kathmandu');
    // 14:20 UTC is 20:05 in Kathmandu (UTC+5:45): its slot began at 20:00 there, 14:15 UTC.
    expect(slotStart(new Date('2026-03-05T14:20:00Z'), kathmandu)).toEqual(new Date('2026-03-05T14:15:00Z'));
  });
});

describe('booking dates', () => {
  it.each([
    ['05 Mar 2026', at(5, 0)],
    ['5 mar 2026', at(5, 0)],
    ['31 Feb 2026', null],
    ['05 Mar 2026 18:00', null],
  ])('reads the day %j', (text, date) => {
    // A day is read as midnight on the company's clocks. An impossible date gives null rather than
    // rolling over into March, and a trailing time is refused.
    expect(parseBookingDate(text, ZONE)).toEqual(date);
  });

  it.each([
    ['05 Mar 2026 18:30', at(5, 18, 30)],
    ['6 Mar 2026 0:05', at(6, 0, 5)],
    ['5 Dec 2026 00:05', new Date('2026-12-05T00:05:00+02:00')],
    ['31 Feb 2026 20:00', null],
    ['05 Mrt 2026 18:30', null],
    ['05 Mar 2026 24:00', null],
    ['05 Mar 2026 18:60', null],
    ['05 Mar 2026', null],
    ['2026-03-05 18:30', null],
  ])('reads the date and time %j', (text, expected) => {
    // The day and the hour may have one digit, but hour 24, minute 60, an unknown month name, a
    // missing time or ISO order gives null.
    expect(parseBookingDateTime(text, ZONE)).toEqual(expected);
  });

  it('writes and reads the company’s wall time', () => {
    // Half past midnight here is 22:30 UTC on the 5th, so formatting by UTC would show the wrong
    // day as well as the wrong hour.
    const late = at(6, 0, 30);
    expect(storedDateTime(late, ZONE)).toBe('2026-03-06 00:30');
    // The stored text carries no offset, so it must be read back in the zone it was written in.
    expect(fromStored('2026-03-06 00:30', ZONE)).toEqual(late);
    expect(localIso(at(6, 20, 30), ZONE)).toBe('2026-03-06T20:30:00');
    expect(displayDate(late, true, ZONE)).toBe('06 Mar 2026 00:30');
    expect(displayDate(late, false, ZONE)).toBe('06 Mar 2026');
    // 23:30 on the 5th and 00:30 on the 6th are one UTC day but two of the company's.
    expect(sameDay(at(5, 23, 30), late, ZONE)).toBe(false);
    // The reverse case: 00:30 is still the 4th in UTC, yet both moments fall on the company's 5th.
    expect(sameDay(at(5, 0, 30), at(5, 23, 30), ZONE)).toBe(true);
    // 31 days after 5 March is 5 April, and that day counts up to its last millisecond.
    expect(lastBookableDay(NOW, ZONE)).toEqual(new Date('2026-04-05T23:59:59.999+02:00'));
  });
});

describe('a zone whose clocks change', () => {
  const newYork = new TimeZone('America/New_York');

  it('knows the skipped hour and the offsets on either side', () => {
    // 8 March 2026: 02:00 EST becomes 03:00 EDT.
    expect(newYork.at(2026, 3, 8, 1, 59)).toEqual(new Date('2026-03-08T06:59:00Z'));
    // A wall time that the clocks skip has no moment, so callers of `at` must be ready for null.
    expect(newYork.at(2026, 3, 8, 2, 30)).toBeNull();
    expect(newYork.at(2026, 3, 8, 3, 0)).toEqual(new Date('2026-03-08T07:00:00Z'));
    // The skipped 02:30 moves on by the missing hour to 03:30 EDT, which is 07:30 UTC.
    expect(newYork.atOrAfter(2026, 3, 8, 2, 30)).toEqual(new Date('2026-03-08T07:30:00Z'));
    // Counts calendar days, not spans of 24 hours: it is 7 March in New York, and 20:00 the next
    // day is already EDT, so midnight UTC. The old offset would give 01:00.
    expect(newYork.daysAfter(new Date('2026-03-07T20:00:00Z'), 1, 20)).toEqual(
      new Date('2026-03-09T00:00:00Z'),
    );
    // The first moment after the change reads 3 o'clock. Months count from 1 here, unlike those of
    // `Date`.
    expect(newYork.wall(new Date('2026-03-08T07:00:00Z'))).toEqual({
      year: 2026,
      month: 3,
      day: 8,
      hour: 3,
      minute: 0,
      second: 0,
    });
  });
});
