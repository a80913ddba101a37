// Times the service-area check over many areas: the packed box index against testing every area, both
// plainly and, the fair yardstick, with each area's bounding box tested before its rings.
import { pathToFileURL } from 'node:url';
import { areaContains } from '@zarvello/contract';
import { AreaIndex, lastContainingByScan } from '../app/src/places/areaCheck';
import type { AreaCoordinates, LngLat, Ring } from '../app/src/places/areas';

const AREAS = 10_000;
/**
 * Applies to holes as well, so an area with a hole has 80 points to test.
 */
const POINTS_PER_RING = 40;
const QUERIES = 20_000;
// Testing every area is slow enough that a sample of the points tells its figure.
const SCAN_QUERIES = 300;
/**
 * An odd number, so that the median is the time of one actual run.
 */
const RUNS = 3;

interface Area {
  coordinates: AreaCoordinates;
}

/**
 * A linear congruential generator with 32 bits of state. The same seed gives the same sequence, so
 * every run of the bench measures the same areas and points.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` gives a signed 32-bit product; `>>> 0` brings the sum back to an unsigned one,
    // without which the function could return negative numbers.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // Dividing by 2 to the power of 32 gives a value from 0 up to, but not including, 1.
    return state / 4294967296;
  };
}

/**
 * Places the points at equal angles, 9 degrees apart for 40 points, each at 0.8 to 1.2 times the
 * radius. The first point is not repeated at the end.
 */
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
    // A hole reaches at most 1.2 / 3 = 0.4 of the radius, while the outer points lie at 0.8 or
    // more, so it stays inside. It is reversed to run the opposite way round. Its numbers are
    // drawn before those of the main ring, so swapping the two would change all the areas that
    // follow.
    const holes = i % 3 === 0 ? [ring(next, centre, radius / 3).reverse()] : [];
    return { coordinates: { main: ring(next, centre, radius), holes } };
  });
}

/** A scan that works out every area's box once and tests the rings only where the box holds the point. */
function boxFirstScan(areas: readonly Area[]): (point: LngLat) => Area | null {
  // Four numbers an area, in the order west, south, east, north: area 2 has places 8 to 11.
  const boxes = new Float64Array(areas.length * 4);
  areas.forEach((area, i) => {
    let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
    // The main ring is enough, because a hole inside it cannot widen the box.
    for (const { lng, lat } of area.coordinates.main) {
      west = Math.min(west, lng);
      east = Math.max(east, lng);
      south = Math.min(south, lat);
      north = Math.max(north, lat);
    }
    boxes.set([west, south, east, north], i * 4);
  });
  return ({ lng, lat }) => {
    let found: Area | null = null;
    for (let i = 0; i < areas.length; i++) {
      const at = i * 4;
      // A point exactly on the box's edge is not skipped, but left to the ring test.
      if (lng < (boxes[at] as number) || lat < (boxes[at + 1] as number)) continue;
      if (lng > (boxes[at + 2] as number) || lat > (boxes[at + 3] as number)) continue;
      const area = areas[i] as Area;
      // The loop goes on after a hit, so where areas overlap the last one wins, as in the other
      // two methods.
      if (areaContains(area.coordinates, { lng, lat })) found = area;
    }
    return found;
  };
}

/**
 * Sorts a copy, leaving the caller's array alone. The comparison is needed because the default
 * sort orders numbers as text, with 10 before 9. An even count would give the upper of the two
 * middle values.
 */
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

  // Answers the whole sample `RUNS` times and keeps the median time. The hits start again from 0
  // in each run, so they count one pass and not the sum of all.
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
  const boxScan = boxFirstScan(areas);
  // Checks before any timing that the three methods agree. They are compared by identity, so each
  // must return the very same area object, or null for a point outside them all.
  for (const point of sample) {
    const expected = lastContainingByScan(areas, point);
    if (index.lastContaining(point) !== expected || boxScan(point) !== expected)
      throw new Error(`index and scans disagree at ${point.lng},${point.lat}`);
  }
  const indexed = time((point) => index.lastContaining(point), points);
  const scan = time((point) => lastContainingByScan(areas, point), sample);
  const boxed = time(boxScan, points);

  // Each total is divided by its own number of points, so the samples may differ in size: 10 ms
  // over 20,000 points is 0.5 µs, and 30 ms over 300 points is 100 µs.
  const indexUs = (indexed.ms * 1000) / QUERIES;
  const scanUs = (scan.ms * 1000) / SCAN_QUERIES;
  const boxedUs = (boxed.ms * 1000) / QUERIES;
  console.log(`Service-area check over ${AREAS} areas of ${POINTS_PER_RING} points (median of ${RUNS} runs)`);
  console.log(
    `  index built in ${buildMs.toFixed(1)} ms; ${indexed.hits} of ${QUERIES} points inside an area`,
  );
  console.log(
    `  box index: ${QUERIES} checks in ${indexed.ms.toFixed(1)} ms, ${indexUs.toFixed(2)} µs a check`,
  );
  console.log(
    `  scan testing each area's box first (the fair yardstick): ${QUERIES} checks in ${boxed.ms.toFixed(1)} ms, ${boxedUs.toFixed(1)} µs a check (${(boxedUs / indexUs).toFixed(1)} times the index)`,
  );
  console.log(
    `  plain scan testing every ring: ${SCAN_QUERIES} checks in ${scan.ms.toFixed(1)} ms, ${scanUs.toFixed(0)} µs a check (${(scanUs / indexUs).toFixed(0)} times the index)`,
  );
}

// Runs the bench only when this module is the program started; importing it merely gives access to
// `main`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
