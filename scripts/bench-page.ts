// Loads the built app from the service in Chromium on an emulated slow phone and network, and times the
// login screen and the sign-in to the booking screen. Bytes are those on the wire, as served.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/chromium';
import { seedIfEmpty } from '../service/seed/seed';
import { buildService } from '../service/src/app';
import { ServiceClock } from '../service/src/clock';
import { loadConfig } from '../service/src/config';
import { openDatabase, Store } from '../service/src/storage';
import { benchLighthouse, describeAudit, type LighthouseScores } from './bench-lighthouse';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
// A slow mobile network: 400 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (CDP wants bytes per second).
const NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const PHONE = { width: 390, height: 844 };
const DEMO_USER = 'ZV1001';
const IDLE_MS = 5000;

export type ResourceKind = 'script' | 'stylesheet' | 'picture' | 'document' | 'other';

export interface PageRun {
  /** Bytes received per kind of file, headers included, for the files asked for before the page's load event. */
  bytes: Record<ResourceKind, number>;
  /** Scripts and styles fetched ahead of need after the load event, up to the quiet after the login screen. */
  prefetchedBytes: number;
  /** Main-thread time of the login screen standing idle for five seconds, once the network is quiet. */
  idleMainThreadMs: number;
  requests: number;
  loginButtonMs: number;
  /** The login screen's largest contentful paint: its last candidate before the sign-in. */
  largestPaintMs: number;
  bookingScreenMs: number;
  /** Opening the app again in the same browser: the files asked of the service rather than taken from its cache. */
  warm: { asked: number; loginButtonMs: number };
  /** Picture paths fetched for the first screen. */
  pictures: string[];
}

export interface PageBench {
  runs: PageRun[];
  median: PageRun;
  /** Lighthouse's mobile performance scores; null when it is not installed. */
  lighthouse: LighthouseScores | null;
}

