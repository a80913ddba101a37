// Times the service-area check over many areas: the packed box index against testing every area.
import { pathToFileURL } from 'node:url';
import { AreaIndex, lastContainingByScan } from '../app/src/places/areaCheck';
import type { AreaCoordinates, LngLat, Ring } from '../app/src/places/areas';

const AREAS = 10_000;
const POINTS_PER_RING = 40;
const QUERIES = 20_000;
// Testing every area is slow enough that a sample of the points tells its figure.
const SCAN_QUERIES = 300;
const RUNS = 3;

interface Area {
  coordinates: AreaCoordinates;
}

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function ring(next: () => number, centre: LngLat, radius: number): Ring {
  return Array.from({ length: POINTS_PER_RING }, (_, i) => {
    const angle = (2 * Math.PI * i) / POINTS_PER_RING;
    const wobble = radius * (0.8 + next() * 0.4);
    return { lng: centre.lng + wobble * Math.cos(angle), lat: centre.lat + wobble * Math.sin(angle) };
  });
}

/** Areas scattered over the country, overlapping here and there, every third with a hole. */
function generatedAreas(next: () => number): Area[] {
  return Array.from({ length: AREAS }, (_, i) => {
    const centre = { lng: 16 + next() * 16, lat: -35 + next() * 12 };
    const radius = 0.02 + next() * 0.1;
    const holes = i % 3 === 0 ? [ring(next, centre, radius / 3).reverse()] : [];
    return { coordinates: { main: ring(next, centre, radius), holes } };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export function main(): void {
  const next = seeded(2026);
  const areas = generatedAreas(next);
  const points = Array.from({ length: QUERIES }, () => ({ lng: 16 + next() * 16, lat: -35 + next() * 12 }));

  const buildStart = performance.now();
  const index = new AreaIndex(areas);
  const buildMs = performance.now() - buildStart;

  const time = (answer: (point: LngLat) => Area | null, sample: LngLat[]): { ms: number; hits: number } => {
    const runs: number[] = [];
    let hits = 0;
    for (let run = 0; run < RUNS; run++) {
      hits = 0;
      const start = performance.now();
      for (const point of sample) if (answer(point)) hits++;
      runs.push(performance.now() - start);
    }
    return { ms: median(runs), hits };
  };
  const sample = points.slice(0, SCAN_QUERIES);
  for (const point of sample) {
    if (index.lastContaining(point) !== lastContainingByScan(areas, point))
      throw new Error(`index and scan disagree at ${point.lng},${point.lat}`);
  }
  const indexed = time((point) => index.lastContaining(point), points);
  const scan = time((point) => lastContainingByScan(areas, point), sample);

  const indexUs = (indexed.ms * 1000) / QUERIES;
  const scanUs = (scan.ms * 1000) / SCAN_QUERIES;
  console.log(`Service-area check over ${AREAS} areas of ${POINTS_PER_RING} points (median of ${RUNS} runs)`);
  console.log(
    `  index built in ${buildMs.toFixed(1)} ms; ${indexed.hits} of ${QUERIES} points inside an area`,
  );
  console.log(
    `  box index: ${QUERIES} checks in ${indexed.ms.toFixed(1)} ms, ${indexUs.toFixed(2)} µs a check`,
  );
  console.log(
    `  linear scan: ${SCAN_QUERIES} checks in ${scan.ms.toFixed(1)} ms, ${scanUs.toFixed(0)} µs a check (${(scanUs / indexUs).toFixed(0)} times the index)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
