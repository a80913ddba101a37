/*
 * Checks the geo endpoints against the seeded gazetteer, after first checking the seed data
 * itself. The opening suite reads the seed arrays directly; the later ones send requests to one
 * shared service, started before them and closed after them. Small helpers build the query, assert
 * a 200 status where success is expected and hand back the parsed results. Expected addresses,
 * orders and counts are literal values tied to the seed, so a change to a suburb, street or venue
 * can call for a change here.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { areaContains, type GeocoderResult, type PlaceSearchResult } from '@zarvello/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_AREAS } from '../../seed/serviceAreas';
import { STREETS } from '../../seed/streets';
import { SUBURBS } from '../../seed/suburbs';
import { VENUES } from '../../seed/venues';
import { startTestService, type TestService } from '../testing';
import { distanceM } from './geometry';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.app.close());

async function get(url: string) {
  const response = await service.app.inject({ method: 'GET', url });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

async function reverse(lat: number, lng: number): Promise<GeocoderResult[]> {
  const { status, body } = await get(`/geo/reverse?lat=${lat}&lng=${lng}`);
  expect(status).toBe(200);
  return body.results as GeocoderResult[];
}

/**
 * Keys each component by its whole type list, such as 'locality political', because 'political'
 * alone occurs in several components and would make them overwrite one another. A missing result
 * gives an empty object.
 */
const componentsOf = (result: GeocoderResult | undefined) =>
  Object.fromEntries((result?.address_components ?? []).map((c) => [c.types.join(' '), c.long_name]));

describe('the seeded gazetteer', () => {
  const ring = (points: readonly (readonly [number, number])[]) => points.map(([lng, lat]) => ({ lng, lat }));
  // One area of the same city holding the point is enough; an area of another city does not count.
  const served = (cityId: number, lng: number, lat: number) =>
    SERVICE_AREAS.some(
      (a) =>
        a.cityId === cityId &&
        areaContains({ main: ring(a.main), holes: (a.holes ?? []).map(ring) }, { lng, lat }),
    );

  it('gives every suburb streets near its centre and inside its city’s service areas, and venues on them', () => {
    for (const suburb of SUBURBS.filter((s) => s.lat !== null && s.lng !== null)) {
      const centre = { lat: suburb.lat ?? 0, lng: suburb.lng ?? 0 };
      const streets = STREETS.filter((s) => s.suburbId === suburb.id);
      expect(streets.length, suburb.name).toBeGreaterThanOrEqual(3);
      for (const point of streets.flatMap((s) => s.line)) {
        expect(served(suburb.cityId, point.lng, point.lat), `${suburb.name} ${point.lng},${point.lat}`).toBe(
          true,
        );
        expect(distanceM(centre, point), suburb.name).toBeLessThan(2500);
      }
      const venues = VENUES.filter((v) => v.suburbId === suburb.id);
      expect(venues.length, suburb.name).toBeGreaterThanOrEqual(2);
      for (const venue of venues) {
        // Looked up among this suburb's streets only, because names such as Main Road recur in
        // several suburbs and another one's number range would be the wrong test.
        const street = streets.find((s) => s.name === venue.street);
        expect(street, venue.name).toBeDefined();
        // A street's first number may be the higher one, so the ends are sorted before the range
        // check. The comparator matters: the default sort compares as text and would put 140
        // before 9.
        const [low, high] = [street?.firstNumber ?? 0, street?.lastNumber ?? 0].sort((a, b) => a - b);
        expect(venue.houseNumber, venue.name).toBeGreaterThanOrEqual(low as number);
        expect(venue.houseNumber, venue.name).toBeLessThanOrEqual(high as number);
      }
    }
  });
});

