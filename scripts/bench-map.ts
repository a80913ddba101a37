// The map's first download: the picker's code and styles, the map library and the first basemap answer,
// gzipped, against the 60 KB budget.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { seedIfEmpty } from '../service/seed/seed';
import { basemap } from '../service/src/geo/geocoder';
import { MAX_BASEMAP_FEATURES } from '../service/src/geo/routes';
import { openDatabase, SqliteSql, Store } from '../service/src/storage';

const BUDGET_KB = 60;
/** The chunks the picker fetches when it first opens. */
const PICKER_CHUNKS = /^(selectLocationScreen|leafletMap|geo)-.*\.(js|css)$/;

/** The box a 390 × 844 phone shows at the picker's zoom of 18 around a point. */
function phoneBox(lat: number, lng: number) {
  const degreesPerPixel = 360 / 256 / 2 ** 18;
  const halfW = (390 / 2) * degreesPerPixel;
  const halfH = (844 / 2) * degreesPerPixel * Math.cos((lat * Math.PI) / 180);
  return { south: lat - halfH, west: lng - halfW, north: lat + halfH, east: lng + halfW };
}

export async function main(dist: string): Promise<void> {
  const kb = (n: number) => (n / 1024).toFixed(1);
  let total = 0;
  for (const file of readdirSync(join(dist, 'assets')).filter((name) => PICKER_CHUNKS.test(name))) {
    const size = gzipSync(readFileSync(join(dist, 'assets', file)), { level: 9 }).length;
    total += size;
    console.log(`  ${file}: ${kb(size)} KB gzipped`);
  }
  const store = new Store(new SqliteSql(openDatabase(':memory:')));
  await seedIfEmpty(store, { now: new Date(2026, 2, 5, 18, 0), demoPassword: 'bench' });
  // ZV1001's home in Gardens, where the demo's picker first opens.
  const answer = JSON.stringify(
    await basemap(store.gazetteer, phoneBox(-33.93, 18.409), MAX_BASEMAP_FEATURES, true),
  );
  const answerSize = gzipSync(answer, { level: 9 }).length;
  total += answerSize;
  console.log(`  first basemap answer: ${kb(answerSize)} KB gzipped`);
  const verdict = total / 1024 <= BUDGET_KB ? 'within' : 'OVER';
  console.log(`map's first download: ${kb(total)} KB gzipped (${verdict} the ${BUDGET_KB} KB budget)`);
}
