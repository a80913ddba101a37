// Lighthouse's mobile performance score of the login screen and of the booking screen, when Lighthouse is
// installed (an optional dev dependency); the bench skips it otherwise.
import { chromium } from 'playwright-core';

export interface LighthouseAudit {
  score: number;
  /** The metrics behind the score, as Lighthouse names them, in milliseconds (the layout shift unitless). */
  metrics: Record<string, number>;
}

export interface LighthouseScores {
  login: LighthouseAudit;
  booking: LighthouseAudit;
}

const METRICS: Record<string, string> = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  SI: 'speed-index',
};

type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: LighthouseResult } | undefined>;
interface LighthouseResult {
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

async function load(): Promise<{
  lighthouse: Lighthouse;
  launch: typeof import('chrome-launcher').launch;
} | null> {
  try {
    const lighthouse = (await import('lighthouse')).default as unknown as Lighthouse;
    const { launch } = await import('chrome-launcher');
    return { lighthouse, launch };
  } catch {
    return null;
  }
}

/** Answers null when Lighthouse is not installed. */
/** One line per screen: the score and its metrics. */
export function describeAudit(name: string, { score, metrics }: LighthouseAudit): string {
  const shown = Object.entries(metrics).map(([short, value]) =>
    short === 'CLS' ? `${short} ${value.toFixed(3)}` : `${short} ${(value / 1000).toFixed(2)} s`,
  );
  return `${name} ${score} (${shown.join(', ')})`;
}

export async function benchLighthouse(
  url: string,
  user: string,
  password: string,
): Promise<LighthouseScores | null> {
  const tools = await load();
  if (!tools) return null;
  const chrome = await tools.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    // As root, Chromium starts only without its sandbox; Playwright adds the same flag on its own.
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const audit = async (keepStorage: boolean): Promise<LighthouseAudit> => {
      const result = await tools.lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: keepStorage,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const metrics = Object.fromEntries(
        Object.entries(METRICS).map(([short, id]) => [
          short,
          result.lhr.audits[id]?.numericValue ?? Number.NaN,
        ]),
      );
      return { score: Math.round((result.lhr.categories.performance?.score ?? 0) * 100), metrics };
    };
    const login = await audit(false);
    // Signed in and remembered, the app opens on the booking screen at start.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await (browser.contexts()[0] ?? (await browser.newContext())).newPage();
    await page.goto(url);
    await page.locator('#txtLoginUsername').fill(user);
    await page.locator('#txtLoginPassword').fill(password);
    await page.locator('#chkLoginRememberMe').setChecked(true);
    await page.locator('#btnLogin').click();
    await page.locator('#pgSingleBooking').waitFor();
    await page.close();
    await browser.close();
    const booking = await audit(true);
    return { login, booking };
  } finally {
    chrome.kill();
  }
}
