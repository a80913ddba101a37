import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFinished, type TestContext } from 'vitest';
import { seedIfEmpty } from '../service/seed/seed';
import { buildService } from '../service/src/app';
import { ServiceClock } from '../service/src/clock';
import { type Config, loadConfig } from '../service/src/config';
import { type OutboxStore, openDatabase, SqliteSql, Store } from '../service/src/storage';
import { CHROMIUM_ARGS } from './chromium';

const ARTIFACTS_DIR = fileURLToPath(new URL('./artifacts/', import.meta.url));
const APP_DIR = fileURLToPath(new URL('../app/dist/', import.meta.url));

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: `CHROMIUM_PATH`, else the first Chromium or Chrome on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(
      `Chromium not found at CHROMIUM_PATH=${configured}: install it (apt-get install chromium) or fix the path`,
    );
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface RunningService {
  /** Base address, such as `http://127.0.0.1:41234`, without a trailing slash. */
  readonly url: string;
  readonly config: Config;
  /** The service's current (pinned) time. */
  now(): Date;
  /** Pins the service's clock to `date`. */
  setNow(date: Date): void;
  /** Moves the service's pinned clock forward by `ms`. */
  advance(ms: number): void;
  /** The mail the service has written, as the demo outbox keeps it. */
  readonly outbox: OutboxStore;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** The time the service's clock stands at until it is moved. */
  readonly now: Date;
  /** Settings that differ from the test defaults (a lower lock limit, another app folder). */
  readonly config?: Partial<Config>;
  /** Told the path of every request the service receives, so a test can count what arrived. */
  readonly onRequest?: (path: string) => void;
}

/** A fresh service on a free loopback port: empty in-memory database, migrated and seeded with the demo data. */
export async function startService({
  now,
  config: overrides = {},
  onRequest,
}: ServiceOptions): Promise<RunningService> {
  const config: Config = {
    ...loadConfig({ ZV_DEMO_PASSWORD: process.env.ZV_DEMO_PASSWORD, ZV_OPEN_RATE_MAX: '1000' }),
    host: '127.0.0.1',
    port: 0,
    dbFile: ':memory:',
    clock: now,
    appDir: APP_DIR,
    testControls: false,
    ...overrides,
  };
  if (!existsSync(join(config.appDir, 'index.html'))) throw new Error('Build the app first: npm run build');
  const clock = new ServiceClock(now);
  const sql = new SqliteSql(openDatabase(config.dbFile));
  const store = new Store(sql);
  let url: string;
  let app: ReturnType<typeof buildService>;
  try {
    await seedIfEmpty(store, { now, demoPassword: config.demoPassword });
    app = buildService({ sql, clock, config, logStream: { write: () => {} } });
    if (onRequest) app.addHook('onRequest', async (request) => onRequest(request.url));
    url = await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await sql.close();
    throw error;
  }
  return {
    url,
    config,
    now: () => clock.now(),
    setNow: (date) => clock.pin(date),
    advance: (ms) => clock.pin(new Date(clock.now().getTime() + ms)),
    outbox: store.outbox,
    stop: async () => {
      await app.close();
      await sql.close();
    },
  };
}

let browser: Promise<Browser> | undefined;

/** One browser per test file (each file has its own module instance), started on first use. */
function sharedBrowser(): Promise<Browser> {
  browser ??= chromium
    .launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
    .catch((error: unknown) => {
      browser = undefined;
      throw error;
    });
  return browser;
}

afterAll(async () => {
  const running = browser;
  browser = undefined;
  await (await running?.catch(() => undefined))?.close();
});

/**
 * One service for the tests of a block, started before them at `now` and stopped after them. Call inside
 * a `describe`; the getter gives the running service.
 */
export function sharedService(now: Date): () => RunningService {
  let service: RunningService | undefined;
  beforeAll(async () => {
    service = await startService({ now });
  });
  afterAll(async () => {
    await service?.stop();
  });
  return () => {
    if (!service) throw new Error('The service has not started yet');
    return service;
  };
}

export interface AppOptions {
  /** The browser's time at page load; the service's current time when left out. */
  readonly now?: Date;
  readonly timezoneId?: string;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Path to open below the service's address. */
  readonly path?: string;
  /** Where the app is served from, when not from the service. */
  readonly origin?: string;
  /** Service workers are blocked unless a test is about them, so that no test opens a kept copy. */
  readonly serviceWorkers?: 'allow' | 'block';
  readonly colorScheme?: 'light' | 'dark';
  readonly reducedMotion?: 'reduce' | 'no-preference';
}

export interface OpenApp {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Console errors and uncaught page errors, in the order they happened. */
  readonly consoleErrors: readonly string[];
  /** Closes the context; also done when the test finishes, after a failure screenshot. */
  close(): Promise<void>;
}

/**
 * Opens the app in a fresh browser context pinned to the phone's time zone and size.
 *
 * The page clock is installed at `now` and left running at real speed from there, so toasts, fades
 * and polling timers behave as on a phone while every date the app reads starts from the test's
 * time. Jump it with `setTime`.
 */
export async function openApp(service: RunningService, options: AppOptions = {}): Promise<OpenApp> {
  const context = await (await sharedBrowser()).newContext({
    timezoneId: options.timezoneId ?? 'Africa/Johannesburg',
    viewport: options.viewport ?? { width: 390, height: 844 },
    serviceWorkers: options.serviceWorkers ?? 'block',
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  let closed = false;
  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    await context.close();
  };
  try {
    await context.clock.install({ time: options.now ?? service.now() });
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url, lineNumber } = message.location();
      consoleErrors.push(url ? `${message.text()} (${url}:${lineNumber})` : message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(`Uncaught ${error.stack ?? error.message}`));
    onTestFinished(async (test) => {
      try {
        await keepScreenshotOnFailure(test, page);
      } finally {
        await close();
      }
    });
    await page.goto(`${options.origin ?? service.url}${options.path ?? '/'}`);
    return { page, context, consoleErrors, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Moves the service's and the browser's clocks to `date` together; due browser timers do not fire. */
export async function setTime(service: RunningService, page: Page, date: Date): Promise<void> {
  service.setNow(date);
  await page.clock.setSystemTime(date);
}

/** Saves `e2e/artifacts/<test name>.png` when the test has failed; a page already closed is skipped. */
export async function keepScreenshotOnFailure(test: TestContext, page: Page): Promise<void> {
  if (test.task.result?.state !== 'fail' || page.isClosed()) return;
  const fileName = test.task.fullTestName.replace(/ > /g, ' - ').replace(/[^\w .,()-]+/g, '_');
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS_DIR, `${fileName}.png`), fullPage: true });
}

/** Fills and sends the login form; the caller waits for the screen that follows. */
export async function login(
  page: Page,
  username: string,
  password: string,
  { remember = false }: { readonly remember?: boolean } = {},
): Promise<void> {
  await page.locator('#txtLoginUsername').fill(username);
  await page.locator('#txtLoginPassword').fill(password);
  await page.locator('#chkLoginRememberMe').setChecked(remember);
  await page.locator('#btnLogin').click();
}

/** Id of the screen the user sees: the one `.page` neither hidden nor lying beneath the dialog. */
export async function visiblePage(page: Page): Promise<string | null> {
  const ids = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.page'))
      .filter((element) => !element.hidden && !element.classList.contains('beneath'))
      .map((element) => element.id),
  );
  if (ids.length > 1) throw new Error(`Several screens shown at once: ${ids.join(', ')}`);
  return ids[0] ?? null;
}
