// The answers of OpenStreetMap geocoders (Nominatim's jsonv2, Photon's GeoJSON) in the shape the app reads.
import type { GeocoderAddressComponent, GeocoderResult, PlaceSearchResult } from '@zarvello/contract';

type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before a value is read
 * by key.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Blank strings and non-strings both become undefined, so later code has one test for a missing
 * part and a number in a text field counts as missing.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
/**
 * The order of the arguments is the order of preference: a blank or missing value falls through to
 * the next one.
 */
const first = (...values: unknown[]): string | undefined => values.map(text).find((v) => v !== undefined);

/** The parts of an address, however the provider names them. */
interface Parts {
  name?: string | undefined;
  houseNumber?: string | undefined;
  road?: string | undefined;
  suburb?: string | undefined;
  town?: string | undefined;
  metro?: string | undefined;
  province?: string | undefined;
  provinceCode?: string | undefined;
  country?: string | undefined;
  countryCode?: string | undefined;
  postcode?: string | undefined;
}

/**
 * The short name equals the long one unless a code is passed, as for the province and the country.
 */
const component = (long: string, types: string[], short = long): GeocoderAddressComponent => ({
  long_name: long,
  short_name: short,
  types,
});

/**
 * Parts run from the most specific to the broadest, and a missing one leaves no entry, so a place
 * with no known parts gives an empty list.
 */
function componentsOf(parts: Parts): GeocoderAddressComponent[] {
  const out: GeocoderAddressComponent[] = [];
  if (parts.name) out.push(component(parts.name, ['point_of_interest', 'establishment']));
  if (parts.houseNumber) out.push(component(parts.houseNumber, ['street_number']));
  if (parts.road) out.push(component(parts.road, ['route']));
  if (parts.suburb) out.push(component(parts.suburb, ['political', 'sublocality', 'sublocality_level_1']));
  if (parts.town) out.push(component(parts.town, ['locality', 'political']));
  if (parts.metro) out.push(component(parts.metro, ['administrative_area_level_2', 'political']));
  if (parts.province)
    out.push(
      component(
        parts.province,
        ['administrative_area_level_1', 'political'],
        parts.provinceCode ?? parts.province,
      ),
    );
  if (parts.country)
    out.push(
      component(parts.country, ['country', 'political'], parts.countryCode?.toUpperCase() ?? parts.country),
    );
  if (parts.postcode) out.push(component(parts.postcode, ['postal_code']));
  return out;
}

/** "Name, 12 Kloof Street, Gardens, Cape Town, 8001, South Africa", as the gazetteer writes it. */
function formatted(parts: Parts): string {
  // A house number without a road is left out of the line, since it would mean nothing alone; a
  // road without a number stands by itself.
  const street = parts.road ? [parts.houseNumber, parts.road].filter(Boolean).join(' ') : undefined;
  // The province is named only when there is no street line, where it helps to tell places of the
  // same name apart.
  const lines = [
    parts.name,
    street,
    parts.suburb,
    parts.town,
    street ? undefined : parts.province,
    parts.postcode,
    parts.country,
  ];
  // Keeps the first of equal lines and drops missing ones: suburb "Sandton" with town "Sandton" is
  // written once. The comparison is exact, so a difference in case keeps both.
  return lines.filter((line, i) => line && lines.indexOf(line) === i).join(', ');
}

/**
 * The most specific part present decides the type. Road "Kloof Street" with number 12 gives
 * street_address, the same road without a number gives route, and a place with only a province or
 * country falls through to political.
 */
function typesOf(parts: Parts): string[] {
  if (parts.name) return ['point_of_interest', 'establishment'];
  if (parts.road) return [parts.houseNumber ? 'street_address' : 'route'];
  if (parts.suburb) return ['political', 'sublocality', 'sublocality_level_1'];
  if (parts.town) return ['locality', 'political'];
  return ['political'];
}

/**
 * Both providers are read into this one shape, so resultOf and suggestionOf need not know where an
 * answer came from.
 */
interface Place {
  readonly parts: Parts;
  readonly lat: number;
  readonly lng: number;
  readonly id: string;
}

function resultOf(place: Place): GeocoderResult {
  return {
    formatted_address: formatted(place.parts),
    address_components: componentsOf(place.parts),
    geometry: { location: { lat: place.lat, lng: place.lng } },
    place_id: place.id,
    types: typesOf(place.parts),
  };
}

function suggestionOf(place: Place): PlaceSearchResult {
  // The country is taken out here and the postcode blanked below, which keeps suggestions short.
  // The copy leaves place.parts whole, and typesOf looks at neither field.
  const { country: _country, ...parts } = place.parts;
  return {
    description: formatted({ ...parts, postcode: undefined }),
    place_id: place.id,
    location: { lat: place.lat, lng: place.lng },
    types: typesOf(place.parts),
  };
}

/**
 * Takes numbers as well as numeric strings, because Nominatim sends lat and lon as strings. Zero
 * is a valid coordinate, so callers must compare the result with undefined instead of testing its
 * truth.
 */
const coordinate = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** Nominatim's categories whose `name` is the place itself rather than a point of interest. */
const NOMINATIM_PLAIN = new Set(['place', 'highway', 'building', 'boundary', 'landuse']);

