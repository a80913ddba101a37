// Reverse geocoding and place search over the gazetteer, answered in the shape a common geocoder uses.
import type { Box, Gazetteer, LngLat, StreetRow, SuburbPlace, VenueRow } from '../storage';
import { alongLine, distanceM, fractionOf, houseNumberAt, nearestOnLine } from './geometry';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocoderResult {
  formatted_address: string;
  address_components: AddressComponent[];
  geometry: { location: { lat: number; lng: number } };
  place_id: string;
  types: string[];
}

export interface PlaceSuggestion {
  description: string;
  place_id: string;
  location: { lat: number; lng: number };
  types: string[];
}

const COUNTRY: AddressComponent = {
  long_name: 'South Africa',
  short_name: 'ZA',
  types: ['country', 'political'],
};

/** A venue answers for the point when the pin is this close to it. */
const VENUE_REACH_M = 35;
/** A street answers for the point when the pin is this close to it. */
const STREET_REACH_M = 120;
/** Beyond this from every suburb centre the gazetteer knows nothing of the point. */
const SUBURB_REACH_M = 4000;

const ABBREVIATIONS: Readonly<Record<string, string>> = {
  Street: 'St',
  Road: 'Rd',
  Avenue: 'Ave',
  Drive: 'Dr',
  Boulevard: 'Blvd',
  Terrace: 'Terrace',
};

function shortStreetName(name: string): string {
  const words = name.split(' ');
  const last = words.at(-1) ?? '';
  const short = ABBREVIATIONS[last];
  return short ? [...words.slice(0, -1), short].join(' ') : name;
}

const plain = (name: string, types: string[]): AddressComponent => ({
  long_name: name,
  short_name: name,
  types,
});

/** The suburb and the larger places, smallest first. */
function areaComponents(place: SuburbPlace): AddressComponent[] {
  return [
    plain(place.suburb, ['political', 'sublocality', 'sublocality_level_1']),
    plain(place.locality, ['locality', 'political']),
    plain(place.metro, ['administrative_area_level_2', 'political']),
    {
      long_name: place.province,
      short_name: place.provinceCode,
      types: ['administrative_area_level_1', 'political'],
    },
    COUNTRY,
  ];
}

function streetComponents(street: StreetRow, houseNumber: number | null): AddressComponent[] {
  const number = houseNumber === null ? [] : [plain(String(houseNumber), ['street_number'])];
  return [
    ...number,
    { long_name: street.name, short_name: shortStreetName(street.name), types: ['route'] },
    ...areaComponents(street),
    plain(street.postalCode, ['postal_code']),
  ];
}

function streetLine(street: StreetRow, houseNumber: number | null): string {
  return houseNumber === null ? street.name : `${houseNumber} ${street.name}`;
}

