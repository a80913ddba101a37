import { describe, expect, it } from 'vitest';
import {
  type BookingHours,
  beyondNonMemberMax,
  inPreBookingWindow,
  localIso,
  meetsNotice,
  nextAvailableOpen,
  parseBookingDate,
} from './bookingTimes';

const HOURS: BookingHours = {
  nextAvailableStart: 17,
  nextAvailableEnd: 2,
  preBookingStart: 10,
  preBookingEnd: 2,
  noticeHours: 2,
  leewayMinutes: 5,
  nonMemberMaxHours: 4,
};
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 2, day, hour, minute, second);
const NOW = at(5, 18, 0, 30);

describe('the booking hours', () => {
  it.each([
    [at(5, 16, 59), false],
    [at(5, 17, 0), true],
    [at(6, 1, 59), true],
    [at(6, 2, 0), false],
  ])('next available at %s is open: %s', (time, open) => {
    expect(nextAvailableOpen(time, HOURS)).toBe(open);
  });

  it('never closes when the starting hour is not above the ending hour', () => {
    const flat = {
      ...HOURS,
      nextAvailableStart: 2,
      nextAvailableEnd: 17,
      preBookingStart: 2,
      preBookingEnd: 2,
    };
    expect(nextAvailableOpen(at(5, 10), flat)).toBe(true);
    expect(inPreBookingWindow(at(5, 5), flat)).toBe(true);
  });

  it.each([
    [at(5, 9, 59), false],
    [at(5, 10, 0), true],
    [at(6, 1, 59), true],
    [at(6, 2, 0), false],
  ])('a pre-booking at %s is inside the window: %s', (time, inside) => {
    expect(inPreBookingWindow(time, HOURS)).toBe(inside);
  });

  it.each([
    [at(5, 19, 54), NOW, false],
    [at(5, 19, 55), NOW, true],
    [at(5, 19, 55), at(5, 18, 0, 59), true],
    [at(5, 19, 55), at(5, 18, 1), false],
  ])('a pre-booking at %s has enough notice at %s: %s', (time, now, enough) => {
    expect(meetsNotice(time, now, HOURS)).toBe(enough);
  });

  it('holds a non-member to the maximum to the millisecond', () => {
    expect(beyondNonMemberMax(at(5, 22, 0), NOW, HOURS)).toBe(false);
    expect(beyondNonMemberMax(at(5, 22, 1), NOW, HOURS)).toBe(true);
  });
});

describe('booking dates', () => {
  it.each([
    ['05 Mar 2026', at(5, 0)],
    ['5 mar 2026', at(5, 0)],
    ['31 Feb 2026', null],
    ['05 Mar 2026 18:00', null],
  ])('reads %j', (text, date) => {
    expect(parseBookingDate(text)).toEqual(date);
  });

  it('proposes a date as local ISO 8601 without an offset', () => {
    expect(localIso(at(6, 20, 30))).toBe('2026-03-06T20:30:00');
  });
});
