// Which drawn service area holds a point, and whether a booking may be made there at its time.
import { decidingArea } from '@zarvello/contract';
import Flatbush from 'flatbush';
import { parseBookingDateTime } from '../core/dates';
import type { Settings } from '../core/settings';
import type { NewBooking } from '../core/state';
import type { PolygonStyle } from '../platform/types';
import type { AreaCoordinates, LngLat, Ring, ServiceArea } from './areas';
import type { ServiceAreaRecord } from './records';

/** An area the map draws: its rings are `main` followed by every hole. */
export interface DrawnArea {
  /** The city whose record the area came in. */
  readonly cityID: string;
  readonly area: ServiceArea & { coordinates: AreaCoordinates };
  readonly rings: readonly Ring[];
  readonly style: PolygonStyle;
}

/** Every area is drawn with these; only the colours tell the kinds apart. */
const AREA_LINE = { strokeOpacity: 0.8, strokeWeight: 2, fillOpacity: 0.35 } as const;

export interface AreaColours {
  ServiceAreaPolygonStrokeColor: string;
  ServiceAreaPolygonFillColor: string;
  ServiceAreaPolygonStrokeColor_TwoHourPreBookingOnly: string;
  ServiceAreaPolygonFillColor_TwoHourPreBookingOnly: string;
  ServiceAreaPolygonStrokeColor_TwentyFourHourPreBookingOnly: string;
  ServiceAreaPolygonFillColor_TwentyFourHourPreBookingOnly: string;
}

/** The stored records' areas in drawing order; areas without coordinates are not drawn. */
export function areasToDraw(records: readonly ServiceAreaRecord[], colours: AreaColours): DrawnArea[] {
  const drawn: DrawnArea[] = [];
  for (const record of records) {
    for (const area of record.serviceArea ?? []) {
      const coordinates = area.coordinates;
      if (!coordinates) continue;
      // Both flags: drawn as 2-hour, though the 24-hour rule decides the check.
      const [strokeColor, fillColor] = area.isTwoHourPreBookingOnly
        ? [
            colours.ServiceAreaPolygonStrokeColor_TwoHourPreBookingOnly,
            colours.ServiceAreaPolygonFillColor_TwoHourPreBookingOnly,
          ]
        : area.isTwentyFourHourPreBookingOnly
          ? [
              colours.ServiceAreaPolygonStrokeColor_TwentyFourHourPreBookingOnly,
              colours.ServiceAreaPolygonFillColor_TwentyFourHourPreBookingOnly,
            ]
          : [colours.ServiceAreaPolygonStrokeColor, colours.ServiceAreaPolygonFillColor];
      drawn.push({
        cityID: record.cityID,
        area: { ...area, coordinates },
        rings: [coordinates.main, ...coordinates.holes],
        style: { ...AREA_LINE, strokeColor, fillColor },
      });
    }
  }
  return drawn;
}

/** The last area in order that holds the point, testing each from the last: the yardstick for the index. */
export function lastContainingByScan<T extends { coordinates: AreaCoordinates }>(
  areas: readonly T[],
  point: LngLat,
): T | null {
  return decidingArea(areas, point, (area) => area.coordinates);
}

/** Bounding boxes of the outer rings, packed once, so a point is tested only against areas near it. */
export class AreaIndex<T extends { coordinates: AreaCoordinates }> {
  readonly #areas: readonly T[];
  readonly #boxes: Flatbush | null;

  constructor(areas: readonly T[]) {
    this.#areas = areas;
    if (areas.length === 0) {
      this.#boxes = null;
      return;
    }
    const boxes = new Flatbush(areas.length);
    for (const { coordinates } of areas) {
      let minX = Number.POSITIVE_INFINITY;
      let minY = Number.POSITIVE_INFINITY;
      let maxX = Number.NEGATIVE_INFINITY;
      let maxY = Number.NEGATIVE_INFINITY;
      for (const { lng, lat } of coordinates.main) {
        if (lng < minX) minX = lng;
        if (lng > maxX) maxX = lng;
        if (lat < minY) minY = lat;
        if (lat > maxY) maxY = lat;
      }
      // An empty ring holds nothing; an inverted box keeps its slot without ever matching.
      if (coordinates.main.length === 0) boxes.add(1, 1, 0, 0);
      else boxes.add(minX, minY, maxX, maxY);
    }
    boxes.finish();
    this.#boxes = boxes;
  }

  get size(): number {
    return this.#areas.length;
  }

  /** The last area in order that holds the point, or null. */
  lastContaining(point: LngLat): T | null {
    if (!this.#boxes) return null;
    const candidates = this.#boxes.search(point.lng, point.lat, point.lng, point.lat);
    return decidingArea(this.#areas, point, (area) => area.coordinates, candidates);
  }
}

export type AreaCheckRules = Pick<
  Settings,
  | 'BookingTimeChecks'
  | 'serviceAreaAddressNotFoundError'
  | 'serviceAreaTwoHourPreBookingOnly'
  | 'serviceAreaTwentyFourHourPreBookingOnly'
> & { PreBookingLeeway: number };

export type AreaCheck = { ok: true } | { ok: false; message: string };

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * Whether a point may be booked: it lies in a drawn area, and the last area holding it accepts the
 * booking's time. A refusal carries the message that the caller shows in a toast headed "ERROR".
 */
export function CheckValidServiceArea(
  index: AreaIndex<ServiceArea & { coordinates: AreaCoordinates }>,
  point: LngLat,
  booking: Pick<NewBooking, 'BookingType' | 'BookingDate' | 'BookingTime'>,
  rules: AreaCheckRules,
  now: Date,
): AreaCheck {
  const area = index.lastContaining(point);
  if (!area) return { ok: false, message: rules.serviceAreaAddressNotFoundError };
  if (!rules.BookingTimeChecks || booking.BookingDate === '' || booking.BookingTime === '')
    return { ok: true };

  const rule = area.isTwentyFourHourPreBookingOnly
    ? { hours: 24, message: rules.serviceAreaTwentyFourHourPreBookingOnly }
    : area.isTwoHourPreBookingOnly
      ? { hours: 2, message: rules.serviceAreaTwoHourPreBookingOnly }
      : null;
  if (!rule) return { ok: true };
  if (booking.BookingType !== '0') return { ok: false, message: rule.message };

  const at = parseBookingDateTime(`${booking.BookingDate} ${booking.BookingTime}`);
  // A date or time that cannot be read cannot be shown to be early enough.
  if (!at) return { ok: false, message: rule.message };
  const threshold = new Date(now.getTime());
  threshold.setSeconds(0, 0);
  const early =
    at.getTime() + rules.PreBookingLeeway * MINUTE_MS < threshold.getTime() + rule.hours * HOUR_MS;
  return early ? { ok: false, message: rule.message } : { ok: true };
}
