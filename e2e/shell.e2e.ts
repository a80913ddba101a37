/*
 * Drives the signed-in app in a real browser and checks what surrounds the individual screens:
 * data loaded at sign-in, the main menu, the way back from it, dialogs, and the panning backdrop.
 * The tests share one service, reached through `running()`, while each opens its own page and logs
 * in for itself. Most steps follow one rhythm: click, then poll `visiblePage` until the expected
 * screen is up, and only then read the DOM. One-shot reads such as `isVisible()` do not retry, so
 * they depend on that poll coming first.
 */
import { describe, expect, test } from 'vitest';
import { login, openApp, sharedService, visiblePage } from './harness';

/**
 * The explicit offset fixes the instant whatever time zone the test runner uses. The dialog test
 * expects this same time in the booking label, so the two have to change together.
 */
const NOW = new Date('2026-03-05T18:00:00+02:00');

describe('the shell', () => {
  const running = sharedService(NOW);
  // A function rather than a constant, so the running service is asked only once a test is under
  // way, not while the suite is being declared.
  const password = () => running().config.demoPassword;

  test('signing in fills the cities, suburbs and service areas once, in local storage too', async () => {
    const { page, consoleErrors } = await openApp(running());
    const loads: string[] = [];
    // Attached before the login so that none of its requests are missed. The `$` in the pattern
    // accepts only URLs that end in the operation's name.
    page.on('request', (request) => {
      const match = /ZVAppService\.svc\/(GetDODEAndGoogleMapsCities|GetSuburbs)$/.exec(request.url());
      if (match?.[1]) loads.push(match[1]);
    });
    await login(page, 'ZV1001', password());
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    // The screen can show before the lists are stored, so the suburbs key is awaited before the
    // three lists are read.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('DODESuburbs') !== null)).toBe(true);
    const stored = await page.evaluate(() => ({
      cities: JSON.parse(localStorage.getItem('DODECities') ?? '[]') as { name: string }[],
      suburbs: JSON.parse(localStorage.getItem('DODESuburbs') ?? '[]') as unknown[],
      areas: JSON.parse(localStorage.getItem('ZVServiceAreas') ?? '[]') as {
        name: string;
        serviceArea: { coordinates: { main: { lat: number }[] } }[] | null;
      }[],
    }));
    expect(stored.cities.map((city) => city.name)).toEqual(
      expect.arrayContaining(['Cape Town', 'Johannesburg']),
    );
    expect(stored.suburbs.length).toBeGreaterThan(40);
    const capeTown = stored.areas.find((area) => area.name === 'Cape Town');
    // Cape Town lies near latitude -33.9, so a value below -33 shows real coordinates were stored.
    // Should any link of the optional chain be missing, the value is undefined and the assertion
    // fails.
    expect(capeTown?.serviceArea?.[0]?.coordinates.main[0]?.lat).toBeLessThan(-33);

    // Moving on through more screens loads nothing again.
    await page.locator('#btnSingleBooking').click();
    await expect.poll(() => visiblePage(page)).toBe('pgMainMenu');
    await page.locator('#btnMainMenuBack').click();
    await expect.poll(() => visiblePage(page)).toBe('pgLoginMainPage');
    // Comparing the whole list checks count and order together: a repeated load on a later screen
    // would add a third entry.
    expect(loads).toEqual(['GetDODEAndGoogleMapsCities', 'GetSuburbs']);
    expect(consoleErrors).toEqual([]);
  });

  // Each row sorts the same four entries into shown and hidden, so an entry that moves for one
  // kind of user must change lists in that row.
  test.each([
    ['member', 'ZV1001', ['Take Me Home', 'Call Us'], ['View Current Booking', 'View Saved Cards']],
    ['non-member', 'ZV2001', ['Take Me Home', 'View Saved Cards'], ['View Current Booking', 'Call Us']],
    [
      'non-member with a booking',
      'ZV2003',
      ['View Current Booking', 'View Saved Cards'],
      ['Take Me Home', 'Call Us'],
    ],
  ])('the menu of a %s', async (_kind, username, shown, hidden) => {
    const { page } = await openApp(running());
    await login(page, username, password());
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    // The users land on different screens, each with its own menu button. The click is made in the
    // DOM, on whichever button comes first in the document, so it does not wait for visibility as
    // a locator click would. If neither exists nothing happens, and the poll below times out.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('#btnSingleBooking, #btnBookingViewBookingMenu')?.click(),
    );
    await expect.poll(() => visiblePage(page)).toBe('pgMainMenu');
    const menu = page.locator('#pgMainMenu');
    for (const entry of shown) expect(await menu.getByText(entry, { exact: true }).isVisible()).toBe(true);
    // `isVisible()` is also false when nothing matches, so an entry may be either hidden or left
    // out of the menu altogether.
    for (const entry of hidden) expect(await menu.getByText(entry, { exact: true }).isVisible()).toBe(false);
  });

  test('the main menu leads back to the landing screen wherever it was opened from', async () => {
    const { page } = await openApp(running());
    await login(page, 'ZV1001', password());
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await page.locator('#btnSingleBooking').click();
    await page.locator('#btnLoginMenuManageProfile').click();
    await expect.poll(() => visiblePage(page)).toBe('pgManageProfile');
    await page.locator('#btnManageProfileMenu').click();
    await expect.poll(() => visiblePage(page)).toBe('pgMainMenu');
    // The menu was last opened from the profile screen, so a plain step back would lead there; the
    // landing screen is expected instead.
    await page.locator('#btnMainMenuBack').click();
    await expect.poll(() => visiblePage(page)).toBe('pgLoginMainPage');
    // The landing screen shows the service's message as rich text.
    await expect.poll(() => page.locator('#loginMainPageMessage strong').count()).toBeGreaterThan(0);
  });

  test('closing a dialog returns to the screen unchanged, without its show handling', async () => {
    const { page } = await openApp(running());
    await login(page, 'ZV2001', password());
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await page.locator('#btnNextAvailable').click();
    await expect.poll(() => page.locator('#selectPickUpAddress').isVisible()).toBe(true);
    // At 14:00 the service's hours refuse a next-available booking with a dialog over the booking screen.
    await page.clock.setSystemTime(new Date('2026-03-05T14:00:00+02:00'));
    // The first tap, at 18:00, was accepted and opened the pick-up choices. This second one, with
    // the page's clock at 14:00, is refused.
    await page.locator('#btnNextAvailable').click();
    await expect.poll(() => visiblePage(page)).toBe('myPopup');
    expect(await page.locator('#popHeader').textContent()).toBe('ERROR');
    // Taken while the dialog is still open, so the comparison after closing it catches any
    // redrawing done on return.
    const beneath = await page.locator('#pgSingleBooking').innerHTML();
    await page.locator('#popLink').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    expect(await page.locator('#pgSingleBooking').innerHTML()).toBe(beneath);
    expect(await page.locator('#selectPickUpAddress').isVisible()).toBe(true);
    // Still the time from the first tap: the refused one at 14:00 left the booking as it was.
    expect(await page.locator('#lblBookingTypeDetails').textContent()).toContain('05 Mar 2026 @ 18:00');
  });

  test('a remembered key at start opens the booking screen; the pan runs on the entry screens only', async () => {
    const { page } = await openApp(running());
    // Reads the landing screen's backdrop, which has its own `data-pan` apart from the login
    // screen's.
    const pan = () => page.locator('#pgLoginMainPage .backdrop').getAttribute('data-pan');
    expect(await page.locator('#pgLogin .backdrop').getAttribute('data-pan')).toBe('on');
    await login(page, 'ZV2001', password(), { remember: true });
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    expect(await page.locator('#pgLogin .backdrop').getAttribute('data-pan')).toBe('off');
    // No login follows this reload, so only the remembered key can bring up the booking screen.
    await page.reload();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    expect(await pan()).toBe('off');
    await page.locator('#pgSingleBooking .footer-back').click();
    await expect.poll(() => visiblePage(page)).toBe('pgLoginMainPage');
    expect(await pan()).toBe('on');
  });
});