describe('GET /geo/reverse', () => {
  it('names the venue at the pin first, with its street, suburb, town, metro, province and country', async () => {
    // Takes the venue's position from a search, so the pin follows the seed. The 0.0001 degrees of
    // latitude added below are about 11 m, inside the 35 m within which a venue answers.
    const found = await get('/geo/search?q=Mama%20Africa&south=-34&west=18&north=-33&east=19');
    const [{ location }] = found.body.results as PlaceSearchResult[] as [PlaceSearchResult];
    // A few metres off the venue, as a pin dropped by hand would be.
    const results = await reverse(location.lat + 0.0001, location.lng);
    const [venue] = results;
    expect(venue?.formatted_address).toBe(
      'Mama Africa, 178 Long Street, Cape Town City Centre, Cape Town, 8001, South Africa',
    );
    expect(venue?.types).toContain('point_of_interest');
    // Fixes the order as well as the content: the venue, the street parts, the suburb up to the
    // country, and the postal code last. Long St comes from shortStreetName; the province and
    // country carry codes as short names.
    expect(venue?.address_components).toEqual([
      { long_name: 'Mama Africa', short_name: 'Mama Africa', types: ['point_of_interest', 'establishment'] },
      { long_name: '178', short_name: '178', types: ['street_number'] },
      { long_name: 'Long Street', short_name: 'Long St', types: ['route'] },
      {
        long_name: 'Cape Town City Centre',
        short_name: 'Cape Town City Centre',
        types: ['political', 'sublocality', 'sublocality_level_1'],
      },
      { long_name: 'Cape Town', short_name: 'Cape Town', types: ['locality', 'political'] },
      {
        long_name: 'City of Cape Town',
        short_name: 'City of Cape Town',
        types: ['administrative_area_level_2', 'political'],
      },
      { long_name: 'Western Cape', short_name: 'WC', types: ['administrative_area_level_1', 'political'] },
      { long_name: 'South Africa', short_name: 'ZA', types: ['country', 'political'] },
      { long_name: '8001', short_name: '8001', types: ['postal_code'] },
    ]);
    // Then the street address, the street and each larger place, as geocoders list them.
    expect(results.map((r) => r.types[0])).toEqual([
      'restaurant',
      'street_address',
      'route',
      'political',
      'locality',
      'administrative_area_level_2',
      'administrative_area_level_1',
      'country',
    ]);
  });

  // houseNumberAt rounds 1 + 139 × fraction. Exactly halfway gives 70.5, which rounds to 71, so
  // number 70 needs the pin to project just short of the middle, at a fraction from about 0.493 up
  // to 0.5. Rows with null for the address check only the listed components.
  it.each([
    // Adderley Street runs 1 to 140 between two points: about halfway along stands number 70.
    [
      'a street’s middle',
      -33.92285,
      18.422,
      '70 Adderley Street, Cape Town City Centre, Cape Town, 8001, South Africa',
      { street_number: '70', route: 'Adderley Street' },
    ],
    [
      'a Sandton street, filed under its own town',
      -26.1065,
      28.0555,
      null,
      { locality: 'Sandton', 'political sublocality sublocality_level_1': 'Sandton' },
    ],
    [
      'a Port Elizabeth street, under the town’s new name',
      -33.9875,
      25.6565,
      null,
      { locality: 'Gqeberha', administrative_area_level_1: 'Eastern Cape' },
    ],
  ])('at %s', async (_name, lat, lng, formatted, expected) => {
    const results = await reverse(lat, lng);
    // Found by type and not by position, since a venue or landmark close to the pin would be
    // listed before it.
    const first = results.find((r) => r.types.includes('street_address'));
    if (formatted !== null) expect(first?.formatted_address).toBe(formatted);
    const components = componentsOf(first);
    for (const [types, value] of Object.entries(expected)) {
      // An expected key may be a single type, so 'locality' finds 'locality political', or a full
      // joined list. The suburb needs the full list because 'political' appears in other
      // components too.
      const key = Object.keys(components).find((k) => k.split(' ').includes(types) || k === types);
      expect(key && components[key], types).toBe(value);
    }
  });

  // With nothing more precise in reach, reverseGeocode falls back to suburbAt, which prefers an
  // outline holding the point and otherwise takes a centre within 4000 m. The second pin meets
  // neither condition, which gives an empty list with status 200, not an error.
  it('answers the suburb alone away from every street, and nothing far from every suburb', async () => {
    // Well inside Constantia, more than a street's reach from its seeded streets.
    const inSuburb = await reverse(-34.012, 18.425);
    expect(inSuburb[0]?.types).toEqual(['political', 'sublocality', 'sublocality_level_1']);
    // The metro is left out of the formatted text though it stays among the components, and
    // areaComponents supplies no postal code.
    expect(inSuburb[0]?.formatted_address).toBe('Constantia, Cape Town, Western Cape, South Africa');
    expect(inSuburb.some((r) => r.types.includes('route'))).toBe(false);
    expect(await reverse(-34.5, 17.5)).toEqual([]);
  });
});