function kindOf(type: string | undefined, mimeType: string): ResourceKind {
  if (type === 'Script' || mimeType.includes('javascript')) return 'script';
  if (type === 'Stylesheet' || mimeType === 'text/css') return 'stylesheet';
  if (type === 'Image' || mimeType.startsWith('image/')) return 'picture';
  if (type === 'Document') return 'document';
  return 'other';
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

// Runs in the page, as plain text so that no build helper leaks in: notes on every frame when the login
// button and, after the tap on Login, the booking screen are shown. The booking screen counts as ready from
// the last time it showed with no waiting overlay over it. Between the two it watches nothing, so that the
// idle login screen is measured without it.
const WATCH_MILESTONES = `(() => {
  const marks = {};
  window.__marks = marks;
  const shown = (selector) => {
    const element = document.querySelector(selector);
    return !!element && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  let watching = false;
  const watch = () => {
    if (watching) return;
    watching = true;
    requestAnimationFrame(tick);
  };
  document.addEventListener('click', (event) => {
    if (event.target && event.target.closest && event.target.closest('#btnLogin')) {
      marks.signIn ??= performance.now();
      watch();
    }
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let ready = false;
  const tick = () => {
    if (marks.loginButton === undefined && shown('#btnLogin')) marks.loginButton = performance.now();
    if (marks.signIn !== undefined) {
      const nowReady = shown('#pgSingleBooking') && !shown('#loader');
      if (nowReady && !ready) marks.booking = performance.now();
      ready = nowReady;
    }
    if (marks.loginButton !== undefined && marks.signIn === undefined) {
      watching = false;
      return;
    }
    requestAnimationFrame(tick);
  };
  watch();
})();`;

async function readMark(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => (window as unknown as { __marks: Record<string, number> }).__marks?.[mark],
    name,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Waits until no request has been under way for `quietMs`. */
async function networkQuiet(inFlight: () => number, quietMs = 1500): Promise<void> {
  let quietSince = Date.now();
  const deadline = Date.now() + 60_000;
  while (Date.now() - quietSince < quietMs) {
    if (Date.now() > deadline) throw new Error('the network never went quiet');
    if (inFlight() > 0) quietSince = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The renderer's main-thread time, in milliseconds, spent over `ms` of wall-clock time from now. */
async function mainThreadMsOver(cdp: CDPSession, ms: number): Promise<number> {
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  await cdp.send('Performance.enable');
  const before = await taskSeconds();
  await new Promise((resolve) => setTimeout(resolve, ms));
  return ((await taskSeconds()) - before) * 1000;
}

async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** A second start of the app in a browser that has its files cached. */
async function warmStart(context: BrowserContext, url: string): Promise<PageRun['warm']> {
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH_MILESTONES });
  const cdp = await context.newCDPSession(page);
  await slowDown(cdp);
  let asked = 0;
  cdp.on('Network.responseReceived', (event) => {
    const { response } = event;
    if (response.fromDiskCache || response.fromPrefetchCache || response.url.includes('/ZVAppService.svc/'))
      return;
    if (response.url.startsWith('data:')) return;
    asked++;
  });
  await page.goto(url, { waitUntil: 'commit' });
  const loginButtonMs = await readMark(page, 'loginButton');
  await page.waitForTimeout(2000);
  await page.close();
  return { asked, loginButtonMs };
}

async function oneRun(browser: Browser, url: string, password: string): Promise<PageRun> {
  const context = await browser.newContext({ viewport: PHONE, timezoneId: 'Africa/Johannesburg' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_MILESTONES });
    const cdp: CDPSession = await context.newCDPSession(page);
    await slowDown(cdp);

    const started = new Map<string, { kind: ResourceKind; url: string; at: number }>();
    const pending = new Set<string>();
    const bytes: Record<ResourceKind, number> = {
      script: 0,
      stylesheet: 0,
      picture: 0,
      document: 0,
      other: 0,
    };
    const pictures: string[] = [];
    let counting = true;
    let requests = 0;
    let prefetchedBytes = 0;
    let loadedAt = Number.POSITIVE_INFINITY;
    await cdp.send('Page.enable');
    cdp.on('Page.loadEventFired', (event) => {
      loadedAt = Math.min(loadedAt, event.timestamp);
    });
    cdp.on('Network.requestWillBeSent', (event) => {
      pending.add(event.requestId);
      started.set(event.requestId, {
        kind: kindOf(event.type, ''),
        url: event.request.url,
        at: event.timestamp,
      });
    });
    cdp.on('Network.responseReceived', (event) => {
      const known = started.get(event.requestId);
      if (known && known.kind === 'other') known.kind = kindOf(event.type, event.response.mimeType);
    });
    cdp.on('Network.loadingFinished', (event) => {
      pending.delete(event.requestId);
      const known = started.get(event.requestId);
      if (!counting || !known || known.url.startsWith('data:')) return;
      if (known.at > loadedAt) {
        if (known.kind === 'script' || known.kind === 'stylesheet')
          prefetchedBytes += event.encodedDataLength;
        return;
      }
      requests++;
      bytes[known.kind] += event.encodedDataLength;
      if (known.kind === 'picture') pictures.push(new URL(known.url).pathname);
    });
    cdp.on('Network.loadingFailed', (event) => pending.delete(event.requestId));

    await page.goto(url, { waitUntil: 'commit' });
    const loginButtonMs = await readMark(page, 'loginButton');
    await networkQuiet(() => pending.size);
    counting = false;
    const largestPaintMs = await readMark(page, 'largestPaint');
    const idleMainThreadMs = await mainThreadMsOver(cdp, IDLE_MS);

    await page.locator('#txtLoginUsername').fill(DEMO_USER);
    await page.locator('#txtLoginPassword').fill(password);
    await page.locator('#btnLogin').click();
    await readMark(page, 'booking');
    await networkQuiet(() => pending.size);
    const bookingAt = await readMark(page, 'booking');
    const signInAt = await readMark(page, 'signIn');
    await page.close();
    const warm = await warmStart(context, url);
    return {
      bytes,
      prefetchedBytes,
      idleMainThreadMs,
      requests,
      loginButtonMs,
      largestPaintMs,
      bookingScreenMs: bookingAt - signInAt,
      warm,
      pictures: pictures.sort(),
    };
  } finally {
    await context.close();
  }
}

export async function benchPage(appDir: string): Promise<PageBench> {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}: npm run build`);
  // Warnings only: a line per request would mix into the figures printed.
  const config = {
    ...loadConfig({ ZV_LOG_LEVEL: 'warn' }),
    host: '127.0.0.1',
    port: 0,
    dbFile: ':memory:',
    appDir,
  };
  const now = new Date();
  const db = openDatabase(config.dbFile);
  seedIfEmpty(new Store(db), { now, demoPassword: config.demoPassword });
  const app = buildService({ db, clock: new ServiceClock(now), config });
  const url = await app.listen({ host: config.host, port: config.port });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const runs: PageRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, `${url}/`, config.demoPassword));
    const pick = (read: (run: PageRun) => number) => median(runs.map(read));
    const kinds = Object.keys(runs[0]?.bytes ?? {}) as ResourceKind[];
    const medianRun: PageRun = {
      bytes: Object.fromEntries(
        kinds.map((kind) => [kind, pick((run) => run.bytes[kind])]),
      ) as PageRun['bytes'],
      prefetchedBytes: pick((run) => run.prefetchedBytes),
      idleMainThreadMs: pick((run) => run.idleMainThreadMs),
      requests: pick((run) => run.requests),
      loginButtonMs: pick((run) => run.loginButtonMs),
      largestPaintMs: pick((run) => run.largestPaintMs),
      bookingScreenMs: pick((run) => run.bookingScreenMs),
      warm: {
        asked: pick((run) => run.warm.asked),
        loginButtonMs: pick((run) => run.warm.loginButtonMs),
      },
      pictures: runs[0]?.pictures ?? [],
    };
    const lighthouse = await benchLighthouse(`${url}/`, DEMO_USER, config.demoPassword);
    return { runs, median: medianRun, lighthouse };
  } finally {
    await browser.close();
    await app.close();
    db.close();
  }
}

export function printPage({ runs, median: m, lighthouse }: PageBench): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const total = Object.values(m.bytes).reduce((sum, n) => sum + n, 0);
  console.log(
    `First screen on a slow phone (CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms RTT, 1.6 Mbit/s down; median of ${RUNS})`,
  );
  console.log(
    `  sent: JavaScript ${kb(m.bytes.script)}, stylesheet ${kb(m.bytes.stylesheet)}, pictures ${kb(m.bytes.picture)}, ` +
      `HTML ${kb(m.bytes.document)}, other ${kb(m.bytes.other)}; ${kb(total)} in ${m.requests} requests`,
  );
  console.log(`  pictures: ${m.pictures.join(', ') || 'none'}`);
  console.log(`  fetched ahead after the load event (scripts and styles): ${kb(m.prefetchedBytes)}`);
  const each = (read: (run: PageRun) => number) =>
    runs.map((run) => (read(run) / 1000).toFixed(2)).join(', ');
  console.log(
    `  login button shown after ${(m.loginButtonMs / 1000).toFixed(2)} s (runs: ${each((r) => r.loginButtonMs)})`,
  );
  console.log(
    `  opened again: ${m.warm.asked} files asked of the service, the rest from the cache; ` +
      `login button after ${(m.warm.loginButtonMs / 1000).toFixed(2)} s`,
  );
  console.log(`  largest contentful paint after ${(m.largestPaintMs / 1000).toFixed(2)} s`);
  console.log(
    `  idle login screen: ${m.idleMainThreadMs.toFixed(0)} ms of main-thread time per ${IDLE_MS / 1000} s ` +
      `(runs: ${runs.map((run) => run.idleMainThreadMs.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  booking screen ready ${(m.bookingScreenMs / 1000).toFixed(2)} s after tapping Login (${DEMO_USER}; runs: ${each((r) => r.bookingScreenMs)})`,
  );
  if (!lighthouse) console.log('  Lighthouse: not installed, skipped');
  else {
    console.log(`  Lighthouse mobile performance, ${describeAudit('login screen', lighthouse.login)}`);
    console.log(`  Lighthouse mobile performance, ${describeAudit('booking screen', lighthouse.booking)}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const appDir = process.argv[2] ?? join(import.meta.dirname, '..', 'app', 'dist');
  printPage(await benchPage(appDir));
}
