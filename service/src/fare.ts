import type { TimeZone } from '@zarvello/contract';

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

export interface FareRules {
  readonly baseFeeCents: number;
  readonly perKmCents: number;
  readonly afterHoursSurchargeCents: number;
}

export const FARE_RULES: FareRules = {
  baseFeeCents: 15_000,
  perKmCents: 950,
  afterHoursSurchargeCents: 6_000,
};

/** Standard driving hours, e.g. 17 to 2; a window whose end is not after its start runs past midnight. */
export interface Hours {
  readonly start: number;
  readonly end: number;
}

const EARTH_RADIUS_KM = 6371.0088;
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(from: Position, to: Position): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether the company's clocks show an hour of `hours` at `at`. */
export function withinHours(at: Date, { start, end }: Hours, zone: TimeZone): boolean {
  const hour = zone.hour(at);
  return start < end ? hour >= start && hour < end : hour >= start || hour < end;
}

export interface FareParts {
  /** Base fee and distance. */
  readonly fareCents: number;
  /** Outside standard hours only. */
  readonly surchargeCents: number;
}

/** The fare of the stops in order at `at`, split as the payment screen shows it. */
export function fareParts(
  route: readonly Position[],
  at: Date,
  hours: Hours,
  zone: TimeZone,
  rules: FareRules = FARE_RULES,
): FareParts {
  const km = route.slice(1).reduce((sum, stop, index) => sum + distanceKm(route[index] ?? stop, stop), 0);
  return {
    fareCents: rules.baseFeeCents + Math.round(km * rules.perKmCents),
    surchargeCents: withinHours(at, hours, zone) ? 0 : rules.afterHoursSurchargeCents,
  };
}

/** Base fee, the distance along the stops in order, and the surcharge outside standard hours. */
export function fareCents(
  route: readonly Position[],
  at: Date,
  hours: Hours,
  zone: TimeZone,
  rules: FareRules = FARE_RULES,
): number {
  const parts = fareParts(route, at, hours, zone, rules);
  return parts.fareCents + parts.surchargeCents;
}

/** "R 245.50" */
export function formatRand(cents: number): string {
  return `R ${(cents / 100).toFixed(2)}`;
}
