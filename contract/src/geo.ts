// The map's geocoding endpoints: plain JSON over GET below the service's origin, not operations of the
// booking service. Answers are shaped like a common geocoder's, so another one can stand behind them.

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** A box of the map; it never crosses the antimeridian. */
export interface GeoBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Where the endpoints stand below the service's origin. */
export const GEO_PATH = '/geo';

/** Each endpoint, below `GEO_PATH`. */
export const GEO_ENDPOINTS = {
  reverse: '/reverse',
  search: '/search',
  basemap: '/basemap',
} as const;

/** `GET /geo/reverse`: the addresses of a point. */
export type ReverseQuery = GeoPoint;

/** `GET /geo/search`: places matching a text, those in or near the box first. */
export interface SearchQuery extends GeoBox {
  q: string;
}

/** `GET /geo/basemap`: the light basemap's features meeting the box. */
export type BasemapQuery = GeoBox;

/** The search box may span at most this many degrees each way; the app narrows a wider view to it. */
export const MAX_SEARCH_SPAN_DEGREES = 20;

/** The longest search text the service takes, in characters. */
export const MAX_SEARCH_TEXT_LENGTH = 100;

/**
 * The query text of a request, fields in the order given: numbers with fixed decimals (a plain number the
 * service reads, never an exponent), texts percent-encoded.
 */
export function geoQueryText(query: ReverseQuery | SearchQuery | BasemapQuery, decimals: number): string {
  return Object.entries(query)
    .map(
      ([name, value]) =>
        `${name}=${typeof value === 'number' ? value.toFixed(decimals) : encodeURIComponent(String(value))}`,
    )
    .join('&');
}

/** One address component, as a common geocoder reports it. */
export interface GeocoderAddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** One result of `/geo/reverse`, most precise first in its list. */
export interface GeocoderResult {
  formatted_address: string;
  address_components: GeocoderAddressComponent[];
  types: string[];
  place_id: string;
  geometry: { location: GeoPoint };
}

/** One result of `/geo/search`. */
export interface PlaceSearchResult {
  description: string;
  place_id: string;
  location: GeoPoint;
  types: string[];
}

/** The body of a `/geo/reverse` or `/geo/search` answer; any other status carries `{ error }`. */
export interface GeoResults<T> {
  results: T[];
}

/** One feature of `/geo/basemap`, in GeoJSON: a street's line, or a suburb's or town's name at a point. */
export interface BasemapFeature {
  type: 'Feature';
  geometry:
    | { type: 'LineString'; coordinates: [lng: number, lat: number][] }
    | { type: 'Point'; coordinates: [lng: number, lat: number] };
  properties: { kind: 'street' | 'suburb' | 'town'; name: string };
}

export interface BasemapFeatures {
  type: 'FeatureCollection';
  features: BasemapFeature[];
}
