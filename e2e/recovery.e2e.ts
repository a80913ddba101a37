import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { login, type RunningService, startService, visiblePage } from './harness';
import { drag, field, settledField } from './pickerKit';
import { openSignedIn, idle as overlayGone } from './session';

// What a user meets when something fails: a network cut at start, a session ended on another phone, a
// flicked map, a phone that will not say where it is.
const NOW = new Date('2026-03-05T19:00:00+02:00');
const GARDENS = { latitude: -33.9305, longitude: 18.4115 };
const BEACH_ROAD = { latitude: -33.915, longitude: 18.389 };
const EXPIRED = 'Your session has expired. Please log in again.';

let service: RunningService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const started = async () => {
  service ??= await startService({ now: NOW });
  return service;
};

async function signedIn(
  username: string,
  { remember = false, position = true }: { remember?: boolean; position?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext; consoleErrors: readonly string[] }> {
  return openSignedIn(await started(), username, { remember, position: position ? GARDENS : undefined });
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await overlayGone(page);
  await page
    .locator('#pgSingleBooking:not([hidden]) #btnSingleBooking, .page:not([hidden]) .footer-menu')
    .click();
  await expect.poll(() => visiblePage(page)).toBe('pgMainMenu');
  await page.locator(`#${entry}`).click();
}

const dialog = async (page: Page) => [
  await page.locator('#popHeader').innerText(),
  await page.locator('#popMessage').innerText(),
];

/** Waits for the screen's slide to end: a drag begun during it would press on a moving screen. */
const slid = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number(animation.effect?.getComputedTiming().endTime) <= 1000)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );

async function openPicker(page: Page): Promise<void> {
  await page.locator('#btnPickUpSelectLocation').click();
  await expect.poll(() => visiblePage(page)).toBe('pgSelectLocation');
  await page.locator('#map-canvas .leaflet-overlay-pane canvas').waitFor();
  await slid(page);
}

