// Photographs every screen, pop-up and served page at the phone sizes a designer checks, light and dark:
// `npm run screens`, or `npm run screens -- 320x640 dark` for the folders whose names hold those words. The pictures go to screens/<view>-<scheme>/, which git ignores;
// any layout fault the layout test would report is printed beside them.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/chromium';
import { layoutFaults } from '../e2e/layoutFaults';
import { TOUR_NOW, tour } from '../e2e/tour';
import { VIEWS } from '../e2e/views';
import { startDemoService } from './demoService';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const output = join(root, 'screens');
const appDir = join(root, 'app', 'dist');
const only = process.argv.slice(2);

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_ARGS,
  });
  let faults = 0;
  try {
    for (const view of VIEWS) {
      for (const colorScheme of ['light', 'dark'] as const) {
        const folder = `${view.name}-${colorScheme}`;
        if (!only.every((wanted) => folder.includes(wanted))) continue;
        // A fresh service for each walk, since the walk books and pays.
        const { url, config, clock, stop } = await startDemoService(appDir, TOUR_NOW);
        const context = await browser.newContext({
          viewport: view.viewport,
          deviceScaleFactor: view.scale,
          colorScheme,
          reducedMotion: 'reduce',
          timezoneId: 'Africa/Johannesburg',
          serviceWorkers: 'block',
        });
        await context.clock.install({ time: TOUR_NOW });
        rmSync(join(output, folder), { recursive: true, force: true });
        mkdirSync(join(output, folder), { recursive: true });
        let count = 0;
        try {
          const page = await context.newPage();
          await page.goto(`${url}/`);
          const walked = { url, password: config.demoPassword, setNow: (date: Date) => clock.pin(date) };
          await tour(page, walked, async (shown, stop) => {
            count += 1;
            const file = `${String(count).padStart(2, '0')} ${stop.name.replace(/[^\w -]+/g, '')}.png`;
            await shown.screenshot({ path: join(output, folder, file), fullPage: !stop.popup });
            for (const fault of await layoutFaults(shown)) {
              faults += 1;
              console.log(`${folder} ${stop.name}: ${fault}`);
            }
          });
          console.log(`${folder}: ${count} pictures`);
        } finally {
          await context.close();
          await stop();
        }
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`screens/: ${faults === 0 ? 'no layout faults' : `${faults} layout faults`}`);
}

await main();
