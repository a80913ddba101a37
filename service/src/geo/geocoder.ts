// Reverse geocoding and place search over the gazetteer, answered in the shape a common geocoder uses.
import {
  type BasemapFeature,
  type BasemapFeatures,
  type GeocoderAddressComponent,
  type GeocoderResult,
  ringContains,
} from '@zarvello/contract';
import type {
  AddressPointRow,
  Box,
  Gazetteer,
  LandmarkRow,
  LngLat,
  StreetRow,
  SuburbPlace,
  VenueRow,
} from '../storage';
import { alongLine, distanceM, houseNumberAt, nearestOnLine } from './geometry';

const COUNTRY: GeocoderAddressComponent = {
  long_name: 'South Africa',
  short_name: 'ZA',
  types: ['country', 'political'],
};

/** A venue answers for the point when the pin is this close to it. */
const VENUE_REACH_M = 35;
/** A house whose position is known answers when the pin is this close to it. */
const ADDRESS_REACH_M = 20;
/** A well-known place answers when the pin is this close to it. */
const LANDMARK_REACH_M = 60;
/** A street answers for the point when the pin is this close to it. */
const STREET_REACH_M = 300;
/** Outside every suburb's outline, the nearest suburb centre within this still answers. */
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

const plain = (name: string, types: string[]): GeocoderAddressComponent => ({
  long_name: name,
  short_name: name,
  types,
});

