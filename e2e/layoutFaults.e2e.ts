/*
 * Proves the layout check itself on small made-up pages. Each case replaces the app's page with a
 * snippet of HTML, runs layoutFaults on it and compares what comes back with the starts of the
 * expected messages. An empty list means the snippet must pass.
 */
import { describe, expect, test } from 'vitest';
import { openApp, sharedService } from './harness';
import { layoutFaults } from './layoutFaults';

const NOW = new Date('2026-03-05T19:00:00+02:00');
/**
 * The border and background make a button count as drawn, without which its gaps and row height
 * are not compared. Cases alter this string by replacing "width" or 44px.
 */
const BOX = 'style="width:100px;height:44px;border:1px solid;background:#eee;font:16px sans-serif"';

describe('the layout check', () => {
  const running = sharedService(NOW);

  test.each([
    [
      'a clean row',
      `<div style="display:flex;gap:8px"><button ${BOX}>Book</button><button ${BOX}>Cancel</button></div>`,
      [],
    ],
    [
      'a word broken inside a button',
      '<button style="width:40px;overflow-wrap:anywhere;font:16px sans-serif">Favourites</button>',
      ['"Favourites" is broken over'],
    ],
    [
      'a hyphenated label broken at its hyphen',
      '<button style="width:60px;font:16px sans-serif">Pre-Booking</button>',
      ['"Pre-Booking" is broken over'],
    ],
    [
      'an e-mail broken after its @',
      '<label style="display:block;width:90px">support@<wbr>zarvello.<wbr>co.<wbr>za</label>',
      [],
    ],
    [
      'a box past the right edge',
      '<div style="width:400px;height:10px"></div>',
      ['overflows the view (0 to 400)'],
    ],
    [
      'overlapping controls',
      `<div style="display:flex"><button ${BOX}>Book</button><button ${BOX.replace('"width', '"margin-left:-20px;width')}>Cancel</button></div>`,
      ['controls overlap'],
    ],
    [
      'touching controls',
      `<div style="display:flex"><button ${BOX}>Book</button><button ${BOX}>Cancel</button></div>`,
      ['controls 0 px apart'],
    ],
    [
      'one row of unequal heights',
      `<div style="display:flex;gap:8px;align-items:start"><button ${BOX}>Book</button><button ${BOX.replace('44px', '80px')}>Cancel</button></div>`,
      ['one row, unequal heights (44 and 80 px)'],
    ],
    [
      "a pop-up's focused field under its buttons",
      '<div role="dialog" style="height:120px;overflow:auto"><p style="height:60px">Text</p><input id="f">' +
        '<div style="position:sticky;bottom:0;height:70px;background:#eee"></div></div>',
      ['the focused input#f lies under div'],
    ],
  ])('%s', async (_name, html, expected) => {
    const { page } = await openApp(running(), { viewport: { width: 320, height: 640 } });
    await page.setContent(`<body style="margin:0">${html}</body>`);
    // Only the pop-up case has an #f. Without preventScroll the browser could scroll the field
    // clear of the sticky bar and the fault would vanish.
    await page.evaluate(() => document.querySelector<HTMLElement>('#f')?.focus({ preventScroll: true }));
    const faults = await layoutFaults(page);
    // A fault shrinks to the expected start it matches: "controls 0 px apart: …" becomes "controls
    // 0 px apart". An unexpected one stays whole, so it fails the comparison and shows its full
    // text.
    expect(faults.map((fault) => expected.find((start) => fault.startsWith(start)) ?? fault)).toEqual(
      expected,
    );
  });
});
