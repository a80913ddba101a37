import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { login, openApp, sharedService, visiblePage } from './harness';

// Next Available is refused before 17:00, which raises the "ERROR" dialog on the booking screen.
const NOW = new Date('2026-03-05T16:00:00+02:00');
const VIEW = { width: 390, height: 600 };

/** A member's booking screen with a pre-booking and both stops, long enough to scroll. */
async function composedBooking(page: Page, password: string): Promise<void> {
  await login(page, 'ZV1001', password);
  await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
  await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
  await page.locator('#btnPreBooking').click();
  await page.locator('#txtBookingTime').fill('1900');
  await page.locator('#btnSelectBookingDateTimeContinue').click();
  await expect.poll(() => page.locator('#popupSelectBookingDateTime').isVisible()).toBe(false);
  await page.locator('#btnPickUpSelectHomeAddress').click();
  await page.locator('#btnEnRouteNo').click();
  await page.locator('#btnDropOffSelectHomeAddress').click();
  await expect.poll(() => page.locator('#btnBookingDropOffContinue').isVisible()).toBe(true);
  // The screen's own smooth scroll to the next section comes to rest first.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const before = window.scrollY;
        await new Promise((done) => setTimeout(done, 150));
        return window.scrollY === before;
      }),
    )
    .toBe(true);
}

describe('layout', () => {
  const running = sharedService(NOW);

  test('the dialog over a scrolled screen lies in the view and on top, and Close keeps the scroll', async () => {
    const { page } = await openApp(running(), { viewport: VIEW });
    await composedBooking(page, running().config.demoPassword);
    expect(await page.locator('#lblBookingTypeDetails').innerText()).toContain('05 Mar 2026 @ 19:00');
    await page.evaluate(() => window.scrollTo({ top: 250, behavior: 'instant' }));
    const scrolled = await page.evaluate(() => window.scrollY);
    expect(scrolled).toBe(250);

    // Pressed where it stands, without scrolling to it first.
    await page.locator('#btnNextAvailable').evaluate((button: HTMLElement) => button.click());
    await expect.poll(() => visiblePage(page)).toBe('myPopup');
    expect(await page.locator('#popHeader').textContent()).toBe('ERROR');
    const box = await page.locator('#myPopup .dialog-box').boundingBox();
    expect(box).not.toBeNull();
    if (!box) return;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(VIEW.width);
    expect(box.y + box.height).toBeLessThanOrEqual(VIEW.height);
    // Centred, and what a tap there reaches is the dialog, not the screen beneath.
    expect(Math.abs(box.y + box.height / 2 - VIEW.height / 2)).toBeLessThan(2);
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('#myPopup') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);

    await page.locator('#popLink').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
  });

  test.each([
    ['320 px wide', { width: 320, height: 640 }],
    // A browser at 200% lays the page out in half its window's pixels.
    ['a 640 × 800 window at 200% zoom', { width: 320, height: 400 }],
    ['landscape', { width: 844, height: 390 }],
  ])(
    'at %s nothing scrolls sideways and a focused field is clear of the banner and footer',
    async (_name, viewport) => {
      const { page } = await openApp(running(), { viewport });
      const sideways = () =>
        page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(await sideways()).toBe(0);
      await composedBooking(page, running().config.demoPassword);
      expect(await sideways()).toBe(0);

      // Each control taken from the top of the screen lands clear of the sticky banner and the footer.
      for (const control of ['#txtPickUpVenueName', '#txtDropOffVenueName', '#btnBookingDropOffContinue']) {
        await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
        await page.locator(control).focus();
        const [field, banner, footer] = await page.evaluate(
          (selectors) =>
            selectors.map((selector) => {
              const rect = document.querySelector(selector)?.getBoundingClientRect();
              return { top: rect?.top ?? Number.NaN, bottom: rect?.bottom ?? Number.NaN };
            }),
          [control, '#pgSingleBooking .estimatedCost', '#pgSingleBooking .page-footer'],
        );
        expect(field?.top, control).toBeGreaterThanOrEqual(banner?.bottom ?? 0);
        expect(field?.bottom, control).toBeLessThanOrEqual(footer?.top ?? 0);
      }
      // The footer's back and menu controls stay on screen.
      for (const selector of ['#pgSingleBooking .footer-back', '#btnSingleBooking']) {
        const box = await page.locator(selector).boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= viewport.width).toBe(true);
      }
    },
  );
});
