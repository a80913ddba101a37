/*
 * Checks the date texts and the booking date reader against dates built from local parts, so that
 * the expected values do not depend on the tests' time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  GetFormattedDate,
  GetFormattedDate2,
  GetFormattedTime,
  parseBookingDateTime,
} from './dates';

describe('formatDate', () => {
  // Day, hour and minute are single digits to show the zero padding: 5, 9 and 7 must come out as
  // 05, 09 and 07.
  const tuesday = new Date(2019, 2, 5, 9, 7);
  it.each([
    ['dd mmm yyyy', '05 Mar 2019'],
    ['hh:nn', '09:07'],
    ['x mmm dd', 'Tues Mar 05'],
    ['yyyy', '2019'],
    // Each token once, in order; mmm and x only in lower case.
    ['dd dd', '05 dd'],
    ['DD MMM YYYY', '05 MMM 2019'],
    ['X', 'X'],
  ])('formats Tuesday 5 March 2019 09:07 with %j as %j', (format, expected) => {
    expect(formatDate(tuesday, format)).toBe(expected);
  });

  it.each([
    [new Date(2027, 0, 1, 0, 0), '01 Jan 2027', '00:00', 'Fri Jan 01'],
    [new Date(2026, 11, 31, 23, 59), '31 Dec 2026', '23:59', 'Thurs Dec 31'],
  ])('formats %s', (date, day, time, short) => {
    expect([GetFormattedDate(date), GetFormattedTime(date), GetFormattedDate2(date)]).toEqual([
      day,
      time,
      short,
    ]);
  });

  // The last value is an instance of `Date` whose time is NaN, so an `instanceof` test alone would
  // let it through.
  it.each([undefined, null, '2019-03-05', 1551772800000, new Date('not a date')])(
    'gives empty text for %j, which is not a date',
    (value) => {
      expect(formatDate(value, 'dd mmm yyyy')).toBe('');
    },
  );
});

describe('parseBookingDateTime', () => {
  it('reads a booking date with or without a time as local time', () => {
    expect(parseBookingDateTime('05 Mar 2022 20:30')).toEqual(new Date(2022, 2, 5, 20, 30));
    expect(parseBookingDateTime('05 Mar 2022')).toEqual(new Date(2022, 2, 5, 0, 0));
  });

  // Form alone is not enough: 31 Feb, 24:00 and 20:61 are shaped correctly but name no real day or
  // time.
  it.each(['31 Feb 2022', '05 mar 2022', '5 Mar 2022', '05 Mar 2022 24:00', '05 Mar 2022 20:61', ''])(
    'refuses %j',
    (text) => {
      expect(parseBookingDateTime(text)).toBeNull();
    },
  );
});
