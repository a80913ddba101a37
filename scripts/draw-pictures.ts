// Draws the app's raster pictures from vector sources with the system Chromium, so that they can be
// redrawn after a change of colours: the home-screen icons and the two round book-a-driver pictures,
// whose label is left out because the app lays it over them as text.
// Run: npx tsx scripts/draw-pictures.ts (CHROMIUM_PATH may name the browser).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/chromium';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
// Icons are used as drawn; the buttons are sources that `npm run pictures` turns into the served files.
const folderOf = (file: string) => join(app, file.startsWith('BookADriver') ? 'pictures' : 'public', 'img');
const NIGHT = '#1b1f24';
const GREEN = '#9cbc5a';

/** The company's emblem from its logo: a ring with a steering wheel, centred on (40, 40). */
const emblem = (color: string) => `
  <g fill="none" stroke-width="7" stroke-linecap="round">
    <circle cx="40" cy="40" r="31" stroke="${color}"/>
    <circle cx="40" cy="40" r="8" stroke="${color}" fill="${color}"/>
    <path d="M12 36 Q40 28 68 36 M40 48 V70" stroke="${color}"/>
  </g>`;

/** A square icon; `share` is the part of the side the emblem spans (maskable icons keep it in the safe zone). */
function icon(size: number, share: number, rounded: boolean): string {
  const scale = (size * share) / 80;
  const offset = (size - 80 * scale) / 2;
  const radius = rounded ? size * 0.18 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <rect width="${size}" height="${size}" rx="${radius}" fill="${NIGHT}"/>
    <g transform="translate(${offset} ${offset}) scale(${scale})">${emblem(GREEN)}</g>
  </svg>`;
}

/** The round button picture: a rim, a disc in the brand colour and a dark wheel in the upper half. */
function bookADriver(rim: string, edge: string, fill: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
    <circle cx="202" cy="208" r="188" fill="#000" fill-opacity="0.28"/>
    <circle cx="200" cy="200" r="188" fill="${rim}"/>
    <circle cx="200" cy="200" r="166" fill="${edge}"/>
    <circle cx="200" cy="200" r="156" fill="${fill}"/>
    <ellipse cx="200" cy="104" rx="124" ry="46" fill="#fff" fill-opacity="0.18"/>
    <g transform="translate(136 64) scale(1.6)">${emblem('#111418')}</g>
  </svg>`;
}

const pictures: [file: string, svg: string, size: number][] = [
  ['icon-192.png', icon(192, 0.7, false), 192],
  ['icon-512.png', icon(512, 0.7, false), 512],
  ['icon-maskable-512.png', icon(512, 0.5, false), 512],
  ['apple-touch-icon.png', icon(180, 0.7, false), 180],
  ['BookADriverMember.png', bookADriver('#e6efd6', '#7a9a3c', GREEN), 400],
  ['BookADriverNonMember.png', bookADriver(GREEN, '#1b8fbf', '#25ade3'), 400],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: CHROMIUM_ARGS,
});
try {
  const page = await browser.newPage();
  for (const [file, svg, size] of pictures) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(folderOf(file), file), png);
    console.log(`${file} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
