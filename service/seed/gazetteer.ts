/*
 * Fills the gazetteer with suburbs and their outlines, streets, venues, address points, towns and
 * landmarks. seedGazetteer drives the work: suburbAreas computes the outlines by repeated
 * clipping, and demoAddresses collects the positions already used by the demo accounts and
 * favourites. Streets have to go in before venues and address points, since both refer to the
 * street ids that insertStreet returns. A venue or demo address whose street is not listed for its
 * suburb stops the seeding with an error.
 */
import { alongLine, distanceM, fractionOf } from '../src/geo/geometry';
import type { Gazetteer, GazetteerPlace, LngLat } from '../src/storage';
import { DEMO_PROFILES } from './accounts';
import { DEMO_FAVOURITES } from './favourites';
import { SERVICE_AREAS } from './serviceAreas';
import { STREETS } from './streets';
import { SUBURBS } from './suburbs';
import { LANDMARKS, VENUES } from './venues';

/** What a geocoder calls the larger places of each city. */
const REGIONS: Readonly<Record<number, Omit<GazetteerPlace, 'suburbId'>>> = {
  1: { locality: 'Cape Town', metro: 'City of Cape Town', province: 'Western Cape', provinceCode: 'WC' },
  2: {
    locality: 'Durban',
    metro: 'eThekwini Metropolitan Municipality',
    province: 'KwaZulu-Natal',
    provinceCode: 'KZN',
  },
  3: {
    locality: 'Johannesburg',
    metro: 'City of Johannesburg Metropolitan Municipality',
    province: 'Gauteng',
    provinceCode: 'GP',
  },
  4: {
    locality: 'Gqeberha',
    metro: 'Nelson Mandela Bay Metropolitan Municipality',
    province: 'Eastern Cape',
    provinceCode: 'EC',
  },
  5: {
    locality: 'Pretoria',
    metro: 'City of Tshwane Metropolitan Municipality',
    province: 'Gauteng',
    provinceCode: 'GP',
  },
  6: {
    locality: 'Centurion',
    metro: 'City of Tshwane Metropolitan Municipality',
    province: 'Gauteng',
    provinceCode: 'GP',
  },
  7: {
    locality: 'Stellenbosch',
    metro: 'Cape Winelands District Municipality',
    province: 'Western Cape',
    provinceCode: 'WC',
  },
};

/** Suburbs that a geocoder files under a town of their own. */
const LOCALITIES: Readonly<Record<number, string>> = {
  206: 'Umhlanga Rocks',
  214: 'Umhlanga Rocks',
  307: 'Sandton',
  316: 'Sandton',
};

/** The names each town goes by, the company's own first; found at the first suburb's centre. */
const TOWN_NAMES: Readonly<Record<number, readonly string[]>> = {
  1: ['Cape Town', 'Kaapstad', 'Mother City'],
  2: ['Durban', 'eThekwini'],
  3: ['Johannesburg', 'Jozi', 'Joburg', 'Jo’burg', 'Egoli'],
  4: ['Port Elizabeth', 'Gqeberha', 'PE', 'Nelson Mandela Bay'],
  5: ['Pretoria', 'Tshwane'],
  6: ['Centurion'],
  7: ['Stellenbosch'],
};

/**
 * A point in the scaled plane of suburbAreas: x is longitude times k, y is latitude. Plain degrees
 * must not be mixed in.
 */
type Xy = readonly [number, number];

/** The part of a convex ring nearer `own` than `other` (one clip of Sutherland and Hodgman). */
function clipNearer(ring: readonly Xy[], own: Xy, other: Xy): Xy[] {
  // The vector from own to other is the normal of the line halfway between them, and limit is its
  // product with the midpoint. So side is negative nearer own, zero on the line and positive
  // nearer other. With own (0, 0) and other (2, 0), limit is 2, and x = 0, 1 and 3 give -2, 0 and
  // 4.
  const [nx, ny] = [other[0] - own[0], other[1] - own[1]];
  const limit = (nx * (own[0] + other[0])) / 2 + (ny * (own[1] + other[1])) / 2;
  const side = (p: Xy) => nx * p[0] + ny * p[1] - limit;
  const out: Xy[] = [];
  ring.forEach((a, i) => {
    // The modulo joins the last corner to the first, because the ring does not repeat its first
    // point.
    const b = ring[(i + 1) % ring.length] as Xy;
    const [sa, sb] = [side(a), side(b)];
    if (sa <= 0) out.push(a);
    // A crossing is added only when the ends lie strictly on opposite sides. A corner exactly on
    // the line is already kept by its own turn and would otherwise appear twice. For x = 0 to 3 in
    // the example above, t is -2 / (-2 - 4) = 1/3, which gives x = 1.
    if (sa < 0 !== sb < 0 && sa !== 0 && sb !== 0) {
      const t = sa / (sa - sb);
      out.push([a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]);
    }
  });
  return out;
}

