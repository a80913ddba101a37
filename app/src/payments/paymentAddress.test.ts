/*
 * Runs tables of plain values through the pure functions that make the payment page's address,
 * with no page or service involved. The first table sends a query straight from `paymentQuery`
 * into `paymentAddress` and compares the whole string, so parameter order and escaping are fixed
 * together. The later cases take the encoder, the card choice and the card id apart. The cases
 * share no state, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cardIdForDelete, encodeWholeAddress, paymentAddress, paymentQuery } from './paymentAddress';

const HANDLER = 'https://pay.example.co.za/XelPaymentHandler.aspx';

describe('the payment address', () => {
  it.each([
    ['a plain key', 'abc-DEF_123', '77', `${HANDLER}?p1=abc-DEF_123&p2=77&p3=true&p4=false&p5=`],
    ['a space', 'ab cd', '7 7', `${HANDLER}?p1=ab%20cd&p2=7%207&p3=true&p4=false&p5=`],
    ['a percent sign', 'a%20b', '5%', `${HANDLER}?p1=a%2520b&p2=5%25&p3=true&p4=false&p5=`],
    ['an ampersand and equals sign', 'a&b=c', '1&2', `${HANDLER}?p1=a&b=c&p2=1&2&p3=true&p4=false&p5=`],
    ['a non-ASCII character', 'ké€', '9', `${HANDLER}?p1=k%C3%A9%E2%82%AC&p2=9&p3=true&p4=false&p5=`],
    ['the kept marks', "!~*'();,/?:@+$#", '1', `${HANDLER}?p1=!~*'();,/?:@+$#&p2=1&p3=true&p4=false&p5=`],
    [
      'brackets, quotes and a backslash',
      '[x]"\\<>',
      '1',
      `${HANDLER}?p1=%5Bx%5D%22%5C%3C%3E&p2=1&p3=true&p4=false&p5=`,
    ],
  ])('with %s', (_case, key, booking, expected) => {
    expect(paymentAddress(HANDLER, paymentQuery(key, booking, '', true))).toBe(expected);
  });

  it('matches the platform’s whole-address encoding for well-formed text, and survives a lone surrogate', () => {
    const text = `${HANDLER}?p1=a b%c&d=é€😀[]{}|^\`"<>\\`;
    expect(encodeWholeAddress(text)).toBe(encodeURI(text));
    // `encodeURI` throws a URIError on a lone surrogate, so this result is written out: EF BF BD
    // is U+FFFD in UTF-8.
    expect(encodeWholeAddress('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  it.each([
    ['New Card, saved', '', true, { p3: 'true', p4: 'false', p5: '' }],
    ['New Card, not saved', '', false, { p3: 'false', p4: 'false', p5: '' }],
    ['a stored card, box ticked', '12', true, { p3: 'false', p4: 'true', p5: '12' }],
    ['a stored card, box clear', 'tok 1', false, { p3: 'false', p4: 'true', p5: 'tok 1' }],
  ] as const)('query for %s', (_case, cardId, save, expected) => {
    expect(paymentQuery('K', 'B', cardId, save)).toEqual({ p1: 'K', p2: 'B', ...expected });
  });

  // The last id passes the digits pattern but exceeds the safe integer range; as a number it would
  // round to 100000000000000000000, so it stays text.
  it.each([
    ['42', 42],
    [42, 42],
    ['0', 0],
    ['042', '042'],
    ['4.2', '4.2'],
    ['1e3', '1e3'],
    ['card-7', 'card-7'],
    ['99999999999999999999', '99999999999999999999'],
  ])('sends card id %j as %j', (id, expected) => {
    expect(cardIdForDelete(id)).toBe(expected);
  });
});
