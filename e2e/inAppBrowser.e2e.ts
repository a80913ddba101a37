// The in-app browser as a layer over the app: the company's pages load in it, and Escape or the phone's
// back close it without moving the screen beneath.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import { openApp, sharedService, visiblePage } from './harness';
import { bookToPayment, idle, openSignedIn } from './session';

const NOW = new Date('2026-03-05T19:00:00+02:00');

const browserLayer = (page: Page) => page.locator('.inapp-browser');
/**
 * A frame locator is resolved anew on each use, so it also finds the frame of a window opened
 * later.
 */
const frame = (page: Page) => page.frameLocator('iframe.inapp-browser__frame');
/** The heading of the page in the frame; a refused frame has none. */
const framedHeading = (page: Page) =>
  frame(page)
    .locator('h1')
    .textContent({ timeout: 500 })
    .catch(() => null);

describe('the in-app browser', () => {
  const running = sharedService(NOW);

  // `%s` puts the first column into the test's title, which is why the function itself ignores it.
  // `nth=0` and `nth=1` pick the first and second link of the footer line.
  test.each([
    ['the footer’s company name', '.rights-line a >> nth=0', 'Zarvello'],
    ['the footer’s developer credit', '.rights-line a >> nth=1', 'The Zarvello app'],
  ])('%s opens a company page, not a second copy of the app', async (_name, link, heading) => {
    const { page } = await openApp(running());
    await page.locator(link).click();
    await expect.poll(() => framedHeading(page)).toBe(heading);
    // Checked after the heading has appeared; a frame still loading would have no login either and
    // would pass for nothing.
    expect(await frame(page).locator('#pgLogin').count()).toBe(0);
  });

  test('“Become a member” and an information icon load their pages in the frame', async () => {
    const { page } = await openApp(running());
    await page.locator('#btnMainPageNonMemberServices').click();
    await expect.poll(() => visiblePage(page)).toBe('pgNonMemberServices');
    await page.locator('#btnNonMemberServicesSignUp').click();
    await expect.poll(() => framedHeading(page)).toBe('Become a member');
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // A count of zero means that the layer has left the document, not merely been hidden.
    await expect.poll(() => browserLayer(page).count()).toBe(0);

    await page.locator('#btnNonMemberServices6HrDriverHire').click();
    await expect.poll(() => visiblePage(page)).toBe('pgRequestAQuote');
    await idle(page);
    await page.locator('#btnServiceMoreInfo').click();
    await expect.poll(() => framedHeading(page)).toBe('6 Hr Driver Hire');
  });

  test('over the payment page, Escape and back close it and the payment screen stays', async () => {
    const { page } = await openSignedIn(running(), 'ZV2001');
    await bookToPayment(page);

    const pay = page.locator('#btnBookingConfirmPayment');
    await pay.click();
    await expect.poll(() => frame(page).locator('.amount').textContent()).toBe('R 150.00');
    // The app beneath takes neither a tap nor the focus.
    expect(await page.locator('#app').getAttribute('inert')).toBe('');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Close');
    await page.keyboard.press('Tab');
    // While the focus is inside the frame, the outer document reports the iframe element as
    // active. That lies within the layer, so the check holds for the window's own buttons and for
    // the framed page.
    expect(await page.evaluate(() => document.activeElement?.closest('.inapp-browser') !== null)).toBe(true);
    expect(await axeViolations(page)).toEqual([]);

    await page.keyboard.press('Escape');
    await expect.poll(() => browserLayer(page).count()).toBe(0);
    expect(await visiblePage(page)).toBe('pgBookingConfirmPayment');
    // The attribute reads as an empty string when set and null when absent. If it stayed behind,
    // the app could not be used after closing.
    expect(await page.locator('#app').getAttribute('inert')).toBeNull();
    // The focus returns to the button that opened the window, so a keyboard user carries on from
    // the same place.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btnBookingConfirmPayment');

    await pay.click();
    await expect.poll(() => frame(page).locator('.amount').textContent()).toBe('R 150.00');
    await page.evaluate(() => history.back());
    await expect.poll(() => browserLayer(page).count()).toBe(0);
    // A step back that also moved the app would show only a little later, so the screen is read
    // after a pause.
    await page.waitForTimeout(300);
    expect(await visiblePage(page)).toBe('pgBookingConfirmPayment');

    // A page the frame went on to is one more step back; it closes the window all the same.
    await pay.click();
    await frame(page).locator('#number').fill('4000 0000 0000 0002');
    await frame(page).locator('#expiry').fill('12/28');
    await frame(page).locator('#code').fill('123');
    await frame(page).locator('#name').fill('Sipho Ndlovu');
    await frame(page).locator('button.pay').click();
    // The alert shows that the payment's answer has loaded in the frame. Going back before that
    // would only repeat the previous case.
    await expect.poll(() => frame(page).locator('#pay-alert').count()).toBe(1);
    await page.evaluate(() => history.back());
    await expect.poll(() => browserLayer(page).count()).toBe(0);
    await page.waitForTimeout(300);
    expect(await visiblePage(page)).toBe('pgBookingConfirmPayment');

    // Back once more is the payment screen's own back.
    await page.evaluate(() => history.back());
    // This also shows that the earlier openings left no spare history entries: a single step is
    // enough to reach the details.
    await expect.poll(() => visiblePage(page)).toBe('pgBookingConfirmDetails');
  });
});