/** The suburb and the larger places, smallest first. */
function areaComponents(place: SuburbPlace): GeocoderAddressComponent[] {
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

function streetComponents(street: StreetRow, houseNumber: number | null): GeocoderAddressComponent[] {
  const number = houseNumber === null ? [] : [plain(String(houseNumber), ['street_number'])];
  return [
    ...number,
    { long_name: street.name, short_name: shortStreetName(street.name), types: ['route'] },
    ...areaComponents(street),
    plain(street.postalCode, ['postal_code']),
  ];
}

export function streetLine(street: StreetRow, houseNumber: number | null): string {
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
export const location = (point: LngLat) => ({ lat: round6(point.lat), lng: round6(point.lng) });

export const VENUE_TYPES: Readonly<Record<VenueRow['kind'], string[]>> = {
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

function landmarkResult(landmark: LandmarkRow): GeocoderResult {
  return {
    formatted_address: [landmark.name, landmark.suburb, landmark.locality, COUNTRY.long_name].join(', '),
    address_components: [
      plain(landmark.name, ['point_of_interest', 'establishment']),
      ...areaComponents(landmark),
    ],
    geometry: { location: { lat: landmark.landmarkLat, lng: landmark.landmarkLng } },
    place_id: `landmark:${landmark.landmarkId}`,
    types: ['point_of_interest', 'establishment'],
  };
}

function addressResult(address: AddressPointRow): GeocoderResult {
  return {
    formatted_address: streetAddress(address, address.houseNumber),
    address_components: streetComponents(address, address.houseNumber),
    geometry: { location: { lat: address.addressLat, lng: address.addressLng } },
    place_id: `street:${address.streetId}:${address.houseNumber}`,
    types: ['street_address'],
  };
}

type Precise =
  | { kind: 'venue'; row: VenueRow; d: number }
  | { kind: 'address'; row: AddressPointRow; d: number }
  | { kind: 'landmark'; row: LandmarkRow; d: number };

/** The venue, known house or well-known place nearest the pin, within each one's reach. */
async function preciseAt(gazetteer: Gazetteer, point: LngLat): Promise<Precise | null> {
  const near = <T>(rows: T[], at: (row: T) => LngLat, reach: number, make: (row: T, d: number) => Precise) =>
    rows.map((row) => make(row, distanceM(point, at(row)))).filter((c) => c.d <= reach);
  const found: Precise[] = [
    ...near(
      await gazetteer.venuesIn(around(point, VENUE_REACH_M), 50),
      (row) => ({ lat: row.venueLat, lng: row.venueLng }),
      VENUE_REACH_M,
      (row, d) => ({ kind: 'venue', row, d }),
    ),
    ...near(
      await gazetteer.addressesIn(around(point, ADDRESS_REACH_M), 50),
      (row) => ({ lat: row.addressLat, lng: row.addressLng }),
      ADDRESS_REACH_M,
      (row, d) => ({ kind: 'address', row, d }),
    ),
    ...near(
      await gazetteer.landmarksIn(around(point, LANDMARK_REACH_M), 50),
      (row) => ({ lat: row.landmarkLat, lng: row.landmarkLng }),
      LANDMARK_REACH_M,
      (row, d) => ({ kind: 'landmark', row, d }),
    ),
  ];
  return found.reduce<Precise | null>((best, c) => (best === null || c.d < best.d ? c : best), null);
}

/** The suburb whose outline holds the point (the nearest centre among several), else a near centre. */
async function suburbAt(gazetteer: Gazetteer, point: LngLat): Promise<SuburbPlace | null> {
  const centreDistance = (s: SuburbPlace) =>
    s.lat === null || s.lng === null
      ? Number.POSITIVE_INFINITY
      : distanceM(point, { lat: s.lat, lng: s.lng });
  const holding = (await gazetteer.areasAround(point, 50)).filter((s) => ringContains(s.area, point));
  if (holding.length > 0) return nearest(holding, centreDistance, Number.POSITIVE_INFINITY);
  return nearest(
    await gazetteer.suburbsIn(around(point, SUBURB_REACH_M), 200),
    centreDistance,
    SUBURB_REACH_M,
  );
}

/**
 * The addresses of a point, most precise first: the venue, known house or well-known place at the
 * pin, the street address with its number interpolated along the nearest street, the street, then the
 * suburb and each larger place. Empty only far from every suburb.
 */
export async function reverseGeocode(gazetteer: Gazetteer, point: LngLat): Promise<GeocoderResult[]> {
  const results: GeocoderResult[] = [];
  const precise = await preciseAt(gazetteer, point);
  if (precise?.kind === 'venue') results.push(venueResult(precise.row));
  if (precise?.kind === 'address') results.push(addressResult(precise.row));
  if (precise?.kind === 'landmark') results.push(landmarkResult(precise.row));

  const streets = (await gazetteer.streetsIn(around(point, STREET_REACH_M), 400)).map((street) => ({
    street,
    at: nearestOnLine(street.line, point),
  }));
  const onStreet = nearest(streets, ({ at }) => at.distanceM, STREET_REACH_M);
  let place: SuburbPlace | null = precise?.row ?? onStreet?.street ?? null;
  if (onStreet) {
    const { street, at } = onStreet;
    const number = houseNumberAt(street.firstNumber, street.lastNumber, at.fraction);
    const onLine = alongLine(street.line, at.fraction);
    if (precise?.kind !== 'address')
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
  }
  place ??= await suburbAt(gazetteer, point);
  if (!place) return results;

  // Each larger place on its own, as geocoders list them after the precise answers.
  const areas = areaComponents(place);
  areas.forEach((_, i) => {
    const components = areas.slice(i);
    const first = components[0] as GeocoderAddressComponent;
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

const pointFeature = (kind: 'suburb' | 'town', name: string, lng: number, lat: number): BasemapFeature => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: { kind, name },
});

/**
 * Towns, suburb names and, close up (`streets`), the streets meeting the box, for a light basemap;
 * at most `limit` features. Further out the streets are left out, so any box answers a small layer.
 */
export async function basemap(
  gazetteer: Gazetteer,
  box: Box,
  limit: number,
  streets: boolean,
): Promise<BasemapFeatures> {
  const towns = await gazetteer.townsIn(box, limit);
  const suburbs = await gazetteer.suburbsIn(box, Math.max(0, limit - towns.length));
  const lines = streets
    ? await gazetteer.streetsIn(box, Math.max(0, limit - towns.length - suburbs.length))
    : [];
  return {
    type: 'FeatureCollection',
    features: [
      ...towns.map((town) => pointFeature('town', town.name, town.landmarkLng, town.landmarkLat)),
      ...suburbs.map((suburb) => pointFeature('suburb', suburb.suburb, suburb.lng ?? 0, suburb.lat ?? 0)),
      ...lines.map(
        (street): BasemapFeature => ({
          type: 'Feature',
          geometry: { type: 'LineString', coordinates: street.line.map((p) => [p.lng, p.lat]) },
          properties: { kind: 'street', name: street.name },
        }),
      ),
    ],
  };
}