/**
 * Only the coordinates are required; an item without them gives null, which places() drops. Every
 * other field may be missing.
 */
function nominatimPlace(item: unknown): Place | null {
  if (!isObject(item)) return null;
  const lat = coordinate(item.lat);
  const lng = coordinate(item.lon);
  if (lat === undefined || lng === undefined) return null;
  // Without an address object the lookups below run on an empty one, and the place still comes out
  // with its coordinates and id.
  const a = isObject(item.address) ? item.address : {};
  // The jsonv2 format calls this field category, while Nominatim's other formats call it class.
  const category = text(item.category) ?? text(item.class) ?? '';
  // An ISO code such as "ZA-WC" becomes "WC" below: the country prefix is cut and any later
  // hyphens are kept. Without a hyphen there is no code, and componentsOf uses the full province
  // name as the short one.
  const state = text(a['ISO3166-2-lvl4']);
  return {
    lat,
    lng,
    id: `nominatim:${text(item.osm_type) ?? ''}:${String(item.osm_id ?? item.place_id ?? '')}`,
    parts: {
      name: NOMINATIM_PLAIN.has(category) ? undefined : text(item.name),
      houseNumber: text(a.house_number),
      road: first(a.road, a.pedestrian, a.footway, a.path, a.cycleway),
      suburb: first(a.suburb, a.quarter, a.neighbourhood, a.city_district, a.residential),
      town: first(a.city, a.town, a.village, a.hamlet),
      metro: first(a.municipality, a.county, a.state_district),
      province: text(a.state),
      provinceCode: state?.includes('-') ? state.split('-').slice(1).join('-') : undefined,
      country: text(a.country),
      countryCode: text(a.country_code),
      postcode: text(a.postcode),
    },
  };
}

/** Photon's kinds of result whose `name` is the address itself. */
const PHOTON_AREAS = new Set(['street', 'district', 'locality', 'city', 'county', 'state', 'country']);

/**
 * For a street, district, locality or city Photon puts the place's own name in name, so the parts
 * below take it from there when the specific field is missing. A result of type street named "Long
 * Street" gets that as its road and has no point-of-interest name.
 */
function photonPlace(feature: unknown): Place | null {
  if (!isObject(feature) || !isObject(feature.geometry) || !isObject(feature.properties)) return null;
  // GeoJSON lists longitude before latitude. A missing list leaves both undefined, and the feature
  // is dropped by the check below.
  const [lng, lat] = Array.isArray(feature.geometry.coordinates)
    ? feature.geometry.coordinates.map(coordinate)
    : [];
  if (lat === undefined || lng === undefined) return null;
  const p = feature.properties;
  const type = text(p.type) ?? '';
  const name = text(p.name);
  const osmKey = text(p.osm_key) ?? '';
  return {
    lat,
    lng,
    id: `photon:${text(p.osm_type) ?? ''}:${String(p.osm_id ?? '')}`,
    parts: {
      name: PHOTON_AREAS.has(type) || osmKey === 'place' || osmKey === 'highway' ? undefined : name,
      houseNumber: text(p.housenumber),
      road: first(p.street, type === 'street' ? name : undefined),
      suburb: first(p.district, p.locality, type === 'district' || type === 'locality' ? name : undefined),
      town: first(p.city, type === 'city' ? name : undefined),
      metro: text(p.county),
      province: text(p.state),
      country: text(p.country),
      countryCode: text(p.countrycode),
      postcode: text(p.postcode),
    },
  };
}

/**
 * Items that cannot be read are skipped and the provider's order is kept, so one bad entry does
 * not cost the rest of the answer.
 */
const places = (items: unknown[], read: (item: unknown) => Place | null): Place[] =>
  items.map(read).filter((p): p is Place => p !== null);

/**
 * Thrown when the body as a whole has the wrong shape, as opposed to a single unreadable item,
 * which is only left out.
 */
export class UnreadableAnswer extends Error {}

/** Nominatim's `/reverse` answers one object, or `{ "error": … }` where it knows nothing. */
export function nominatimReverse(body: unknown): GeocoderResult[] {
  if (!isObject(body)) throw new UnreadableAnswer('Nominatim answered no object');
  // An error key means nothing was found, which is an empty result and not a failure.
  if ('error' in body) return [];
  // The single object is wrapped in a list to share the path of the searches; if it has no
  // coordinates the result is empty.
  return places([body], nominatimPlace).map(resultOf);
}

export function nominatimSearch(body: unknown): PlaceSearchResult[] {
  if (!Array.isArray(body)) throw new UnreadableAnswer('Nominatim answered no list');
  return places(body, nominatimPlace).map(suggestionOf);
}

/**
 * An empty features list passes and gives no results; only a missing or wrongly typed one throws.
 */
function photonFeatures(body: unknown): unknown[] {
  if (!isObject(body) || !Array.isArray(body.features))
    throw new UnreadableAnswer('Photon answered no features');
  return body.features;
}

export function photonReverse(body: unknown): GeocoderResult[] {
  return places(photonFeatures(body), photonPlace).map(resultOf);
}

export function photonSearch(body: unknown): PlaceSearchResult[] {
  return places(photonFeatures(body), photonPlace).map(suggestionOf);
}
