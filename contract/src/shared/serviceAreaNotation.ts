// Writers of the object-literal notation of service areas: `{lng:…,lat:…},` for every point, the last
// one too. The app's reader accepts exactly this; the service's seed writes its areas with it.

/** A GeoJSON position: longitude, latitude and perhaps an altitude, which is left out. */
export type Position = readonly [lng: number, lat: number, ...rest: number[]];

function pointText([lng, lat]: Position): string {
  // A NaN or infinite coordinate would write text that no reader accepts.
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw new RangeError(`Not a position: ${lng}, ${lat}`);
  return `{lng:${String(lng)},lat:${String(lat)}},`;
}

/** The ring's points, each followed by a comma, without surrounding brackets; an empty ring gives ''. */
export function GeoJSONArrayToLngLatObject(ring: readonly Position[]): string {
  let text = '';
  for (const position of ring) text += pointText(position);
  return text;
}

/** The same, last point first: a hole runs the other way round from its outer ring. */
export function ReverseGeoJSONArrayToLngLatObject(ring: readonly Position[]): string {
  let text = '';
  for (let i = ring.length - 1; i >= 0; i--) text += pointText(ring[i] as Position);
  return text;
}

export interface ServiceAreaOutline {
  readonly main: readonly Position[];
  readonly holes?: readonly (readonly Position[])[];
  readonly twoHourPreBookingOnly?: boolean;
  readonly twentyFourHourPreBookingOnly?: boolean;
}

/** One area as an object literal: its outer ring, its holes (each reversed) and its two flags. */
export function serviceAreaNotation(area: ServiceAreaOutline): string {
  const holes = (area.holes ?? []).map((hole) => `[${ReverseGeoJSONArrayToLngLatObject(hole)}],`).join('');
  return (
    `{coordinates:{main:[${GeoJSONArrayToLngLatObject(area.main)}],holes:[${holes}],},` +
    `isTwoHourPreBookingOnly:${area.twoHourPreBookingOnly === true},` +
    `isTwentyFourHourPreBookingOnly:${area.twentyFourHourPreBookingOnly === true},}`
  );
}