describe('failures a user meets', () => {
  test('after the start-up loads failed, Home for the pick-up loads them again and takes the home address', async () => {
    const { page, consoleErrors } = await signedIn('ZV1001', { remember: true });
    // The next start finds no network for the member's details and the cities.
    const cut = ['GetMembershipDetailsV40', 'GetDODEAndGoogleMapsCities', 'GetSuburbs'];
    for (const operation of cut)
      await page.route(`**/ZVAppService.svc/${operation}`, (route) => route.abort());
    await page.reload();
    await expect.poll(() => visiblePage(page)).toBe('myPopup');
    expect(await dialog(page)).toEqual(['No Internet', 'Error connecting to the Zarvello Server']);
    await page.locator('#popLink').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    // The dialog's own return loads nothing, so it does not come straight back.
    await page.waitForTimeout(300);
    expect(await visiblePage(page)).toBe('pgSingleBooking');

    for (const operation of cut) await page.unroute(`**/ZVAppService.svc/${operation}`);
    const asked: string[] = [];
    page.on('request', (request) => {
      const operation = /ZVAppService\.svc\/(\w+)/.exec(request.url())?.[1];
      // The main menu's quiet question of whether trips are offered follows any member reload.
      if (operation && operation !== 'GetTripHistory') asked.push(operation);
    });
    await page.locator('#btnNextAvailable').click();
    await page.locator('#btnPickUpSelectHomeAddress').click();
    await expect
      .poll(() => page.locator('#lblPickUpAddressDetails').innerText())
      .toBe('12 Kloof Street\nGardens\nCape Town');
    expect(asked).toEqual(['GetMembershipDetailsV40', 'GetDODEAndGoogleMapsCities', 'GetSuburbs']);
    expect(await page.locator('#toast.fade-in').count()).toBe(0);
    await overlayGone(page);
    expect(consoleErrors.filter((line) => !line.includes('net::ERR_FAILED'))).toEqual([]);
  });

  test('a password changed on one phone ends the session on the other: one dialog, then the login', async () => {
    const first = await signedIn('ZV1001');
    const second = await signedIn('ZV1001', { remember: true });

    await openMenuEntry(first.page, 'btnLoginMenuManageProfile');
    await first.page.locator('#btnManageProfileMemberChangePassword').click();
    await first.page.locator('#txtMemberOldPassword').fill((await started()).config.demoPassword);
    await first.page.locator('#txtMemberNewPassword').fill('Thandi$new1');
    await first.page.locator('#txtMemberConfirmPassword').fill('Thandi$new1');
    await first.page.locator('#btnMemberChangePassword').click();
    await expect.poll(() => visiblePage(first.page)).toBe('pgManageProfile');

    // The second phone's next action finds its session gone.
    const { page } = second;
    await page.locator('#btnNextAvailable').click();
    await page.locator('#btnPickUpSelectFavourite').click();
    await expect.poll(() => visiblePage(page)).toBe('myPopup');
    expect(await dialog(page)).toEqual(['Attention', EXPIRED]);
    await page.locator('#popLink').click();
    await expect.poll(() => visiblePage(page)).toBe('pgLogin');
    await page.waitForTimeout(300);
    expect(await visiblePage(page)).toBe('pgLogin');
    // The key is forgotten: the next start asks for the password, which is the new one.
    await page.reload();
    await expect.poll(() => visiblePage(page)).toBe('pgLogin');
    await page.waitForTimeout(500);
    expect(await visiblePage(page)).toBe('pgLogin');
    await login(page, 'ZV1001', 'Thandi$new1');
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
  });

  test('a flicked map saves the address it shows once it has come to rest', async () => {
    const { page, context, consoleErrors } = await signedIn('ZV1001');
    // On Beach Road, Sea Point, whose house numbers follow each other a few metres apart.
    await context.setGeolocation(BEACH_ROAD);
    await page.locator('#btnNextAvailable').click();
    await openPicker(page);
    expect(await settledField(page, { filled: true })).toContain('Beach Road');
    const before = await field(page);
    // A quick stroke along the road: the map glides on well after the finger has lifted.
    await drag(page, [
      { dx: 16, dy: -11 },
      { dx: 41, dy: -29 },
    ]);
    await expect.poll(() => settledField(page, { filled: true }), { timeout: 20_000 }).not.toBe(before);
    const shown = await field(page);
    await page.locator('#btnConfirmLocation').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    const street = (await page.locator('#lblPickUpAddressDetails').innerText()).split('\n')[0] ?? '';
    expect(street).toMatch(/^\d+ Beach Road$/);
    expect(shown).toContain(street);
    expect(consoleErrors).toEqual([]);
  });

  test.each([
    // The seeded home's position.
    ['the member’s home', 'ZV1001', 'lat=-33.9300000&lng=18.4090000'],
    // The middle of the box around Cape Town's areas, the first city's.
    ['the first city’s areas', 'ZV1002', null],
  ])(
    'with the position refused the map opens at %s, areas drawn, the message clear of the button',
    async (_case, username, point) => {
      const { page, consoleErrors } = await signedIn(username, { position: false });
      const lookups: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/geo/reverse?')) lookups.push(request.url().split('?')[1] ?? '');
      });
      // This member's home has no position (the app asks for it), and the usage type is asked first.
      if (username === 'ZV1002') {
        await page.locator('#btnIncompleteHomeAddressClose').click();
        await page.locator('#btnUsageTypeContinue').click();
      }
      await page.locator('#btnNextAvailable').click();
      await openPicker(page);
      await page.locator('#toast.fade-in').waitFor();
      expect(await page.locator('#toast .toast-header').innerText()).toBe('ERROR');
      expect(await page.locator('#toast .toast-message').innerText()).not.toBe('');
      const toast = await page.locator('#toast').boundingBox();
      const button = await page.locator('#btnGetCurrentLocation').boundingBox();
      if (!toast || !button) throw new Error('nothing to measure');
      expect(toast.y + toast.height).toBeLessThanOrEqual(button.y);
      await expect.poll(() => field(page), { timeout: 10_000 }).toContain('Cape Town');
      if (point) expect(lookups[0]).toBe(point);
      else expect(lookups).toHaveLength(1);
      // The areas are drawn: the overlay's canvas is painted.
      const painted = await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('#map-canvas .leaflet-overlay-pane canvas');
        const context = canvas?.getContext('2d');
        if (!canvas || !context) return false;
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        for (let i = 3; i < data.length; i += 4 * 97) if ((data[i] ?? 0) > 0) return true;
        return false;
      });
      expect(painted).toBe(true);
      // The map can be dragged from there, and the address of where it comes to rest is looked up.
      const looked = lookups.length;
      await drag(page, [{ dx: 150, dy: 200, steps: 10 }]);
      await expect.poll(() => lookups.length, { timeout: 10_000 }).toBe(looked + 1);
      expect(consoleErrors).toEqual([]);
    },
  );

  test("a map still waiting for the phone's position can be dragged without an error", async () => {
    const { page, consoleErrors } = await signedIn('ZV1001', { position: false });
    // A phone that never answers.
    await page.evaluate(() => {
      navigator.geolocation.getCurrentPosition = () => {};
    });
    await page.locator('#btnNextAvailable').click();
    await page.locator('#btnPickUpSelectLocation').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSelectLocation');
    await page.locator('#map-canvas.leaflet-container').waitFor();
    await slid(page);
    await drag(page, [{ dx: 80, dy: 60, steps: 8 }]);
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(500);
    expect(consoleErrors).toEqual([]);
    expect(await field(page)).toBe('');
  });
});
