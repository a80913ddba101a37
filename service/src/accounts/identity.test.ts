/*
 * Table-driven tests of the identity number, e-mail and telephone checks. Each row pairs an input
 * with the expected result, and the identity rows also carry a reason that appears only in the
 * test's title.
 */
import { describe, expect, it } from 'vitest';
import { emailValid, saIdProblem, telephoneValid } from './identity';

/**
 * Months count from 0, so this is 5 March 2026. Being fixed, it keeps the century choice stable:
 * year 80 would be 2080, still to come, and so becomes 1980, while 00 stays 2000.
 */
const TODAY = new Date(2026, 2, 5, 18, 0);

describe('SA ID numbers', () => {
  it.each([
    ['8001015009087', null, 'a real test number (1 Jan 1980, citizen)'],
    ['9506150123088', null, 'another valid one'],
    ['0002295009084', null, '29 Feb 2000, a leap day'],
    ['8001015009088', 'checkDigit', 'the check digit changed'],
    ['8002305009084', 'date', '30 February'],
    ['0102295009082', 'date', '29 Feb in a year that is not a leap year'],
    ['8013015009082', 'date', 'month 13'],
    ['8001015009384', 'citizenship', 'citizenship digit 3'],
    ['800101500908', 'format', '12 digits'],
    ['80010150090871', 'format', '14 digits'],
    ['80010150O9087', 'format', 'a letter O for a zero'],
  ])('%s gives %s (%s)', (number, problem, _why) => {
    expect(saIdProblem(number, TODAY)).toBe(problem);
  });
});

describe('contact details', () => {
  it.each([
    ['jo@example.co.za', true],
    ['jo.smith+quotes@mail.example.com', true],
    ['jo@example', false],
    ['jo example@example.com', false],
    ['<jo@example.com>', false],
    ['', false],
  ])('e-mail %j valid: %s', (email, valid) => expect(emailValid(email)).toBe(valid));

  // '12345' fails on its digit count, whereas the "ext 2" row has 11 digits, within range, and
  // fails on its letters.
  it.each([
    ['082 555 1234', true],
    ['+27 (82) 555-1234', true],
    ['0861927835', true],
    ['12345', false],
    ['082 555 1234 ext 2', false],
    ['not a number', false],
  ])('telephone %j valid: %s', (number, valid) => expect(telephoneValid(number)).toBe(valid));
});
