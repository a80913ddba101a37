/*
 * Checks where break chances fall in an address and that they leave its text alone.
 */
import { describe, expect, it } from 'vitest';
import { addressText, h } from './dom';

describe('addressText', () => {
  it.each([
    ['support@zarvello.co.za', 'support@<wbr>zarvello.<wbr>co.<wbr>za'],
    ['www.zarvello.co.za/apppages', 'www.<wbr>zarvello.<wbr>co.<wbr>za/<wbr>apppages'],
    ['plain', 'plain'],
  ])('lets %s break only after its @, dots and slashes, reading the same', (address, html) => {
    // A `wbr` adds markup but no text, hence the two separate comparisons below.
    const link = h('a', {}, ...addressText(address));
    expect(link.innerHTML).toBe(html);
    expect(link.textContent).toBe(address);
  });
});
