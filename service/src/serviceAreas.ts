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
