/*
 * Pins which typed texts become a zero-padded 24-hour time and which are refused with null.
 */
import { describe, expect, it } from 'vitest';
import { readTime24 } from './timeEntry';

describe('readTime24', () => {
  it.each([
    ['21:30', '21:30'],
    ['2130', '21:30'],
    ['930', '09:30'],
    ['0930', '09:30'],
    ['9:30', '09:30'],
    ['21.30', '21:30'],
    ['21h30', '21:30'],
    ['21 30', '21:30'],
    [' 7 ', '07:00'],
    ['00:00', '00:00'],
    ['23:59', '23:59'],
    ['19:55:00', '19:55'],
  ])('reads %j as %s', (typed, time) => {
    expect(readTime24(typed)).toBe(time);
  });

  // '9:5' fails because minutes after a separator need two digits; '21:3O' ends in a letter.
  it.each(['', '24:00', '2400', '21:60', '2160', '9:5', '12345', '9:30 PM', 'abc', '21:3O'])(
    'refuses %j',
    (typed) => {
      expect(readTime24(typed)).toBeNull();
    },
  );
});
