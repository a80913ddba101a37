/*
 * Checks which picture files the browser requests, when it does so, and in which format. A page is
 * opened on the shared service and reloaded with its cache off, while a request listener collects
 * picture paths in a list that keeps growing during the test. Tests either copy that list at a
 * chosen moment or poll it until an expected path turns up.
 */
import { describe, expect, test } from 'vitest';
import { backgroundImageSet } from '../app/src/shell/pictureFormats';
import { login, openApp, sharedService, visiblePage } from './harness';

const NOW = new Date('2026-03-05T18:00:00+02:00');

type Page = import('playwright-core').Page;

/**
 * Loads the page afresh, with the browser's cache off, and answers the list that fills with the paths of the
 * pictures it fetches from then on.
 */
async function reloadWatchingPictures(page: Page): Promise<string[]> {
  // Uses Chromium's DevTools protocol. With the cache on, pictures already loaded by openApp might
  // not be fetched afresh.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const pictures: string[] = [];
  // Attached before the reload, or the earliest requests would be missed.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/(img|backgrounds)\//.test(path)) pictures.push(path);
  });
  await page.reload();
  await page.locator('#btnLogin').waitFor();
  return pictures;
}

describe('pictures', () => {
  const running = sharedService(NOW);

  test("the login screen fetches its own pictures only; the landing screen's come when it shows", async () => {
    const { page } = await openApp(running());
    const fetched = await reloadWatchingPictures(page);
    await page.waitForLoadState('networkidle');
    // A copy, because the listener goes on adding to the original after the login below.
    const atStart = [...fetched];
    // The backdrop comes in the lightest format the browser reads: AVIF in Chromium. The logo is drawn by
    // the page itself, named as a picture.
    expect(atStart).toContain('/backgrounds/zvbg.avif');
    expect(atStart.filter((path) => path.includes('logo-white'))).toEqual([]);
    const logo = page.locator('#pgLogin svg.logo-white');
    expect([await logo.getAttribute('role'), await logo.getAttribute('aria-label')]).toEqual([
      'img',
      'Zarvello',
    ]);
    expect((await logo.boundingBox())?.width).toBeGreaterThan(100);
    expect(atStart.filter((path) => /BookADriver|logo-full/.test(path))).toEqual([]);

    await login(page, 'ZV2001', running().config.demoPassword);
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await page.locator('#pgSingleBooking .footer-back').click();
    await expect.poll(() => visiblePage(page)).toBe('pgLoginMainPage');
    const button = page.locator('#btnLoginMainPageBookADriver img');
    // Gives false until loading has finished and then the width in pixels. A broken picture would
    // give 0, so 400 proves that it was decoded.
    await expect
      .poll(() => button.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(400);
  });

  test('a background set by its formats is taken as AVIF, which the service sends as such', async () => {
    const { page } = await openApp(running());
    const fetched = await reloadWatchingPictures(page);
    const picture = 'backgrounds/PE/1.jpg';
    await page.evaluate((image) => {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;inset:0;z-index:-1';
      // The element fills the window so that the browser has a reason to fetch its background.
      probe.style.backgroundImage = image;
      document.body.append(probe);
    }, backgroundImageSet(picture));
    await expect.poll(() => fetched).toContain('/backgrounds/PE/1.avif');
    // An exact list: fetching the JPEG as well, or the AVIF twice, would fail.
    expect(fetched.filter((path) => path.startsWith('/backgrounds/PE/'))).toEqual(['/backgrounds/PE/1.avif']);
    const served = await page.request.get(`${running().url}/backgrounds/PE/1.avif`);
    expect(served.headers()['content-type']).toBe('image/avif');
  });
});
