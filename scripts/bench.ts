// Prints the figures behind the budgets: the first screen's JavaScript, the service-area reader and the service.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { main as benchService } from './bench-service';
import { main as benchServiceAreas } from './bench-service-areas';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const BUDGET_KB = 100;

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

firstScreenSize();
benchServiceAreas();
await benchService();