/**
 * Each suburb's outline: the land nearer its centre than any other suburb centre of its city, within
 * the box of the city's service areas and a margin, so that no served point lies outside every suburb.
 */
export function suburbAreas(): Map<number, LngLat[]> {
  const areas = new Map<number, LngLat[]>();
  const MARGIN = 0.02;
  for (const cityId of new Set(SUBURBS.map((s) => s.cityId))) {
    const points = SERVICE_AREAS.filter((a) => a.cityId === cityId).flatMap((a) => a.main);
    const centres = SUBURBS.filter((s) => s.cityId === cityId && s.lat !== null && s.lng !== null);
    // Skipping the city here avoids dividing by zero below and taking the minimum of an empty
    // list, which is Infinity.
    if (points.length === 0 || centres.length === 0) continue;
    const midLat = points.reduce((sum, p) => sum + p[1], 0) / points.length;
    // Degrees of longitude are shorter: scale them so that "nearer" means nearer on the ground.
    const k = Math.cos((midLat * Math.PI) / 180);
    const [west, east] = [
      Math.min(...points.map((p) => p[0])) - MARGIN,
      Math.max(...points.map((p) => p[0])) + MARGIN,
    ];
    const [south, north] = [
      Math.min(...points.map((p) => p[1])) - MARGIN,
      Math.max(...points.map((p) => p[1])) + MARGIN,
    ];
    // Anticlockwise from the south-west corner; clipping keeps that direction.
    const box: Xy[] = [
      [west * k, south],
      [east * k, south],
      [east * k, north],
      [west * k, north],
    ];
    // The filter on centres has already dropped null coordinates, so the zeros only satisfy the
    // type checker.
    const xy = (s: (typeof centres)[number]): Xy => [(s.lng ?? 0) * k, s.lat ?? 0];
    for (const suburb of centres) {
      let ring: Xy[] = box;
      // clipNearer returns a new array, so the box stays whole for the next suburb. A city with a
      // single centre keeps the full box.
      for (const other of centres) if (other.id !== suburb.id) ring = clipNearer(ring, xy(suburb), xy(other));
      areas.set(
        suburb.id,
        ring.map(([x, y]) => ({ lng: Math.round((x / k) * 1e6) / 1e6, lat: Math.round(y * 1e6) / 1e6 })),
      );
    }
  }
  return areas;
}

export interface DemoAddress {
  readonly venueName: string;
  readonly houseNumber: number | null;
  readonly street: string;
  readonly suburbId: number;
  readonly suburb: string;
  readonly lat: number;
  readonly lng: number;
}

