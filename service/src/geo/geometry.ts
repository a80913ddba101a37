// Distances on the scale of a city: an equirectangular projection around the point is close enough.
import type { LngLat } from '../storage';

const EARTH_RADIUS_M = 6_371_000;
const RADIANS = Math.PI / 180;

/** Metres east and north of `origin`. */
function project(origin: LngLat, point: LngLat): [number, number] {
  const x = (point.lng - origin.lng) * RADIANS * Math.cos(origin.lat * RADIANS) * EARTH_RADIUS_M;
  const y = (point.lat - origin.lat) * RADIANS * EARTH_RADIUS_M;
  return [x, y];
}

function segmentLengths(pts: readonly [number, number][]): number[] {
  const lengths: number[] = [];
  for (let i = 1; i < pts.length; i++) {
    const [ax, ay] = pts[i - 1] as [number, number];
    const [bx, by] = pts[i] as [number, number];
    lengths.push(Math.hypot(bx - ax, by - ay));
  }
  return lengths;
}

export function distanceM(a: LngLat, b: LngLat): number {
  const [x, y] = project(a, b);
  return Math.hypot(x, y);
}

export interface LinePosition {
  /** Metres from the point to the nearest point of the line. */
  readonly distanceM: number;
  /** How far along the line that nearest point lies, from 0 at its start to 1 at its end. */
  readonly fraction: number;
}

/** The point's nearest position on a line of two or more points. */
export function nearestOnLine(line: readonly LngLat[], point: LngLat): LinePosition {
  const pts = line.map((p) => project(point, p));
  const lengths = segmentLengths(pts);
  const total = lengths.reduce((sum, l) => sum + l, 0);
  let best = { distanceM: Number.POSITIVE_INFINITY, fraction: 0 };
  let before = 0;
  for (let i = 0; i < lengths.length; i++) {
    const [ax, ay] = pts[i] as [number, number];
    const [bx, by] = pts[i + 1] as [number, number];
    const length = lengths[i] as number;
    // The point is the origin of the projection.
    const t =
      length === 0 ? 0 : Math.max(0, Math.min(1, (-ax * (bx - ax) - ay * (by - ay)) / (length * length)));
    const d = Math.hypot(ax + t * (bx - ax), ay + t * (by - ay));
    if (d < best.distanceM)
      best = { distanceM: d, fraction: total === 0 ? 0 : (before + t * length) / total };
    before += length;
  }
  return best;
}

/** The point at a fraction of the way along a line. */
export function alongLine(line: readonly LngLat[], fraction: number): LngLat {
  const first = line[0] as LngLat;
  const pts = line.map((p) => project(first, p));
  const lengths = segmentLengths(pts);
  let remaining = Math.max(0, Math.min(1, fraction)) * lengths.reduce((sum, l) => sum + l, 0);
  for (let i = 0; i < lengths.length; i++) {
    const length = lengths[i] as number;
    if (remaining <= length || i === lengths.length - 1) {
      const t = length === 0 ? 0 : Math.min(1, remaining / length);
      const a = line[i] as LngLat;
      const b = line[i + 1] as LngLat;
      return { lng: a.lng + t * (b.lng - a.lng), lat: a.lat + t * (b.lat - a.lat) };
    }
    remaining -= length;
  }
  return first;
}

/** The house number at a fraction of the way along a street numbered from `first` to `last`. */
export function houseNumberAt(first: number, last: number, fraction: number): number {
  return Math.round(first + (last - first) * Math.max(0, Math.min(1, fraction)));
}

/** The fraction of the way along a street at which a house number stands. */
export function fractionOf(first: number, last: number, houseNumber: number): number {
  return last === first ? 0 : Math.max(0, Math.min(1, (houseNumber - first) / (last - first)));
}
