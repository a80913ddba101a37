// Prints the figures behind the budgets: the first screen's JavaScript and its load on a slow phone, the
// service-area reader and check, and the service: its ceiling, its operations on a large database, and
// several instances behind nginx.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { main as benchAreaCheck } from './bench-area-check';
import { main as benchInstances } from './bench-instances';
import { main as benchLogins } from './bench-logins';
import { main as benchMap } from './bench-map';
import { benchPage, printPage } from './bench-page';
import { main as benchService } from './bench-service';
import { main as benchServiceAreas } from './bench-service-areas';
import { main as benchVolume } from './bench-volume';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const BUDGET_KB = 60;

/** The scripts the first screen loads: the entry module and what index.html preloads. */
function firstScreenScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const found = new Set<string>();
  for (const match of html.matchAll(
    /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g,
  )) {
    if (match[1]) found.add(match[1].replace(/^\.?\//, ''));
  }
  return [...found];
}

function firstScreenSize(): void {
  let raw = 0;
  let gzipped = 0;
  for (const file of firstScreenScripts()) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  const kb = (n: number) => (n / 1024).toFixed(1);
  const verdict = gzipped / 1024 <= BUDGET_KB ? 'within' : 'OVER';
  console.log(
    `first screen JavaScript: ${kb(raw)} KB raw, ${kb(gzipped)} KB gzipped (${verdict} the ${BUDGET_KB} KB budget)`,
  );
}

/** The map's code and styles, loaded with the first map rather than with the first screen. */
function mapChunkSize(): void {
  const files = readdirSync(join(dist, 'assets')).filter((name) => /^leafletMap-.*\.(js|css)$/.test(name));
  for (const file of files) {
    const bytes = readFileSync(join(dist, 'assets', file));
    const kb = (n: number) => (n / 1024).toFixed(1);
    console.log(
      `map chunk ${file}: ${kb(bytes.length)} KB raw, ${kb(gzipSync(bytes, { level: 9 }).length)} KB gzipped (not loaded at start)`,
    );
  }
}

firstScreenSize();
mapChunkSize();
await benchMap(dist);
printPage(await benchPage(dist));
benchServiceAreas();
benchAreaCheck();
await benchService();
await benchLogins();
await benchVolume();
await benchInstances();
