/*
 * Checks the ground the other browser tests stand on: the app opens without errors under a fixed
 * clock and time zone, and `findChromium` picks the right browser or explains its absence. The
 * lookup tests launch nothing; they pass in small environments and compare the path or the error.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findChromium, openApp, type RunningService, startService, visiblePage } from './harness';

const NOW = new Date('2026-03-05T18:00:00+02:00');

describe('the app', () => {
  let service: RunningService;

  beforeAll(async () => {
    service = await startService({ now: NOW });
  });

  afterAll(async () => {
    // `service` is still undefined if the start failed, hence the optional call.
    await service?.stop();
  });

  test('opens on the login screen in the pinned time zone and time, with no console errors', async () => {
    const { page, consoleErrors } = await openApp(service);

    await page.locator('#pgLogin').waitFor({ state: 'visible' });
    expect(await visiblePage(page)).toBe('pgLogin');
    const browserTime = await page.evaluate(() => ({
      now: Date.now(),
      offset: new Date().getTimezoneOffset(),
    }));
    // `getTimezoneOffset()` is UTC minus local time in minutes, so UTC+2 gives -120.
    expect(browserTime.offset).toBe(-120);
    expect(browserTime.now - NOW.getTime()).toBeGreaterThanOrEqual(0);
    // The page's clock may run on from `NOW`, so up to a minute of loading time is allowed.
    expect(browserTime.now - NOW.getTime()).toBeLessThan(60_000);
    expect(consoleErrors).toEqual([]);
  });
});

describe('findChromium', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zv-chromium-'));
    // A link to the running Node binary stands in for a browser: a file that surely exists, under
    // a name the lookup knows.
    symlinkSync(process.execPath, join(dir, 'chromium-browser'));
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test('takes CHROMIUM_PATH first, then a browser on PATH', () => {
    expect(findChromium({ CHROMIUM_PATH: process.execPath, PATH: dir })).toBe(process.execPath);
    // The missing first directory is passed over, and the answer is the link's own path, not its
    // target.
    expect(findChromium({ PATH: ['/nonexistent', dir].join(delimiter) })).toBe(join(dir, 'chromium-browser'));
  });

  test('says in one line how to get a browser when there is none', () => {
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(
      /^Chromium not found: install it \(apt-get install chromium\) or set CHROMIUM_PATH$/,
    );
    // A wrong `CHROMIUM_PATH` is an error even though `dir` on PATH holds a browser: there is no
    // falling back.
    expect(() => findChromium({ CHROMIUM_PATH: join(dir, 'missing'), PATH: dir })).toThrow(
      /^Chromium not found at /,
    );
  });
});
