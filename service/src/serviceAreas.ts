import { isNotationObject, type NotationValue, readNotationValue } from '@zarvello/contract';
import type { Position } from './fare';

/** One area as the service-area notation describes it: rings of points, and its pre-booking rules. */
export interface Area {
  readonly main: readonly Position[];
  readonly holes: readonly (readonly Position[])[];
  readonly twoHourPreBookingOnly: boolean;
  readonly twentyFourHourPreBookingOnly: boolean;
}

function ring(value: NotationValue | undefined): Position[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((point) =>
    isNotationObject(point) && typeof point.lat === 'number' && typeof point.lng === 'number'
      ? [{ lat: point.lat, lng: point.lng }]
      : [],
  );
}

/** One stored area; null when its text is not an area in the notation. */
export function readArea(notation: string): Area | null {
  const read = readNotationValue(notation);
  if (!read.ok) return null;
  const { value } = read;
  if (!isNotationObject(value) || !isNotationObject(value.coordinates)) return null;
  const { main, holes } = value.coordinates;
  const outer = ring(main);
  if (outer.length < 3) return null;
  return {
    main: outer,
    holes: Array.isArray(holes) ? holes.map(ring).filter((hole) => hole.length >= 3) : [],
    twoHourPreBookingOnly: value.isTwoHourPreBookingOnly === true,
    twentyFourHourPreBookingOnly: value.isTwentyFourHourPreBookingOnly === true,
  };
}

/** Even-odd rule; a ring's orientation does not matter. */
function inRing(point: Position, points: readonly Position[]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const a = points[i] as Position;
    const b = points[j] as Position;
    if (
      a.lat > point.lat !== b.lat > point.lat &&
      point.lng < ((b.lng - a.lng) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lng
    ) {
      inside = !inside;
    }
  }
  return inside;
}

export function inArea(point: Position, area: Area): boolean {
  return inRing(point, area.main) && !area.holes.some((hole) => inRing(point, hole));
}

/** The area whose rules apply to a point: the last one holding it, as the map draws them; null outside all. */
export function decidingArea(point: Position, areas: readonly Area[]): Area | null {
  for (let i = areas.length - 1; i >= 0; i--) {
    const area = areas[i] as Area;
    if (inArea(point, area)) return area;
  }
  return null;
}
