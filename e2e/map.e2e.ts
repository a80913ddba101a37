import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type RunningService, startService } from './harness';

// The map adapter in the real browser against the real service, on a test-only page built here.
const FIXTURE = fileURLToPath(new URL('./map-fixture/', import.meta.url));

interface Logged {
  event: string;
  check?: { ok: boolean; message?: string };
  address?: string;
  centre?: { lat: number; lng: number };
}

const centreOf = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { zvMap: { getCenter(): { lat: number; lng: number } } }).zvMap.getCenter(),
  );

let outDir: string;
let service: RunningService;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zv-map-fixture-'));
  await build({
    root: FIXTURE,
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  service = await startService({ now: new Date(2026, 2, 5, 18, 0, 30), config: { appDir: outDir } });
});

afterAll(async () => {
  await service?.stop();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const logOf = (page: Page) => page.evaluate(() => (window as unknown as { zvLog: Logged[] }).zvLog);

/** The pixel of a point, from the visible box; close enough over a city's few kilometres. */
async function pixelOf(page: Page, lat: number, lng: number): Promise<{ x: number; y: number }> {
  const box = await page.evaluate(() =>
    (window as unknown as { zvMap: { getBounds(): Record<string, number> } }).zvMap.getBounds(),
  );
  const size = await page.locator('#map-canvas').boundingBox();
  if (!size) throw new Error('the map has no size');
  return {
    x: size.x + ((lng - (box.west as number)) / ((box.east as number) - (box.west as number))) * size.width,
    y:
      size.y +
      (((box.north as number) - lat) / ((box.north as number) - (box.south as number))) * size.height,
  };
}

describe('the map over the seeded Cape Town areas', () => {
  it('runs under the app’s content security policy', async () => {
    // The service sends the app's policy with every page, the fixture's included, and the fixture adds none.
    const answer = await fetch(`${service.url}/`);
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');
    expect(await answer.text()).not.toContain('Content-Security-Policy');
  });

  it('draws the areas and the basemap, hears taps inside and outside the areas, and drag ends', async () => {
    const opened = openApp(service, { viewport: { width: 400, height: 700 } });
    const { page, consoleErrors } = await opened;
    await page.waitForFunction(() =>
      (window as unknown as { zvLog?: Logged[] }).zvLog?.some((e) => e.event === 'ready'),
    );

    // Areas on the canvas, suburb names from the basemap as labels, Leaflet's styles loaded with its chunk.
    expect(await page.evaluate(() => (window as unknown as { zvPolygons: number }).zvPolygons)).toBe(17);
    await expect.poll(() => page.locator('.zv-map-label', { hasText: 'Camps Bay' }).count()).toBe(1);
    expect(await page.locator('.leaflet-overlay-pane canvas').count()).toBe(1);
    expect(await page.locator('.leaflet-container').evaluate((e) => getComputedStyle(e).overflow)).toBe(
      'hidden',
    );
    expect(await page.locator('.leaflet-control-zoom').count()).toBe(0);

    // Inside the City Bowl area, then inside Table Mountain's hole, which belongs to no polygon.
    const inArea = await pixelOf(page, -33.93, 18.39);
    await page.mouse.click(inArea.x, inArea.y);
    const inHole = await pixelOf(page, -33.964, 18.412);
    await page.mouse.click(inHole.x, inHole.y, { delay: 20 });
    await expect
      .poll(async () => (await logOf(page)).filter((e) => e.event.endsWith('Tap')))
      .toEqual([
        { event: 'polygonTap', check: { ok: true } },
        {
          event: 'mapTap',
          check: {
            ok: false,
            message: 'The address you selected could not be found within the Zarvello Service Area.',
          },
        },
      ]);

    // Drag the map and hear where it stopped, with the geocoder's address of the new centre.
    await page.mouse.move(200, 350);
    await page.mouse.down();
    await page.mouse.move(150, 300, { steps: 5 });
    await page.mouse.move(100, 250, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(async () => (await logOf(page)).find((e) => e.event === 'dragRestAddress')?.address)
      .toMatch(/Cape Town, Western Cape, South Africa$|, Cape Town, \d{4}, South Africa$/);
    // The visible area settles after the drag's glide.
    await expect.poll(async () => (await logOf(page)).some((e) => e.event === 'bounds')).toBe(true);

    expect(consoleErrors.filter((line) => !line.includes('favicon'))).toEqual([]);
  });

  it('a flicked map tells where it came to rest after its glide, not where the finger let go', async () => {
    const { page, consoleErrors } = await openApp(service, { viewport: { width: 400, height: 700 } });
    await page.waitForFunction(() =>
      (window as unknown as { zvLog?: Logged[] }).zvLog?.some((e) => e.event === 'ready'),
    );
    // A short, fast stroke: the map glides on after the button is let go. On a loaded machine the
    // stroke can arrive too slowly to glide, so it is tried again until one does.
    let released = await centreOf(page);
    let rest = released;
    for (let tries = 1; tries <= 4; tries += 1) {
      await page.mouse.move(200, 400);
      await page.mouse.down();
      await page.mouse.move(190, 380);
      await page.mouse.move(170, 340);
      await page.mouse.up();
      released = await centreOf(page);
      await expect
        .poll(async () => (await logOf(page)).filter((e) => e.event === 'dragRest'))
        .toHaveLength(tries);
      // Still, some time after the glide.
      await page.waitForTimeout(600);
      rest = await centreOf(page);
      if (Math.abs(rest.lat - released.lat) + Math.abs(rest.lng - released.lng) > 1e-4) break;
    }
    const told = (await logOf(page)).filter((e) => e.event === 'dragRest').at(-1)?.centre;
    expect(Math.abs(rest.lat - released.lat) + Math.abs(rest.lng - released.lng)).toBeGreaterThan(1e-4);
    expect(told).toEqual(rest);
    expect(consoleErrors.filter((line) => !line.includes('favicon'))).toEqual([]);
  });
});