describe('GET /geo/search', () => {
  const search = async (q: string, box: [number, number, number, number]) => {
    const [south, west, north, east] = box;
    const { status, body } = await get(
      `/geo/search?q=${encodeURIComponent(q)}&south=${south}&west=${west}&north=${north}&east=${east}`,
    );
    expect(status).toBe(200);
    return body.results as PlaceSearchResult[];
  };
  const SEA_POINT: [number, number, number, number] = [-33.925, 18.375, -33.905, 18.4];
  const CLAREMONT: [number, number, number, number] = [-33.99, 18.455, -33.975, 18.475];
  const DURBAN: [number, number, number, number] = [-29.9, 30.97, -29.8, 31.06];

  it('puts matches inside the visible box first', async () => {
    expect((await search('Main Road', SEA_POINT))[0]?.description).toBe('Main Road, Sea Point, Cape Town');
    expect((await search('Main Road', CLAREMONT))[0]?.description).toBe('Main Road, Claremont, Cape Town');
    // Nothing in a box out at sea: what lies near it beats better names across the country.
    const offshore = await search('Main Road', [-33.9, 18.2, -33.85, 18.25]);
    expect(offshore.slice(0, 3).map((s) => s.description)).toEqual([
      'Main Road, Sea Point, Cape Town',
      'Main Road, Green Point, Cape Town',
      'Main Road, Hout Bay, Cape Town',
    ]);
    // Outside the box the nearest comes first: Green Point's Main Road is nearer Sea Point than Claremont's.
    const fromDurban = await search('main road green', DURBAN);
    // The word 'green' matches the suburb, not the street name, which leaves the street and one
    // venue on it. Neither lies in the Durban box: the box orders results and does not limit them.
    expect(fromDurban.map((s) => s.description)).toEqual([
      'Main Road, Green Point, Cape Town',
      "Giovanni's Deli World, 103 Main Road, Green Point, Cape Town",
    ]);
  });

  it('finds venues by part of their name, with their position and a place id', async () => {
    const [mama] = await search('mama afr', CLAREMONT);
    expect(mama).toEqual({
      description: 'Mama Africa, 178 Long Street, Cape Town City Centre, Cape Town',
      place_id: expect.stringMatching(/^venue:\d+$/),
      location: { lat: expect.closeTo(-33.9243, 3), lng: expect.closeTo(18.4172, 3) },
      types: ['restaurant', 'food', 'point_of_interest', 'establishment'],
    });
  });

  it('places a house number along the street', async () => {
    // On a street numbered 1 to 140, number 71 stands 70/139, about 0.504, of the way along, hence
    // close to the latitude of the street's middle.
    const [hit] = await search('71 Adderley', SEA_POINT);
    expect(hit?.description).toBe('71 Adderley Street, Cape Town City Centre, Cape Town');
    expect(hit?.location.lat).toBeCloseTo(-33.92285, 4);
    // A number beyond the street's range finds nothing. fractionOf alone would clamp 900 to the
    // far end of the street, so it cannot serve as the range check.
    expect(await search('900 Adderley', SEA_POINT)).toEqual([]);
  });

  it('treats the query as text, not as a pattern', async () => {
    // Percent and underscore are wildcards in SQL LIKE; read as a pattern, either would match
    // names instead of finding nothing.
    expect(await search('%', SEA_POINT)).toEqual([]);
    expect(await search('_', SEA_POINT)).toEqual([]);
    // An empty query is accepted and finds nothing, whereas leaving q out is refused with a 400.
    expect(await search('', SEA_POINT)).toEqual([]);
  });
});

