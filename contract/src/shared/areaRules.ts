// Which service area holds a point: the app checks the pin with it, the service every stop it is sent.
import type { GeoPoint } from '../geo';

/** An area's outer ring and the holes cut from it; a ring needs no repeated closing point. */
export interface AreaRings {
  readonly main: readonly GeoPoint[];
  readonly holes: readonly (readonly GeoPoint[])[];
}

/** Even-odd ray test; a ring's orientation does not matter. */
export function ringContains(ring: readonly GeoPoint[], { lng, lat }: GeoPoint): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i] as GeoPoint;
    const b = ring[j] as GeoPoint;
    if (a.lat > lat !== b.lat > lat && lng < ((b.lng - a.lng) * (lat - a.lat)) / (b.lat - a.lat) + a.lng) {
      inside = !inside;
    }
  }
  return inside;
}

export function areaContains(rings: AreaRings, point: GeoPoint): boolean {
  return ringContains(rings.main, point) && !rings.holes.some((hole) => ringContains(hole, point));
}

/**
 * The area whose rules apply at a point: the last one in order that holds it, as the map draws later
 * areas over earlier ones; null outside all. `candidates`, the indexes of the areas that may hold the
 * point (a bounding-box index's answer), spares testing the others.
 */
export function decidingArea<T extends AreaRings>(areas: readonly T[], point: GeoPoint): T | null;
export function decidingArea<T>(
  areas: readonly T[],
  point: GeoPoint,
  ringsOf: (area: T) => AreaRings,
  candidates?: readonly number[],
): T | null;
export function decidingArea<T>(
  areas: readonly T[],
  point: GeoPoint,
  ringsOf: (area: T) => AreaRings = (area) => area as AreaRings,
  candidates?: readonly number[],
): T | null {
  const order = candidates ? [...candidates].sort((a, b) => b - a) : null;
  const count = order ? order.length : areas.length;
  for (let k = 0; k < count; k++) {
    const area = areas[order ? (order[k] as number) : areas.length - 1 - k];
    if (area !== undefined && areaContains(ringsOf(area), point)) return area;
  }
  return null;
}
