// Loads the built app from the service in Chromium on an emulated slow phone and network, and times the
// login screen and the sign-in to the booking screen. Bytes are those on the wire, as served.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/chromium';
import { benchLighthouse, describeAudit, type LighthouseScores } from './bench-lighthouse';
import { startDemoService } from './demoService';
import { type NetworkShape, type Relay, type RelayedRequest, startRelay } from './throttle';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
// A slow mobile network: 400 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, in bytes per second. It is
// put in front of the service (./throttle.ts) rather than emulated by the browser, whose emulation leaves
// the service worker's requests at full speed and out of the page's count.
const NETWORK: NetworkShape = {
  latency: 400,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const PHONE = { width: 390, height: 844 };
const DEMO_USER = 'ZV1001';
const IDLE_MS = 5000;
/** Kloof Street in Gardens, Cape Town: where the phone says it is when the picker opens. */
const PHONE_POSITION = { latitude: -33.9305, longitude: 18.4115 };
/** Within the booking hours, for the service and, once signed in, the phone. */
const EVENING = new Date(`${new Date().toISOString().slice(0, 10)}T19:00:00+02:00`);

export type ResourceKind = 'script' | 'stylesheet' | 'picture' | 'document' | 'other';

export interface PageRun {
  /** Bytes received per kind of file, headers included, for the files asked for before the page's load event. */
  bytes: Record<ResourceKind, number>;
  requests: number;
  /** What the page fetched ahead of need after its load event, up to the quiet after the login screen. */
  prefetchedBytes: number;
  /** What the service worker fetched for itself: its script and what it keeps at install. */
  workerBytes: number;
  workerRequests: number;
  /** Every byte of the first visit up to the quiet after the worker's install, whoever asked. */
  firstVisitBytes: number;
  /** Main-thread time of the login screen standing idle for five seconds, once the network is quiet. */
  idleMainThreadMs: number;
  /** The login button first shown: the drawn copy where the page carries one. */
  loginButtonMs: number;
  /** The login button of the app's own script, which can sign in. */
  workingLoginMs: number;
  /** The login screen's largest contentful paint: its last candidate before the sign-in. */
  largestPaintMs: number;
  bookingScreenMs: number;
  /** From tapping the pick-up's location button to the picker showing the address under its pin. */
  pickerMs: number;
  /** Opening the app again in the same browser: the files asked of the service rather than taken from a cache. */
  warm: { asked: number; loginButtonMs: number; workingLoginMs: number };
  /** Picture paths fetched for the first screen. */
  pictures: string[];
}

export interface PageBench {
  runs: PageRun[];
  median: PageRun;
  /** The picker opened in a browser with nothing cached and no service worker. */
  coldPicker: number[];
  /** Lighthouse's mobile performance scores; null when it is not installed. */
  lighthouse: LighthouseScores | null;
}

function kindOf(path: string): ResourceKind {
  const name = path.split('?')[0] ?? '';
  if (/\.m?js$/.test(name)) return 'script';
  if (name.endsWith('.css')) return 'stylesheet';
  if (/\.(png|jpe?g|webp|avif|svg|gif|ico)$/.test(name)) return 'picture';
  if (name.endsWith('/') || name.endsWith('.html')) return 'document';
  return 'other';
}

const isServiceCall = (request: RelayedRequest) => request.path.includes('/ZVAppService.svc/');
/** The worker's script, and its own fetches: a page asks for files as scripts, styles or pictures. */
const byWorker = (request: RelayedRequest) =>
  request.dest === 'worker-script' || (request.dest === 'empty' && !isServiceCall(request));

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

// Runs in the page, as plain text so that no build helper leaks in: notes on every frame when the login
// button is shown, when the app's own login screen has taken the drawn one's place, and, after a tap, when
// the booking screen or the picker's address is shown. The booking screen counts as ready from the last
// time it showed with no waiting overlay over it. In between it watches nothing, so that the idle login
// screen is measured without it.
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
    const target = event.target && event.target.closest ? event.target : null;
    if (!target) return;
    if (target.closest('#btnLogin')) marks.signIn ??= performance.now();
    else if (target.closest('#btnPickUpSelectLocation')) marks.pickerTap ??= performance.now();
    else return;
    watch();
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let ready = false;
  const tick = () => {
    const now = performance.now();
    if (marks.loginButton === undefined && shown('#btnLogin')) marks.loginButton = now;
    // The drawn copy is told by its starting notice, which may come a moment after the button as the page
    // arrives: only once the page is read is its absence the app's own screen.
    if (marks.workingLogin === undefined && document.readyState !== 'loading' && shown('#btnLogin') &&
      !document.querySelector('.still-starting'))
      marks.workingLogin = now;
    if (marks.signIn !== undefined && marks.pickerTap === undefined) {
      const nowReady = shown('#pgSingleBooking') && !shown('#loader');
      if (nowReady && !ready) marks.booking = now;
      ready = nowReady;
    }
    if (marks.pickerTap !== undefined && marks.pickerAddress === undefined) {
      const field = document.getElementById('mapSearch');
      if (shown('#pgSelectLocation') && field && field.value !== '') marks.pickerAddress = now;
    }
    const starting = marks.workingLogin === undefined;
    const signingIn = marks.signIn !== undefined && marks.pickerTap === undefined;
    const picking = marks.pickerTap !== undefined && marks.pickerAddress === undefined;
    if (!starting && !signingIn && !picking) {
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

/** Waits until nothing has gone over the slow network for `quietMs`. */
async function networkQuiet(relay: Relay, quietMs = 1500): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() - relay.lastActivity() < quietMs) {
    if (Date.now() > deadline) throw new Error('the network never went quiet');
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

async function slowPhone(context: BrowserContext, page: Page): Promise<CDPSession> {
  await page.addInitScript({ content: WATCH_MILESTONES });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function newPhone(browser: Browser, url: string, serviceWorkers: 'allow' | 'block') {
  const context = await browser.newContext({
    viewport: PHONE,
    timezoneId: 'Africa/Johannesburg',
    serviceWorkers,
  });
  await context.grantPermissions(['geolocation'], { origin: new URL(url).origin });
  await context.setGeolocation(PHONE_POSITION);
  return context;
}

async function signIn(page: Page, password: string): Promise<void> {
  await page.locator('#txtLoginUsername').fill(DEMO_USER);
  await page.locator('#txtLoginPassword').fill(password);
  await page.locator('#btnLogin').click();
  await readMark(page, 'booking');
}

/** Opens the picker for the pick-up on the booking screen: the time until its address shows. */
async function openPicker(page: Page): Promise<number> {
  // The stops show once a time is chosen: the next driver available, within the booking hours.
  await page.clock.setFixedTime(EVENING);
  await page.locator('#btnNextAvailable').click();
  await page.locator('#btnPickUpSelectLocation').click();
  return (await readMark(page, 'pickerAddress')) - (await readMark(page, 'pickerTap'));
}

/** A second start of the app in a browser that has its files cached; its page is left open. */
async function warmStart(
  context: BrowserContext,
  url: string,
  relay: Relay,
): Promise<{ warm: PageRun['warm']; page: Page }> {
  const page = await context.newPage();
  await slowPhone(context, page);
  const from = relay.requests.length;
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const loginButtonMs = await readMark(page, 'loginButton');
  const workingLoginMs = await readMark(page, 'workingLogin');
  await page.waitForTimeout(2000);
  const asked = relay.requests.slice(from).filter((request) => !isServiceCall(request)).length;
  if (process.env.ZV_BENCH_LIST)
    for (const request of relay.requests.slice(from))
      console.log(`    warm +${request.at - started} ms ${request.dest} ${request.path} ${request.bytes} B`);
  return { warm: { asked, loginButtonMs, workingLoginMs }, page };
}

async function oneRun(browser: Browser, url: string, password: string, relay: Relay): Promise<PageRun> {
  const context = await newPhone(browser, url, 'allow');
  try {
    const page = await context.newPage();
    const cdp = await slowPhone(context, page);
    const from = relay.requests.length;
    let loadedAt = Number.POSITIVE_INFINITY;
    page.once('load', () => {
      loadedAt = Date.now();
    });

    await page.goto(url, { waitUntil: 'commit' });
    const loginButtonMs = await readMark(page, 'loginButton');
    const workingLoginMs = await readMark(page, 'workingLogin');
    // The worker installs when the page has it register, and keeps its files: the visit ends after that.
    await page.evaluate(() => navigator.serviceWorker?.ready.then(() => true));
    await networkQuiet(relay);
    const visit = relay.requests.slice(from);
    if (process.env.ZV_BENCH_LIST)
      for (const request of visit)
        console.log(`    ${request.dest || '-'} ${request.path} ${request.bytes} B`);
    const largestPaintMs = await readMark(page, 'largestPaint');
    const idleMainThreadMs = await mainThreadMsOver(cdp, IDLE_MS);

    const signingIn = relay.requests.length;
    await signIn(page, password);
    await networkQuiet(relay);
    if (process.env.ZV_BENCH_LIST) {
      const first = relay.requests[signingIn]?.at ?? 0;
      for (const request of relay.requests.slice(signingIn))
        console.log(`    +${request.at - first} ms ${request.method} ${request.path} ${request.bytes} B`);
    }
    const bookingAt = await readMark(page, 'booking');
    const signInAt = await readMark(page, 'signIn');
    await page.close();
    // Before the picker, whose fixed clock would hold for every later page of the browser and stop the
    // marks' own clock.
    const { warm, page: again } = await warmStart(context, url, relay);
    await signIn(again, password);
    const pickerMs = await openPicker(again);
    await again.close();

    const bytes: Record<ResourceKind, number> = {
      script: 0,
      stylesheet: 0,
      picture: 0,
      document: 0,
      other: 0,
    };
    const pictures: string[] = [];
    let requests = 0;
    let prefetchedBytes = 0;
    let workerBytes = 0;
    let workerRequests = 0;
    for (const request of visit) {
      if (byWorker(request)) {
        workerBytes += request.bytes;
        workerRequests++;
      } else if (request.at > loadedAt) prefetchedBytes += request.bytes;
      else {
        const kind = kindOf(request.path);
        bytes[kind] += request.bytes;
        requests++;
        if (kind === 'picture') pictures.push(request.path);
      }
    }
    return {
      bytes,
      requests,
      prefetchedBytes,
      workerBytes,
      workerRequests,
      firstVisitBytes: visit.reduce((sum, request) => sum + request.bytes, 0),
      idleMainThreadMs,
      loginButtonMs,
      workingLoginMs,
      largestPaintMs,
      bookingScreenMs: bookingAt - signInAt,
      pickerMs,
      warm,
      pictures: pictures.sort(),
    };
  } finally {
    await context.close();
  }
}

/** The picker's first opening with nothing cached: a new browser profile, no service worker. */
async function coldPicker(browser: Browser, url: string, password: string, relay: Relay): Promise<number> {
  const context = await newPhone(browser, url, 'block');
  try {
    const page = await context.newPage();
    await slowPhone(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    await readMark(page, 'workingLogin');
    await signIn(page, password);
    const from = relay.requests.length;
    const took = await openPicker(page);
    if (process.env.ZV_BENCH_LIST) {
      const first = relay.requests[from]?.at ?? 0;
      for (const request of relay.requests.slice(from))
        console.log(`    picker +${request.at - first} ms ${request.path} ${request.bytes} B`);
    }
    return took;
  } finally {
    await context.close();
  }
}

export interface BenchOptions {
  runs?: number;
  lighthouse?: boolean;
}

export async function benchPage(
  appDir: string,
  { runs: count = RUNS, lighthouse: withLighthouse = true }: BenchOptions = {},
): Promise<PageBench> {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}: npm run build`);
  const { url: direct, config, stop } = await startDemoService(appDir, EVENING);
  const relay = await startRelay(Number(new URL(direct).port), NETWORK);
  const url = `http://127.0.0.1:${relay.port}/`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const runs: PageRun[] = [];
    const coldPickers: number[] = [];
    for (let i = 0; i < count; i++) {
      runs.push(await oneRun(browser, url, config.demoPassword, relay));
      coldPickers.push(await coldPicker(browser, url, config.demoPassword, relay));
    }
    const pick = (read: (run: PageRun) => number) => median(runs.map(read));
    const kinds = Object.keys(runs[0]?.bytes ?? {}) as ResourceKind[];
    const medianRun: PageRun = {
      bytes: Object.fromEntries(
        kinds.map((kind) => [kind, pick((run) => run.bytes[kind])]),
      ) as PageRun['bytes'],
      requests: pick((run) => run.requests),
      prefetchedBytes: pick((run) => run.prefetchedBytes),
      workerBytes: pick((run) => run.workerBytes),
      workerRequests: pick((run) => run.workerRequests),
      firstVisitBytes: pick((run) => run.firstVisitBytes),
      idleMainThreadMs: pick((run) => run.idleMainThreadMs),
      loginButtonMs: pick((run) => run.loginButtonMs),
      workingLoginMs: pick((run) => run.workingLoginMs),
      largestPaintMs: pick((run) => run.largestPaintMs),
      bookingScreenMs: pick((run) => run.bookingScreenMs),
      pickerMs: pick((run) => run.pickerMs),
      warm: {
        asked: pick((run) => run.warm.asked),
        loginButtonMs: pick((run) => run.warm.loginButtonMs),
        workingLoginMs: pick((run) => run.warm.workingLoginMs),
      },
      pictures: runs[0]?.pictures ?? [],
    };
    // Lighthouse slows the page itself, so it is given the service without the relay.
    const lighthouse = withLighthouse
      ? await benchLighthouse(`${direct}/`, DEMO_USER, config.demoPassword)
      : null;
    return { runs, median: medianRun, coldPicker: coldPickers, lighthouse };
  } finally {
    await browser.close();
    await relay.close();
    await stop();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The figures of one bench, each with what it measures, in the order the README gives them. */
function figures({ median: m, coldPicker: cold }: PageBench): [string, string][] {
  const firstScreen = Object.values(m.bytes).reduce((sum, n) => sum + n, 0);
  return [
    ['login button shown (the drawn copy, where there is one)', seconds(m.loginButtonMs)],
    ['login button that works (the script’s own)', seconds(m.workingLoginMs)],
    ['largest contentful paint', seconds(m.largestPaintMs)],
    ['booking screen ready after tapping Login', seconds(m.bookingScreenMs)],
    ['picker showing its address, nothing cached', seconds(median(cold))],
    ['picker showing its address, after the first visit', seconds(m.pickerMs)],
    ['first visit, all bytes (worker included)', kb(m.firstVisitBytes)],
    ['  the login screen (before the load event)', `${kb(firstScreen)} in ${m.requests} requests`],
    ['    of which JavaScript', kb(m.bytes.script)],
    ['    of which the page itself', kb(m.bytes.document)],
    ['    of which pictures', kb(m.bytes.picture)],
    ['  fetched ahead by the page after it', kb(m.prefetchedBytes)],
    ['  fetched by the service worker', `${kb(m.workerBytes)} in ${m.workerRequests} requests`],
    ['idle login screen, main thread per 5 s', `${m.idleMainThreadMs.toFixed(0)} ms`],
    ['second start: files asked over the network', String(m.warm.asked)],
    ['second start: login button shown', seconds(m.warm.loginButtonMs)],
    ['second start: login button that works', seconds(m.warm.workingLoginMs)],
  ];
}

export function printPage(bench: PageBench): void {
  const { runs, median: m, lighthouse } = bench;
  console.log(
    `First screen on a slow phone (CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms RTT, 1.6 Mbit/s down, ` +
      `750 kbit/s up, for the page and its service worker alike; median of ${runs.length})`,
  );
  for (const [name, value] of figures(bench)) console.log(`  ${name}: ${value}`);
  console.log(`  pictures: ${m.pictures.join(', ') || 'none'}`);
  const each = (read: (run: PageRun) => number) => runs.map((run) => seconds(read(run))).join(', ');
  console.log(`  runs, working login button: ${each((r) => r.workingLoginMs)}`);
  console.log(`  runs, booking screen: ${each((r) => r.bookingScreenMs)}`);
  console.log(`  runs, picker nothing cached: ${bench.coldPicker.map(seconds).join(', ')}`);
  console.log(`  runs, first visit bytes: ${runs.map((run) => kb(run.firstVisitBytes)).join(', ')}`);
  if (!lighthouse) console.log('  Lighthouse: skipped');
  else {
    console.log(`  Lighthouse mobile performance, ${describeAudit('login screen', lighthouse.login)}`);
    console.log(`  Lighthouse mobile performance, ${describeAudit('booking screen', lighthouse.booking)}`);
  }
}

/** Two builds measured one after the other in the same run, as a table. */
export function printSideBySide(before: PageBench, after: PageBench): void {
  const old = figures(before);
  const now = figures(after);
  console.log('| Figure | Before | Now |');
  console.log('| --- | --- | --- |');
  old.forEach(([name, value], index) => {
    console.log(`| ${name.trim()} | ${value} | ${now[index]?.[1] ?? ''} |`);
  });
}

// `tsx scripts/bench-page.ts [folder] [folder of a build to compare with] [--runs N] [--no-lighthouse]`
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  const options: BenchOptions = {
    runs: runsAt >= 0 ? Number(args[runsAt + 1]) : RUNS,
    lighthouse: !args.includes('--no-lighthouse'),
  };
  const folders = args.filter((arg, index) => !arg.startsWith('--') && args[index - 1] !== '--runs');
  const appDir = folders[0] ?? join(import.meta.dirname, '..', 'app', 'dist');
  const now = await benchPage(appDir, options);
  printPage(now);
  if (folders[1]) {
    const before = await benchPage(folders[1], options);
    printPage(before);
    printSideBySide(before, now);
  }
}
