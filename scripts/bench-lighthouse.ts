// Lighthouse's mobile performance score of the login screen and of the booking screen, when Lighthouse is
// installed (an optional dev dependency); the bench skips it otherwise.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/chromium';

/** Lighthouse's score moves from run to run with its simulated timings: each screen is audited this often. */
const LIGHTHOUSE_RUNS = 3;

export interface LighthouseAudit {
  /** The median run's score. */
  score: number;
  /** Every run's score, in the order they ran. */
  scores: number[];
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

/** One line per screen: the median score, its metrics, and every run's score. */
export function describeAudit(name: string, { score, scores, metrics }: LighthouseAudit): string {
  const shown = Object.entries(metrics).map(([short, value]) =>
    short === 'CLS' ? `${short} ${value.toFixed(3)}` : `${short} ${(value / 1000).toFixed(2)} s`,
  );
  return `${name} ${score} (${shown.join(', ')}; runs: ${scores.join(', ')})`;
}

/** The run with the median score, carrying every run's score. */
function medianAudit(audits: Omit<LighthouseAudit, 'scores'>[]): LighthouseAudit {
  const sorted = [...audits].sort((a, b) => a.score - b.score);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (!middle) throw new Error('no Lighthouse run');
  return { ...middle, scores: audits.map((audit) => audit.score) };
}

/** Answers null when Lighthouse is not installed. */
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
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const audit = async (keepStorage: boolean): Promise<Omit<LighthouseAudit, 'scores'>> => {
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
    const audits = async (keepStorage: boolean): Promise<LighthouseAudit> => {
      const runs = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await audit(keepStorage));
      return medianAudit(runs);
    };
    const login = await audits(false);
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
    const booking = await audits(true);
    return { login, booking };
  } finally {
    chrome.kill();
  }
}
