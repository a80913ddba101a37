// The service areas of a city, as the map draws and checks them.
import { isNotationObject, type NotationValue, readNotation } from '@zarvello/contract';

export interface LngLat {
  lng: number;
  lat: number;
}

export type Ring = LngLat[];

export interface AreaCoordinates {
  main: Ring;
  /** Rings cut out of `main`; their points run the other way round. */
  holes: Ring[];
}

export interface ServiceArea {
  /** Absent for an area that the map ignores. */
  coordinates?: AreaCoordinates;
  isTwoHourPreBookingOnly: boolean;
  isTwentyFourHourPreBookingOnly: boolean;
}

/** Marks a shape that no area record can be made of; caught by `readServiceAreas`. */
class ShapeError extends Error {}

function listOf(value: NotationValue | undefined): NotationValue[] {
  if (!Array.isArray(value)) throw new ShapeError();
  return value;
}

function toPoint(value: NotationValue): LngLat {
  if (!isNotationObject(value)) throw new ShapeError();
  const { lng, lat } = value;
  // 1e999 reads as Infinity, which plain JSON cannot keep.
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng + lat))
    throw new ShapeError();
  return { lng, lat };
}

function toRing(value: NotationValue): Ring {
  return listOf(value).map(toPoint);
}

function toCoordinates(value: NotationValue): AreaCoordinates {
  if (!isNotationObject(value)) throw new ShapeError();
  const holes = value.holes;
  return {
    main: toRing(listOf(value.main)),
    holes: holes === undefined || holes === null ? [] : listOf(holes).map(toRing),
  };
}

/** A missing flag counts as not set. */
function toArea(value: NotationValue): ServiceArea {
  if (!isNotationObject(value)) throw new ShapeError();
  const area: ServiceArea = {
    isTwoHourPreBookingOnly: value.isTwoHourPreBookingOnly === true,
    isTwentyFourHourPreBookingOnly: value.isTwentyFourHourPreBookingOnly === true,
  };
  const coordinates = value.coordinates;
  if (coordinates !== undefined && coordinates !== null) area.coordinates = toCoordinates(coordinates);
  return area;
}

/** Area records from a read notation list, or null when its shape is not that of areas. */
export function toServiceAreas(list: readonly NotationValue[]): ServiceArea[] | null {
  try {
    return list.map(toArea);
  } catch (error) {
    if (error instanceof ShapeError) return null;
    throw error;
  }
}

/** A city's service areas from the service's text; null when it is missing, empty or unreadable. */
export function readServiceAreas(text: string | null | undefined): ServiceArea[] | null {
  if (typeof text !== 'string' || text === '') return null;
  const read = readNotation(text);
  return read.ok ? toServiceAreas(read.value) : null;
}
