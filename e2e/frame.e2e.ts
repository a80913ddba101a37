// Journeys that the frame of issue 7 mended: a remembered key the service no longer takes, and a city load
// that keeps failing.
import { describe, expect, test } from 'vitest';
import { login, openApp, sharedService, startService, visiblePage } from './harness';

const NOW = new Date('2026-03-05T18:00:00+02:00');

/**
 * The key stays `unknown` because it comes from parsed JSON; it is undefined when the body has
 * none.
 */
interface Sent {
  operation: string;
  secretKey: unknown;
}

/**
 * Records from the moment of the call, so call it before the action of interest. The returned
 * array keeps growing as the page sends, and callers filter it afresh for each count.
 */
function recordRequests(page: import('playwright-core').Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.includes('/ZVAppService.svc/')) return;
    const body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
    // The operation is whatever follows the last slash: `/ZVAppService.svc/GetCities` gives
    // `GetCities`.
    sent.push({ operation: url.slice(url.lastIndexOf('/') + 1), secretKey: body.secretKey });
  });
  return sent;
}

describe('a remembered key the service no longer takes', () => {
  test('after a restart of the service and a reload, Close leads to the login and nothing is sent without a key', async () => {
    const first = await startService({ now: NOW });
    // The first service listens on port 0, meaning any free port, so the real number is read from
    // its address. The second must take the same one, or the reload would find nothing there.
    const port = Number(new URL(first.url).port);
    const { page, close } = await openApp(first);
    await login(page, 'ZV1001', first.config.demoPassword, { remember: true });
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await first.stop();

    // The same address, a fresh database: the remembered key means nothing to it.
    const second = await startService({ now: NOW, config: { port } });
    try {
      // Attached before the reload, so that the requests of the app's start are counted too.
      const sent = recordRequests(page);
      await page.reload();
      await expect.poll(() => visiblePage(page)).toBe('myPopup');
      expect(await page.locator('#popHeader').textContent()).toBe('Attention');
      await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
      await page.waitForTimeout(300);
      await page.locator('#popLink').click();
      await expect.poll(() => visiblePage(page)).toBe('pgLogin');
      // A poll passes at the first sight of the login, so it cannot show that the screen stays.
      // The pause gives a late move or request time to appear before the second look.
      await page.waitForTimeout(300);
      expect(await visiblePage(page)).toBe('pgLogin');
      const withoutKey = sent.filter(
        (request) => request.secretKey === '' && !['GetCities', 'RequestBooking'].includes(request.operation),
      );
      expect(withoutKey).toEqual([]);
    } finally {
      // The page's open connections would hold the service's close.
      await close();
      await second.stop();
    }
  });
});

describe('a city load that keeps failing', () => {
  // The getter may only be called inside a test, as the service starts in a hook and the getter
  // throws before that.
  const running = sharedService(NOW);

  test('Close of "No Internet" leaves the dialog for good; the next screen change tries again', async () => {
    const { page } = await openApp(running());
    // An aborted request still raises the page's `request` event, so the failed loads are counted
    // in `sent`.
    await page.route('**/ZVAppService.svc/GetDODEAndGoogleMapsCities', (route) => route.abort());
    const sent = recordRequests(page);
    await login(page, 'ZV1001', running().config.demoPassword);
    await expect.poll(() => visiblePage(page)).toBe('myPopup');
    expect(await page.locator('#popHeader').textContent()).toBe('No Internet');
    // Taken as a baseline and not as a fixed number, since the app may have tried more than once
    // by now.
    const loadsBefore = sent.filter((request) => request.operation === 'GetDODEAndGoogleMapsCities').length;

    await page.locator('#popLink').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await page.waitForTimeout(500);
    expect(await visiblePage(page)).toBe('pgSingleBooking');
    expect(sent.filter((request) => request.operation === 'GetDODEAndGoogleMapsCities')).toHaveLength(
      loadsBefore,
    );

    // A real screen change tries the load again.
    await page.locator('#btnSingleBooking').click();
    // The route still aborts the load, so this counts a new attempt and not a success.
    await expect
      .poll(() => sent.filter((request) => request.operation === 'GetDODEAndGoogleMapsCities').length)
      .toBeGreaterThan(loadsBefore);
  });
});
