// The geocoder and place search over the geocoding service's JSON (`/reverse`, `/search`).
import { GEO_ENDPOINTS, geoQueryText, MAX_SEARCH_SPAN_DEGREES } from '@zarvello/contract';
import type {
  AddressComponent,
  Geocoder,
  GeocoderResult,
  LatLng,
  LatLngBounds,
  PlaceSearch,
  PlaceSuggestion,
} from '../map';

type FetchFn = typeof fetch;
/**
 * Looks `fetch` up at each call, so a replacement put on `globalThis` after this module has loaded
 * is still used.
 */
const defaultFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

/**
 * Digits after the point for coordinates in a query; the seventh is worth about a centimetre on
 * the ground.
 */
const DECIMALS = 7;

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * Gives undefined unless both numbers are usable. The finite check matters even for parsed JSON,
 * where `1e999` becomes Infinity.
 */
function toLatLng(value: unknown): LatLng | undefined {
  if (!isObject(value)) return undefined;
  const { lat, lng } = value;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : undefined;
}

/**
 * The long name and the types are required; a missing short name falls back to the long one. A
 * null from here makes `toGeocoderResult` refuse the whole result.
 */
function toComponent(value: unknown): AddressComponent | null {
  if (!isObject(value) || !isText(value.long_name) || !isTextList(value.types)) return null;
  return {
    long_name: value.long_name,
    short_name: isText(value.short_name) ? value.short_name : value.long_name,
    types: value.types,
  };
}

/** Keeps what the app reads and drops anything malformed, so a bad item cannot break the picker. */
export function toGeocoderResult(value: unknown): GeocoderResult | null {
  if (!isObject(value) || !isText(value.formatted_address) || !Array.isArray(value.address_components))
    return null;
  const components = value.address_components.map(toComponent);
  // An address with one part silently missing could pass for a complete one, so a single bad
  // component rejects the result.
  if (components.some((c) => c === null)) return null;
  const result: GeocoderResult = {
    formatted_address: value.formatted_address,
    address_components: components as AddressComponent[],
    types: isTextList(value.types) ? value.types : [],
  };
  // The place id and the geometry are optional: when malformed they are left off, with no key set,
  // and the result is still kept.
  if (isText(value.place_id)) result.place_id = value.place_id;
  const location = isObject(value.geometry) ? toLatLng(value.geometry.location) : undefined;
  if (location) result.geometry = { location };
  return result;
}

/**
 * Turns the service's `place_id` into `placeId`. Without a description or an id the item is
 * dropped; without a usable location it is kept and merely lacks one.
 */
function toSuggestion(value: unknown): PlaceSuggestion | null {
  if (!isObject(value) || !isText(value.description) || !isText(value.place_id)) return null;
  const suggestion: PlaceSuggestion = { description: value.description, placeId: value.place_id };
  const location = toLatLng(value.location);
  if (location) suggestion.location = location;
  return suggestion;
}

/**
 * The request path shared by both services. It rejects on a network failure, an abort, an error
 * status, bad JSON or a missing list. The items come back unchecked, so callers must pass each
 * through their own converter and filter out the nulls.
 */
async function resultsOf(fetchFn: FetchFn, url: string, signal?: AbortSignal): Promise<unknown[]> {
  const init: RequestInit = { credentials: 'omit', headers: { Accept: 'application/json' } };
  if (signal) init.signal = signal;
  const reply = await fetchFn(url, init);
  // `fetch` resolves for 4xx and 5xx replies too, so the status has to be tested here.
  if (!reply.ok) throw new Error(`the geocoder answered ${reply.status}`);
  const body = JSON.parse(await reply.text()) as unknown;
  // An empty list passes: finding nothing is an answer, not a failure.
  if (!isObject(body) || !Array.isArray(body.results))
    throw new Error('the geocoder answered no results list');
  return body.results;
}

export function createWebGeocoder(geoBase: string, fetchFn: FetchFn = defaultFetch): Geocoder {
  return {
    async reverse(point) {
      const results = await resultsOf(
        fetchFn,
        `${geoBase}${GEO_ENDPOINTS.reverse}?${geoQueryText({ lat: point.lat, lng: point.lng }, DECIMALS)}`,
      );
      return results.map(toGeocoderResult).filter((r): r is GeocoderResult => r !== null);
    },
  };
}

const clamp = (value: number, limit: number) => Math.max(-limit, Math.min(limit, value));

/** A view zoomed far out, or wrapped past the antimeridian, narrowed to a box the service accepts. */
export function searchableBox(bias: LatLngBounds): LatLngBounds {
  // Both ends are clamped before the middle is taken, so the box centres on the part of the view
  // that really exists. With a limit of 180 and a greatest span of 20, 100..200 becomes 100..180,
  // its middle is 140 and the result is 130..150. A view already narrow enough keeps its ends.
  const narrow = (low: number, high: number, limit: number): [number, number] => {
    const middle = (clamp(low, limit) + clamp(high, limit)) / 2;
    const half = Math.min((clamp(high, limit) - clamp(low, limit)) / 2, MAX_SEARCH_SPAN_DEGREES / 2);
    return [clamp(middle - half, limit), clamp(middle + half, limit)];
  };
  const [south, north] = narrow(bias.south, bias.north, 90);
  const [west, east] = narrow(bias.west, bias.east, 180);
  return { south, west, north, east };
}

export function createWebPlaceSearch(geoBase: string, fetchFn: FetchFn = defaultFetch): PlaceSearch {
  return {
    async suggest(query, visible: LatLngBounds, signal) {
      // The view is narrowed before the request, so callers may pass whatever the map shows.
      const { south, west, north, east } = searchableBox(visible);
      const results = await resultsOf(
        fetchFn,
        `${geoBase}${GEO_ENDPOINTS.search}?${geoQueryText({ q: query, south, west, north, east }, DECIMALS)}`,
        signal,
      );
      return results.map(toSuggestion).filter((s): s is PlaceSuggestion => s !== null);
    },
  };
}
