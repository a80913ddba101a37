// Times the service-area reader against JSON.parse on the same data, written as the service writes it.
import { pathToFileURL } from 'node:url';
import {
  GeoJSONArrayToLngLatObject,
  type Position,
  ReverseGeoJSONArrayToLngLatObject,
} from '../app/src/places/rings';
import { readNotation } from '../contract/src/shared/serviceAreaReader';

/**
 * Builds a large service-area text from pseudo-random rings and times two ways of turning text
 * into the same data. The text goes through the reader once, and the value that comes back is
 * re-serialised as JSON, so both parsers produce equal content. This happens twice, with rounded
 * and with unrounded coordinates, since the number of digits changes how much text there is to
 * scan. Each round restarts the generator from the same seed, so the shapes differ only by
 * rounding.
 */
const AREAS = 600;
const POINTS_PER_RING = 300;
const RUNS = 7;

export interface ServiceAreaBench {
  data: string;
  notationMB: number;
  jsonMB: number;
  readerMs: number;
  jsonParseMs: number;
  /**
   * Reader time over JSON.parse time: 30 ms against 10 ms gives 3, so above 1 the reader is
   * slower.
   */
  ratio: number;
}

/** A fixed sequence, so that every run times the same text. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding; `>>> 0` makes the state unsigned, so the quotient stays in [0, 1).
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function ring(next: () => number, round: (value: number) => number, centre: Position): Position[] {
  const radius = 0.05 + next() * 0.2;
  return Array.from({ length: POINTS_PER_RING }, (_, i) => {
    const angle = (2 * Math.PI * i) / POINTS_PER_RING;
    const wobble = radius * (0.8 + next() * 0.4);
    return [
      round(centre[0] + wobble * Math.cos(angle)),
      round(centre[1] + wobble * Math.sin(angle)),
    ] as const;
  });
}

/** Many areas, every third with a hole, as one service-area text. */
function serviceAreaText(round: (value: number) => number): string {
  const next = seeded(2026);
  const areas: string[] = [];
  for (let i = 0; i < AREAS; i++) {
    const centre: Position = [16 + next() * 16, -35 + next() * 12];
    const main = GeoJSONArrayToLngLatObject(ring(next, round, centre));
    // Draws a whole further ring but keeps its first 40 points, an arc of about 48 degrees.
    const holes =
      i % 3 === 0
        ? `holes:[[${ReverseGeoJSONArrayToLngLatObject(ring(next, round, centre).slice(0, 40))}],],`
        : '';
    areas.push(
      `{coordinates:{main:[${main}],${holes}},isTwoHourPreBookingOnly:${i % 5 === 0},isTwentyFourHourPreBookingOnly:${i % 7 === 0},},`,
    );
  }
  return `[\n${areas.join('\n')}\n]`;
}

function medianMs(run: () => unknown): number {
  // Two untimed runs let the engine warm up first.
  for (let i = 0; i < 2; i++) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // Without the comparator, sort would compare as strings and put 10 before 9. Of seven times,
  // index 3 is the median.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

const megabytes = (text: string) => Buffer.byteLength(text) / 1e6;

function bench(data: string, round: (value: number) => number): ServiceAreaBench {
  const text = serviceAreaText(round);
  const read = readNotation(text);
  if (!read.ok) throw new Error(`the reader refused the generated text: ${read.reason} at ${read.offset}`);
  const json = JSON.stringify(read.value);
  const readerMs = medianMs(() => readNotation(text));
  const jsonParseMs = medianMs(() => JSON.parse(json));
  return {
    data,
    notationMB: megabytes(text),
    jsonMB: megabytes(json),
    readerMs,
    jsonParseMs,
    ratio: readerMs / jsonParseMs,
  };
}

export function main(): ServiceAreaBench[] {
  const results = [
    bench('points to 7 decimals', (value) => Math.round(value * 1e7) / 1e7),
    bench('points at full precision', (value) => value),
  ];
  console.log('Service-area reader against JSON.parse (median of %d runs)', RUNS);
  for (const r of results) {
    console.log(
      `  ${r.data}: notation ${r.notationMB.toFixed(1)} MB, JSON ${r.jsonMB.toFixed(1)} MB; ` +
        `reader ${r.readerMs.toFixed(1)} ms, JSON.parse ${r.jsonParseMs.toFixed(1)} ms, ratio ${r.ratio.toFixed(2)}`,
    );
  }
  return results;
}

// Runs only as the entry script, so importing `main` starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