function streetAddress(street: StreetRow, houseNumber: number | null): string {
  return [
    streetLine(street, houseNumber),
    street.suburb,
    street.locality,
    street.postalCode,
    COUNTRY.long_name,
  ].join(', ');
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;
const location = (point: LngLat) => ({ lat: round6(point.lat), lng: round6(point.lng) });

const VENUE_TYPES: Readonly<Record<VenueRow['kind'], string[]>> = {
  restaurant: ['restaurant', 'food', 'point_of_interest', 'establishment'],
  bar: ['bar', 'point_of_interest', 'establishment'],
};

function venueResult(venue: VenueRow): GeocoderResult {
  return {
    formatted_address: `${venue.venueName}, ${streetAddress(venue, venue.houseNumber)}`,
    address_components: [
      plain(venue.venueName, ['point_of_interest', 'establishment']),
      ...streetComponents(venue, venue.houseNumber),
    ],
    geometry: { location: { lat: venue.venueLat, lng: venue.venueLng } },
    place_id: `venue:${venue.venueId}`,
    types: VENUE_TYPES[venue.kind],
  };
}

/** A box around a point, `metres` each way. */
function around(point: LngLat, metres: number): Box {
  const dLat = metres / 111_320;
  const dLng = metres / (111_320 * Math.max(0.01, Math.cos((point.lat * Math.PI) / 180)));
  return { south: point.lat - dLat, north: point.lat + dLat, west: point.lng - dLng, east: point.lng + dLng };
}

function nearest<T>(items: readonly T[], distance: (item: T) => number, reach: number): T | null {
  let best: T | null = null;
  let bestDistance = reach;
  for (const item of items) {
    const d = distance(item);
    if (d <= bestDistance) {
      best = item;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * The addresses of a point, most precise first: the venue at the pin, the street address with its
 * number interpolated along the street, the street, then the suburb and each larger place.
 * Empty when the gazetteer knows nothing near the point.
 */
export function reverseGeocode(gazetteer: Gazetteer, point: LngLat): GeocoderResult[] {
  const results: GeocoderResult[] = [];
  const venue = nearest(
    gazetteer.venuesIn(around(point, VENUE_REACH_M), 50),
    (v) => distanceM(point, { lat: v.venueLat, lng: v.venueLng }),
    VENUE_REACH_M,
  );
  if (venue) results.push(venueResult(venue));

  const streets = gazetteer
    .streetsIn(around(point, STREET_REACH_M), 200)
    .map((street) => ({ street, at: nearestOnLine(street.line, point) }));
  const onStreet = nearest(streets, ({ at }) => at.distanceM, STREET_REACH_M);
  let place: SuburbPlace | null = onStreet?.street ?? null;
  if (onStreet) {
    const { street, at } = onStreet;
    const number = houseNumberAt(street.firstNumber, street.lastNumber, at.fraction);
    const onLine = alongLine(street.line, at.fraction);
    results.push({
      formatted_address: streetAddress(street, number),
      address_components: streetComponents(street, number),
      geometry: { location: location(point) },
      place_id: `street:${street.streetId}:${number}`,
      types: ['street_address'],
    });
    results.push({
      formatted_address: streetAddress(street, null),
      address_components: streetComponents(street, null),
      geometry: { location: location(onLine) },
      place_id: `street:${street.streetId}`,
      types: ['route'],
    });
  } else {
    place = nearest(
      gazetteer.suburbsIn(around(point, SUBURB_REACH_M), 200),
      (s) => distanceM(point, { lat: s.lat ?? 0, lng: s.lng ?? 0 }),
      SUBURB_REACH_M,
    );
  }
  if (!place) return results;

  // Each larger place on its own, as geocoders list them after the precise answers.
  const areas = areaComponents(place);
  areas.forEach((_, i) => {
    const components = areas.slice(i);
    const first = components[0] as AddressComponent;
    results.push({
      formatted_address: components
        .filter((c, j) => j === 0 || !c.types.includes('administrative_area_level_2'))
        .map((c) => c.long_name)
        .join(', '),
      address_components: components,
      geometry: {
        location: location(i === 0 && place.lat !== null ? { lat: place.lat, lng: place.lng ?? 0 } : point),
      },
      place_id: `area:${place.suburbId}:${first.types[0]}`,
      types: first.types,
    });
  });
  return results;
}

const MAX_SUGGESTIONS = 8;
const MATCH_LIMIT = 200;
/** Outside the box, places within this of its middle still come before the rest of the country. */
const NEAR_M = 50_000;

function inBox(box: Box, point: LngLat): boolean {
  return point.lat >= box.south && point.lat <= box.north && point.lng >= box.west && point.lng <= box.east;
}

interface Candidate {
  suggestion: PlaceSuggestion;
  haystack: string;
  name: string;
  rank: number;
}

/**
 * Places whose names hold every word of the query, those inside the visible box first, then by
 * distance from its middle. A leading house number finds that number along the matching streets.
 */
export function searchPlaces(gazetteer: Gazetteer, query: string, bias: Box): PlaceSuggestion[] {
  const numbered = /^(\d{1,5})\s+(.*)$/.exec(query);
  const houseNumber = numbered ? Number(numbered[1]) : null;
  const text = (numbered ? (numbered[2] as string) : query).toLowerCase();
  const words = text.split(/[\s,]+/).filter((word) => word !== '');
  if (words.length === 0) return [];
  const longest = words.reduce((a, b) => (b.length > a.length ? b : a));
  const found = gazetteer.matching(longest, MATCH_LIMIT);

  const candidates: Candidate[] = [];
  if (houseNumber === null) {
    for (const venue of found.venues) {
      candidates.push({
        suggestion: {
          description: `${venue.venueName}, ${streetLine(venue, venue.houseNumber)}, ${venue.suburb}, ${venue.locality}`,
          place_id: `venue:${venue.venueId}`,
          location: { lat: venue.venueLat, lng: venue.venueLng },
          types: VENUE_TYPES[venue.kind],
        },
        haystack: `${venue.venueName} ${venue.name} ${venue.suburb} ${venue.locality}`,
        name: venue.venueName,
        rank: 0,
      });
    }
  }
  for (const street of found.streets) {
    const inRange =
      houseNumber !== null &&
      houseNumber >= Math.min(street.firstNumber, street.lastNumber) &&
      houseNumber <= Math.max(street.firstNumber, street.lastNumber);
    if (houseNumber !== null && !inRange) continue;
    const fraction =
      houseNumber === null ? 0.5 : fractionOf(street.firstNumber, street.lastNumber, houseNumber);
    candidates.push({
      suggestion: {
        description: `${streetLine(street, houseNumber)}, ${street.suburb}, ${street.locality}`,
        place_id:
          houseNumber === null ? `street:${street.streetId}` : `street:${street.streetId}:${houseNumber}`,
        location: location(alongLine(street.line, fraction)),
        types: [houseNumber === null ? 'route' : 'street_address'],
      },
      haystack: `${street.name} ${street.suburb} ${street.locality}`,
      name: street.name,
      rank: 1,
    });
  }
  if (houseNumber === null) {
    for (const suburb of found.suburbs) {
      if (suburb.lat === null || suburb.lng === null) continue;
      candidates.push({
        suggestion: {
          description: `${suburb.suburb}, ${suburb.locality}`,
          place_id: `area:${suburb.suburbId}:political`,
          location: { lat: suburb.lat, lng: suburb.lng },
          types: ['political', 'sublocality', 'sublocality_level_1'],
        },
        haystack: `${suburb.suburb} ${suburb.locality}`,
        name: suburb.suburb,
        rank: 2,
      });
    }
  }

  const centre = { lat: (bias.south + bias.north) / 2, lng: (bias.west + bias.east) / 2 };
  return candidates
    .filter(({ haystack }) => {
      const lower = haystack.toLowerCase();
      return words.every((word) => lower.includes(word));
    })
    .map((c) => {
      const at = c.suggestion.location;
      const prefix = c.name.toLowerCase().startsWith(words[0] as string) ? 0 : 1;
      const distance = distanceM(centre, at);
      return { c, inside: inBox(bias, at) ? 0 : 1, near: distance <= NEAR_M ? 0 : 1, prefix, distance };
    })
    .sort(
      (a, b) =>
        a.inside - b.inside ||
        a.near - b.near ||
        a.prefix - b.prefix ||
        a.c.rank - b.c.rank ||
        a.distance - b.distance,
    )
    .slice(0, MAX_SUGGESTIONS)
    .map(({ c }) => c.suggestion);
}

export interface Feature {
  type: 'Feature';
  geometry:
    | { type: 'LineString'; coordinates: [number, number][] }
    | { type: 'Point'; coordinates: [number, number] };
  properties: { kind: 'street' | 'suburb'; name: string };
}

export interface FeatureCollection {
  type: 'FeatureCollection';
  features: Feature[];
}

/** Streets and suburb names meeting the box, for a light basemap; at most `limit` features. */
export function basemap(gazetteer: Gazetteer, box: Box, limit: number): FeatureCollection {
  const streets = gazetteer.streetsIn(box, limit);
  const suburbs = gazetteer.suburbsIn(box, Math.max(0, limit - streets.length));
  return {
    type: 'FeatureCollection',
    features: [
      ...streets.map(
        (street): Feature => ({
          type: 'Feature',
          geometry: { type: 'LineString', coordinates: street.line.map((p) => [p.lng, p.lat]) },
          properties: { kind: 'street', name: street.name },
        }),
      ),
      ...suburbs.map(
        (suburb): Feature => ({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [suburb.lng ?? 0, suburb.lat ?? 0] },
          properties: { kind: 'suburb', name: suburb.suburb },
        }),
      ),
    ],
  };
}
