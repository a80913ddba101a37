/*
 * Checks the app as an installed web app: its manifest and icons, its start without a network, and
 * the way it loads its script on later starts. The tests share one service, while each opens a
 * page of its own. Those about the kept copy open the page with service workers allowed and wait
 * for the worker to take control before they cut the network or reload. They then look into the
 * browser's caches and at the page's responses to see where the content came from.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { login, openApp, sharedService, visiblePage } from './harness';

const NOW = new Date('2026-03-05T18:00:00+02:00');

/** Waits until the service worker has installed and controls `page`. */
async function workerActive(page: Page): Promise<void> {
  // The controller is null until a worker has taken over the page, which reads here as 'none'.
  // Waiting for 'activated' matters because a reload before that could bypass the worker.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 15_000 })
    .toBe('activated');
}

describe('the installable app', () => {
  const running = sharedService(NOW);

  test('serves a manifest whose icons exist, as PNGs of the sizes it names', async () => {
    const { page } = await openApp(running());
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('./manifest.webmanifest');
    // The link is relative, so it is resolved against the page's address. The icons below are
    // resolved against the manifest's address instead, as a browser does it.
    const manifestUrl = new URL(href ?? '', page.url());
    const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ start_url: './', display: 'standalone', theme_color: '#1b1f24' });
    // The order counts here as well as the content: toEqual compares the lists item by item.
    expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of manifest.icons) {
      const reply = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(reply.status()).toBe(200);
      expect(reply.headers()['content-type']).toBe('image/png');
      const png = await reply.body();
      // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte
      // type, so the width stands at byte 16 and the height at byte 20, both big-endian. An icon
      // named 192x192 must hold 192 in both places.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });

  test('opens offline from the kept shell, says so, and never answers a service call from it', async () => {
    const { page, context } = await openApp(running(), { serviceWorkers: 'allow' });
    await workerActive(page);

    // Cut only now that the worker controls the page; without it the reload would have nothing to
    // answer it.
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => visiblePage(page)).toBe('pgLogin');
    await expect.poll(() => page.locator('#networkToast').innerText()).toBe('NO NETWORK CONNECTION');
    expect(await page.locator('#networkToast').getAttribute('class')).toContain('lost');
    // The pictures came from the kept copy too.
    const isKept = async (path: string) =>
      page.evaluate(async (url) => (await caches.match(url)) !== undefined, new URL(path, page.url()).href);
    // The lookup goes through every cache of the origin and sends no request, so it works with the
    // network off.
    expect(await isKept('img/icon-info-dark.svg')).toBe(true);
    expect(await isKept('backgrounds/zvbg.avif')).toBe(true);

    // The login needs the service, so with no network it must end in the pop-up and not in an
    // answer from the cache.
    await login(page, 'ZV1001', running().config.demoPassword);
    await expect.poll(() => visiblePage(page)).toBe('myPopup');
    expect(await page.locator('#popHeader').textContent()).toBe('No Internet');
    // Gathers the paths from all caches, whatever their names. Origin and query are dropped, so
    // the checks below compare paths alone.
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // The page once, at the address it is opened at; the map's code only once the map has been used.
    expect(kept).toEqual(expect.arrayContaining(['/', '/manifest.webmanifest']));
    expect(kept.some((path) => /\/leafletMap-/.test(path))).toBe(false);
    // The login screen's photo, shown before the worker ran, in the one format this browser took; the
    // other formats and the other screens' photos are not fetched ahead.
    expect(kept).toContain('/backgrounds/zvbg.avif');
    // The pattern leaves out avif on purpose, since the photo checked just above is kept in that
    // format.
    expect(kept.filter((path) => /\.(jpe?g|webp|png)$/.test(path))).toEqual([]);
    expect(kept.some((path) => path.includes('/ZVAppService.svc/'))).toBe(false);
  });

  test('a second start takes the first screen script from the kept file rather than from the page', async () => {
    const { page, consoleErrors } = await openApp(running(), { serviceWorkers: 'allow' });
    await workerActive(page);
    // Listening starts after the first load, so only requests made from the reload on are counted.
    const entry: { fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/index.js')
        entry.push({ fromWorker: response.fromServiceWorker() });
    });
    await page.reload();
    await expect.poll(() => visiblePage(page)).toBe('pgLogin');
    // Reads the attribute as written; the script's src property would give the full address
    // instead.
    expect(await page.locator('script[type="module"]').evaluate((script) => script.getAttribute('src'))).toBe(
      './index.js',
    );
    expect(entry).toEqual([{ fromWorker: true }]);
    await login(page, 'ZV1001', running().config.demoPassword);
    await expect.poll(() => visiblePage(page), { timeout: 10_000 }).toBe('pgSingleBooking');

    // A page whose script is not the one kept (a new build) runs its own.
    await page.evaluate(async () => {
      // Overwrites the script in every cache under its full address, so that the kept copy no
      // longer matches the one the page carries.
      for (const name of await caches.keys())
        await (await caches.open(name)).put(
          new URL('index.js', location.href).href,
          new Response('// another'),
        );
    });
    await page.reload();
    await expect.poll(() => visiblePage(page)).toBe('pgLogin');
    // Without a src the module's code stands in the page itself, so the page runs its own script
    // and not the altered copy.
    expect(await page.locator('script[type="module"]').evaluate((script) => script.hasAttribute('src'))).toBe(
      false,
    );
    await login(page, 'ZV1001', running().config.demoPassword);
    await expect.poll(() => visiblePage(page), { timeout: 10_000 }).toBe('pgSingleBooking');
    // Still the single entry from the first reload: the second one made no request for index.js.
    expect(entry).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });
});
