/*
 * Runs the location picker in a browser against a real service whose geocoder address points at a
 * small HTTP server in this process. That server answers reverse lookups with the nearer of two
 * recorded places and each search with the restaurant, and notes every path it is asked for. Setup
 * must go in order: the fake has to listen before its port is known, and the service takes that
 * port in its configuration. The test then follows one pick-up from the device's position, through
 * a typed search, to the address on the booking screen.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NOMINATIM_HOUSE, NOMINATIM_RESTAURANT } from '../service/src/geo/recordedAnswers';
import { login, openApp, type RunningService, startService, visiblePage } from './harness';

// The picker against a service whose addresses come from a Nominatim-compatible server: a fake on loopback
// answering recorded answers, the house for points near it and the restaurant for points near that.
const GARDENS = { latitude: -33.9305, longitude: 18.4115 };
const RECORDED = [NOMINATIM_HOUSE, NOMINATIM_RESTAURANT];

/**
 * A straight-line distance in degrees, not kilometres. That is enough to tell which of two places
 * is nearer, but not to measure how far away it is.
 */
const distance = (answer: (typeof RECORDED)[number], lat: number, lng: number) =>
  Math.hypot(Number(answer.lat) - lat, Number(answer.lon) - lng);

let upstream: Server;
let service: RunningService;
/**
 * Filled by the fake server and read by the test, as proof that an address came through it.
 * Nothing empties it, so a second test would also see the first one's paths.
 */
const asked: string[] = [];

beforeAll(async () => {
  upstream = createServer((request, response) => {
    // A request's url holds only path and query, so URL needs some base to parse it; the host
    // given here is never contacted.
    const url = new URL(request.url ?? '/', 'http://fake');
    asked.push(url.pathname);
    const json = (body: unknown) =>
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (url.pathname === '/reverse') {
      const lat = Number(url.searchParams.get('lat'));
      const lng = Number(url.searchParams.get('lon'));
      // Keeps the first answer unless the later one is strictly nearer, so a tie goes to the
      // house.
      json(RECORDED.reduce((a, b) => (distance(b, lat, lng) < distance(a, lat, lng) ? b : a)));
    } else if (url.pathname === '/search') json([NOMINATIM_RESTAURANT]);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  const { port } = upstream.address() as AddressInfo;
  const now = new Date('2026-03-05T19:00:00+02:00');
  const geocoder = {
    kind: 'nominatim' as const,
    url: `http://127.0.0.1:${port}`,
    timeoutSeconds: 5,
    cacheSeconds: 600,
  };
  service = await startService({ now, config: { geocoder } });
});

afterAll(async () => {
  await service?.stop();
  // A closing server waits for its open connections, and kept-alive ones could hold up the
  // callback, so they are cut first.
  upstream?.closeAllConnections();
  await new Promise((done) => upstream?.close(done));
});

describe('the picker over a Nominatim-compatible geocoder', () => {
  test('shows the server’s address at the pin, offers its place for a search, and the stop takes it', async () => {
    const { page, context } = await openApp(service);
    // Permission and position are set before the picker opens, so that its first lookup can
    // already use them.
    await context.grantPermissions(['geolocation'], { origin: service.url });
    await context.setGeolocation(GARDENS);
    await login(page, 'ZV1001', service.config.demoPassword);
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    await page.locator('#btnNextAvailable').click();
    await page.locator('#btnPickUpSelectLocation').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSelectLocation');

    const field = page.locator('#mapSearch');
    await expect
      .poll(() => field.inputValue(), { timeout: 10_000 })
      .toBe('12 Kloof Street, Gardens, Cape Town, 8001, South Africa');
    expect(asked).toContain('/reverse');

    await field.fill('');
    // Typed key by key, so that the field gets the key events of a real search, which a single
    // fill would not send.
    await field.pressSequentially('mama', { delay: 30 });
    const option = page.locator('#mapSearchSuggestions [role="option"]').first();
    await option.waitFor();
    expect(await option.textContent()).toBe('Mama Africa, 178 Long Street, Cape Town City Centre, Cape Town');
    expect(asked).toContain('/search');
    await option.click();
    await expect.poll(() => field.inputValue()).toContain('178 Long Street');
    await page.locator('#btnConfirmLocation').click();
    await expect.poll(() => visiblePage(page)).toBe('pgSingleBooking');
    expect(await page.locator('#lblPickUpAddressDetails').innerText()).toContain('178 Long Street');
  });
});