/** Every address of the demo data with a position: homes, favourites, favourite trips and bookings. */
export function demoAddresses(): DemoAddress[] {
  // Splits '178 Long Street' into 178 and 'Long Street'. A line such as '7th Street' has no space
  // after its digits, so it stays whole with a null number.
  const numbered = (line: string) => {
    const match = /^(\d+)\s+(.*)$/.exec(line);
    return match
      ? { houseNumber: Number(match[1]), street: match[2] as string }
      : { houseNumber: null, street: line };
  };
  const found: DemoAddress[] = [];
  for (const profile of DEMO_PROFILES) {
    const { home } = profile;
    if (home.position)
      found.push({
        venueName: '',
        houseNumber: Number(home.streetNumber),
        street: home.street,
        suburbId: home.suburbId,
        suburb: home.suburb,
        ...home.position,
      });
    for (const stop of profile.bookings.flatMap((b) => b.stops)) {
      const venueName = /^home$/i.test(stop.venueName) ? '' : stop.venueName;
      found.push({
        venueName,
        ...numbered(stop.street),
        suburbId: stop.suburbId,
        suburb: stop.suburb,
        lat: stop.lat,
        lng: stop.lng,
      });
    }
  }
  for (const { favourites, trips } of DEMO_FAVOURITES) {
    for (const place of [...favourites, ...trips.flat()]) {
      // Covers both the null of a trip without an en-route stop and a favourite without a
      // position.
      if (!place?.position) continue;
      const venueName = /^home$/i.test(place.venueName) ? '' : place.venueName;
      found.push({
        venueName,
        houseNumber: Number(place.streetNumber),
        street: place.street,
        suburbId: place.suburbId,
        suburb: place.suburb,
        ...place.position,
      });
    }
  }
  const seen = new Set<string>();
  return found.filter((a) => {
    const key = `${a.venueName}|${a.houseNumber}|${a.street}|${a.lat}|${a.lng}`;
    // Set.add returns the set, so the second half is true and serves to record the key. Kloof
    // Street House, both a favourite and a trip stop, is kept once.
    return !seen.has(key) && seen.add(key) !== undefined;
  });
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * Looks only at the given city's suburbs that have a centre; the first wins a tie, and -1 comes
 * back when there are none.
 */
function nearestSuburbOf(cityId: number, point: LngLat): number {
  let best = { id: -1, d: Number.POSITIVE_INFINITY };
  for (const s of SUBURBS) {
    if (s.cityId !== cityId || s.lat === null || s.lng === null) continue;
    const d = distanceM(point, { lat: s.lat, lng: s.lng });
    if (d < best.d) best = { id: s.id, d };
  }
  return best.id;
}

export async function seedGazetteer(gazetteer: Gazetteer): Promise<void> {
  const areas = suburbAreas();
  for (const suburb of SUBURBS) {
    const region = REGIONS[suburb.cityId];
    if (!region) continue;
    const area = areas.get(suburb.id);
    // The later locality overrides the one spread from region, so suburb 307 is filed under
    // Sandton while 305 keeps Johannesburg.
    await gazetteer.insertPlace({
      ...region,
      suburbId: suburb.id,
      locality: LOCALITIES[suburb.id] ?? region.locality,
      ...(area ? { area } : {}),
    });
  }
  // The suburb id is part of the key because street names recur: Main Road has venues in suburbs
  // 104, 107 and 108.
  const streetIds = new Map<string, number>();
  for (const street of STREETS) {
    streetIds.set(`${street.suburbId}:${street.name}`, await gazetteer.insertStreet(street));
  }
  const demo = demoAddresses();
  for (const venue of VENUES) {
    const key = `${venue.suburbId}:${venue.street}`;
    const street = STREETS.find((s) => `${s.suburbId}:${s.name}` === key);
    const streetId = streetIds.get(key);
    if (!street || streetId === undefined)
      throw new Error(`venue ${venue.name} names no street of its suburb`);
    // A venue the demo data has a position for stands there, so that the pin finds it again.
    const known = demo.find((a) => a.venueName === venue.name && a.suburbId === venue.suburbId);
    const at =
      known ?? alongLine(street.line, fractionOf(street.firstNumber, street.lastNumber, venue.houseNumber));
    await gazetteer.insertVenue({
      streetId,
      name: venue.name,
      kind: venue.kind,
      houseNumber: venue.houseNumber,
      lat: round6(at.lat),
      lng: round6(at.lng),
    });
  }
  for (const address of demo) {
    const streetId = streetIds.get(`${address.suburbId}:${address.street}`);
    // Checked before the house number, so an address without a number must still name a known
    // street.
    if (streetId === undefined)
      throw new Error(`demo address ${address.street} names no street of ${address.suburb}`);
    if (address.houseNumber === null) continue;
    await gazetteer.insertAddressPoint({
      streetId,
      houseNumber: address.houseNumber,
      lat: address.lat,
      lng: address.lng,
    });
  }
  for (const [cityId, names] of Object.entries(TOWN_NAMES)) {
    const centre = SUBURBS.find((s) => s.cityId === Number(cityId) && s.lat !== null && s.lng !== null);
    // For city 4 this gives Port Elizabeth as the name and Gqeberha, PE and Nelson Mandela Bay as
    // the other names.
    const [name, ...otherNames] = names;
    if (!centre || !name) continue;
    await gazetteer.insertLandmark({
      suburbId: centre.id,
      name,
      kind: 'town',
      otherNames,
      lat: centre.lat ?? 0,
      lng: centre.lng ?? 0,
    });
  }
  for (const landmark of LANDMARKS) {
    // Landmark rows carry a city but no suburb, so the closest centre supplies it.
    const suburbId = nearestSuburbOf(landmark.cityId, landmark);
    await gazetteer.insertLandmark({ ...landmark, suburbId });
  }
}