describe('GET /geo/basemap', () => {
  it('answers streets and suburb names meeting the box', async () => {
    const { status, body } = await get('/geo/basemap?south=-33.93&west=18.41&north=-33.915&east=18.43');
    expect(status).toBe(200);
    expect(body.type).toBe('FeatureCollection');
    const features = body.features as {
      geometry: { type: string };
      properties: { kind: string; name: string };
    }[];
    expect(features).toContainEqual(
      expect.objectContaining({
        geometry: expect.objectContaining({ type: 'LineString' }),
        properties: { kind: 'street', name: 'Long Street' },
      }),
    );
    expect(features).toContainEqual(
      expect.objectContaining({ properties: { kind: 'suburb', name: 'Cape Town City Centre' } }),
    );
    // Shows that the box filters: an answer holding every street would pass the checks above.
    expect(features.some((f) => f.properties.name === 'Florida Road')).toBe(false);
  });

  it('answers towns and suburb names alone further out, so every zoom has a basemap', async () => {
    const { status, body } = await get('/geo/basemap?south=-35&west=16&north=-22&east=33');
    expect(status).toBe(200);
    const features = body.features as {
      geometry: { type: string };
      properties: { kind: string; name: string };
    }[];
    expect(features.some((f) => f.geometry.type === 'LineString')).toBe(false);
    // The label is the town's own landmark name, so it reads Port Elizabeth here although reverse
    // geocoding gives the locality as Gqeberha.
    expect(features).toContainEqual(
      expect.objectContaining({ properties: { kind: 'town', name: 'Port Elizabeth' } }),
    );
    expect(features).toContainEqual(
      expect.objectContaining({ properties: { kind: 'suburb', name: 'Sea Point' } }),
    );
    // This count follows the seed. basemap fetches towns before suburbs, so its limit cuts suburbs
    // first.
    expect(features.filter((f) => f.properties.kind === 'town')).toHaveLength(7);
  });
});

describe('answers on the wire', () => {
  it('compresses large answers for a browser that takes them and lets it keep them', async () => {
    const url = '/geo/basemap?south=-33.95&west=18.38&north=-33.9&east=18.44';
    const plainReply = await service.app.inject({ method: 'GET', url });
    expect(plainReply.headers['content-encoding']).toBeUndefined();
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const reply = await service.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': `${encoding}, deflate` },
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Vary makes caches keep a copy per encoding; without it, a client that cannot read Brotli
      // could be handed a Brotli copy.
      expect(reply.headers.vary).toContain('Accept-Encoding');
      expect(reply.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
      expect(reply.rawPayload.length).toBeLessThan(plainReply.rawPayload.length / 2);
      expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(plainReply.json());
    }
    // A refusal must not be kept, or a browser could go on showing it.
    const refused = await service.app.inject({ method: 'GET', url: '/geo/reverse?lat=x&lng=1' });
    expect(refused.headers['cache-control']).toBe('no-store');
  });
});

describe('query checks', () => {
  // Several values would slip through or be misread by a plain number conversion: an empty lat
  // becomes 0, 1e2 becomes 100, and NaN fails no range comparison. The box cases leave out a side,
  // span 60 degrees of latitude or put south above north.
  it.each([
    '/geo/reverse?lat=abc&lng=18.4',
    '/geo/reverse?lat=&lng=18.4',
    '/geo/reverse?lat=-33.9',
    '/geo/reverse?lat=91&lng=18.4',
    '/geo/reverse?lat=-33.9&lng=181',
    '/geo/reverse?lat=1e2&lng=18.4',
    '/geo/reverse?lat=Infinity&lng=18.4',
    '/geo/reverse?lat=NaN&lng=18.4',
    '/geo/reverse?lat=-33.9&lat=-33.8&lng=18.4',
    '/geo/search?q=x&south=-34&west=18&north=-33',
    '/geo/search?south=-34&west=18&north=-33&east=19',
    `/geo/search?q=${'a'.repeat(101)}&south=-34&west=18&north=-33&east=19`,
    '/geo/search?q=x&south=-60&west=0&north=0&east=19',
    '/geo/basemap?south=-33&west=18&north=-34&east=19',
    '/geo/basemap?south=-34&west=18&north=-33',
  ])('refuses %s', async (url) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body.error).toEqual(expect.any(String));
  });
});
