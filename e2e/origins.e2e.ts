// The app served from one origin and the service from another, as a phone shell or a CDN would serve it.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type RunningService, startService, visiblePage } from './harness';
import { bookToPayment, openSignedIn } from './session';

const APP_ROOT = fileURLToPath(new URL('../app/', import.meta.url));
const NOW = new Date('2026-03-05T19:00:00+02:00');

/**
 * Content types by file extension. They matter because browsers refuse to run a module script that
 * is not served with a JavaScript type. An extension missing here is sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
};

/** A plain file server for the built app, on a port of its own. */
function serveFiles(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    // Decoded and normalised before it is joined to the root; a path ending in a slash gets
    // index.html, so "/" becomes "/index.html".
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    try {
      // statSync throws for a missing file, and the throw here covers the other misses, so all of
      // them end in the same 404 below.
      if (!file.startsWith(root) || !statSync(file).isFile()) throw new Error('not a file');
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(readFileSync(file));
    } catch {
      response.writeHead(404).end();
    }
  });
  // Inside this callback, resolve is the promise's own function and not the one imported from
  // node:path.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Binds to port 0, notes the port the system chose, and closes the server before returning, so
 * that the service can bind to that port afterwards.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let outDir: string;
let files: Server;
let service: RunningService;
let appOrigin: string;

// The two sides need each other's origin, which fixes the order. The file server starts first, on
// a directory still empty, because the service must be given the app's origin. The service's port
// is picked before the build, because its origin is compiled into the app. The files are read at
// each request, so the later build is served without a restart.
beforeAll(async () => {
  // Made absolute and normal, so that the joined file paths start with exactly this text when
  // serveFiles compares them.
  outDir = resolve(mkdtempSync(join(tmpdir(), 'zv-app-elsewhere-')));
  files = await serveFiles(outDir);
  appOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  const port = await freePort();
  const serviceOrigin = `http://127.0.0.1:${port}`;
  await build({
    root: APP_ROOT,
    configFile: join(APP_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    define: { 'import.meta.env.VITE_ZV_SERVICE_ORIGIN': JSON.stringify(serviceOrigin) },
  });
  service = await startService({ now: NOW, config: { port, appOrigins: [appOrigin] } });
  // The app was built for this address, so if the service came up on another one, every test below
  // would fail for a less obvious reason.
  expect(service.url).toBe(serviceOrigin);
});

// The optional call lets the cleanup go on if the setup failed before the service was started.
afterAll(async () => {
  await service?.stop();
  await new Promise((resolve) => files?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('an app served from another origin than the service', () => {
  test('a non-member pays on the payment page and the app shows the booking within a second', async () => {
    const { page } = await openSignedIn(service, 'ZV2001', { origin: appOrigin });
    await bookToPayment(page);

    const frame = page.frameLocator('iframe.inapp-browser__frame');
    // Fills in the form without sending it, so that a caller can start listening for a response
    // before pressing pay.
    const fillCard = async (number: string) => {
      await frame.locator('#number').fill(number);
      await frame.locator('#expiry').fill('12/28');
      await frame.locator('#code').fill('123');
      await frame.locator('#name').fill('Sipho Ndlovu');
    };
    // A declined card, then back: the window closes over the payment screen, which stays.
    await page.locator('#btnBookingConfirmPayment').click();
    await expect.poll(() => frame.locator('.amount').textContent()).toBe('R 150.00');
    await fillCard('4000 0000 0000 0002');
    await frame.locator('button.pay').click();
    await expect.poll(() => frame.locator('#pay-alert').count()).toBe(1);
    // Going back in the app's history must close only the payment window; the screen beneath it is
    // checked next.
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('.inapp-browser').count()).toBe(0);
    expect(await visiblePage(page)).toBe('pgBookingConfirmPayment');

    await page.locator('#btnBookingConfirmPayment').click();
    await expect.poll(() => frame.locator('.amount').textContent()).toBe('R 150.00');
    await fillCard('4242424242424242');
    // The wait is set up before the tap, since a quick answer could otherwise pass unnoticed.
    const closePage = page.waitForResponse((response) => response.url() === `${service.url}/close.html`);
    await frame.locator('button.pay').click();
    await closePage;
    // The second is counted from the arrival of the closing page, not from the tap on pay.
    await expect.poll(() => visiblePage(page), { timeout: 1000 }).toBe('pgBookingMessage');
    expect(await page.locator('iframe.inapp-browser__frame').count()).toBe(0);
  });

  test('the company’s pages load in the in-app browser there too', async () => {
    const { page } = await openApp(service, { origin: appOrigin });
    await page.locator('#btnMainPageNonMemberServices').click();
    await expect.poll(() => visiblePage(page)).toBe('pgNonMemberServices');
    await page.locator('#btnNonMemberServicesSignUp').click();
    const heading = page.frameLocator('iframe.inapp-browser__frame').locator('h1');
    // While the frame is still loading, the heading may be missing. The short timeout and the
    // caught error turn that into null, so the poll tries again and does not fail at once.
    await expect.poll(() => heading.textContent({ timeout: 500 }).catch(() => null)).toBe('Become a member');
  });
});
