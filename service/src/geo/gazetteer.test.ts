/*
 * Tests address lookup and place search directly on the gazetteer of a test service, with the seed
 * data as the measure. One group walks a grid over the service areas and then the demo addresses,
 * to see that lookups name the right suburb, street and house. The other types queries as people
 * would and compares the first suggestion for a given map box. The service is started once for the
 * whole file, since the tests only read from it.
 */
import { areaContains, type GeocoderResult } from '@zarvello/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAddresses } from '../../seed/gazetteer';
import { SERVICE_AREAS } from '../../seed/serviceAreas';
import { SUBURBS } from '../../seed/suburbs';
import type { Gazetteer, LngLat } from '../storage';
import { startTestService, type TestService } from '../testing';
import { reverseGeocode } from './geocoder';
import { searchPlaces } from './search';

let service: TestService;
let gazetteer: Gazetteer;
beforeAll(async () => {
  service = await startTestService();
  gazetteer = service.store.gazetteer;
});
afterAll(() => service.app.close());

/**
 * Seed outlines list longitude first, so the pairs are turned into named fields here; swapped
 * values would put the points on another continent.
 */
const ring = (points: readonly (readonly [number, number])[]): LngLat[] =>
  points.map(([lng, lat]) => ({ lng, lat }));

/**
 * Gives undefined both for a missing result and for a missing part, so a failed lookup shows up as
 * a mismatch and not as a thrown error.
 */
const component = (result: GeocoderResult | undefined, type: string) =>
  result?.address_components.find((c) => c.types.includes(type))?.long_name;

describe('the gazetteer leaves no served point without an address', () => {
  // Thousands of lookups run in this one test, hence its 30-second limit.
  it('answers a suburb of the area’s own city, with its town, at every point of a grid over every area', async () => {
    const STEP = 0.003; // about 300 m
    const missing: string[] = [];
    let sampled = 0;
    for (const area of SERVICE_AREAS) {
      const main = ring(area.main);
      const holes = (area.holes ?? []).map(ring);
      const lats = main.map((p) => p.lat);
      const lngs = main.map((p) => p.lng);
      // The two loops cover the box around the outline, so they also visit points outside the area
      // or in its holes; those are skipped before counting.
      for (let lat = Math.min(...lats); lat <= Math.max(...lats); lat += STEP) {
        for (let lng = Math.min(...lngs); lng <= Math.max(...lngs); lng += STEP) {
          const point = { lat, lng };
          if (!areaContains({ main, holes }, point)) continue;
          sampled += 1;
          const [first] = await reverseGeocode(gazetteer, point);
          const suburb = component(first, 'sublocality');
          // The name has to be in the list of the area's own city; a suburb of another city counts
          // as missing.
          const own = SUBURBS.some((s) => s.name === suburb && s.cityId === area.cityId);
          // Failures are gathered rather than asserted one by one, so a single run reports every
          // bad point with its area and position.
          if (!first || !own || !component(first, 'locality') || first.formatted_address === '')
            missing.push(`${area.name} ${lat.toFixed(4)},${lng.toFixed(4)}: ${first?.formatted_address}`);
        }
      }
    }
    // Without this a grid that visited nothing would pass, as the list of failures would be empty.
    expect(sampled).toBeGreaterThan(2000);
    expect(missing).toEqual([]);
  }, 30_000);

  it('gives back each demo address at its own position', async () => {
    const addresses = demoAddresses();
    // Guards the loop below in the same way, since no addresses would mean no checks.
    expect(addresses.length).toBeGreaterThan(8);
    for (const address of addresses) {
      const [first] = await reverseGeocode(gazetteer, address);
      // Passed to each expectation so that a failure tells which address it was.
      const label = `${address.venueName} ${address.houseNumber ?? ''} ${address.street}`;
      expect(component(first, 'route'), label).toBe(address.street);
      expect(component(first, 'sublocality'), label).toBe(address.suburb);
      // A null number or an empty venue name means the address has none, and that part is then not
      // checked.
      if (address.houseNumber !== null)
        expect(component(first, 'street_number'), label).toBe(String(address.houseNumber));
      if (address.venueName !== '')
        expect(component(first, 'point_of_interest'), label).toBe(address.venueName);
    }
  });

  it('names the street within a few hundred metres, else the suburb whose outline holds the point', async () => {
    // 200 m off Kloof Street, nearer it than any other street.
    const nearStreet = await reverseGeocode(gazetteer, { lat: -33.9335, lng: 18.4105 });
    expect(nearStreet[0]?.types).toEqual(['street_address']);
    // Far out in Durbanville's outline, with no street near: the suburb and its town.
    const [suburbOnly] = await reverseGeocode(gazetteer, { lat: -33.81, lng: 18.62 });
    expect(suburbOnly?.types).toContain('sublocality');
    expect(suburbOnly?.formatted_address).toBe('Durbanville, Cape Town, Western Cape, South Africa');
  });
});

/**
 * The boxes stand for the map a user is looking at. Southern latitudes are negative, so the south
 * edge is the smaller number.
 */
const CAPE_TOWN = { south: -33.96, west: 18.38, north: -33.9, east: 18.46 };
const PRETORIA = { south: -25.79, west: 28.19, north: -25.73, east: 28.29 };
const JOHANNESBURG = { south: -26.2, west: 28.0, north: -26.1, east: 28.08 };
const PORT_ELIZABETH = { south: -34.0, west: 25.55, north: -33.93, east: 25.68 };
const DURBAN = { south: -29.9, west: 30.97, north: -29.8, east: 31.06 };

describe('search finds what people type', () => {
  // Several rows search from a box far from the expected place, such as Sea Point from
  // Johannesburg: the box may influence the ranking but must not shut out distant matches. Others
  // cover short forms such as St and Rd, missing accents, and an ampersand written as a word.
  it.each([
    ['Kloof St', CAPE_TOWN, 'Kloof Street, Gardens, Cape Town'],
    ['kloof street', PRETORIA, 'Kloof Street, Gardens, Cape Town'],
    ['Main Rd', CAPE_TOWN, 'Main Road, Green Point, Cape Town'],
    ['Loop Street', CAPE_TOWN, 'Loop Street, Cape Town City Centre, Cape Town'],
    ['Sea Point', JOHANNESBURG, 'Sea Point, Cape Town'],
    ['Port Elizabeth', CAPE_TOWN, 'Port Elizabeth, Eastern Cape'],
    ['Gqeberha', CAPE_TOWN, 'Gqeberha, Eastern Cape'],
    ['Jozi', CAPE_TOWN, 'Jozi, Gauteng'],
    ['Johannesburg', DURBAN, 'Johannesburg, Gauteng'],
    ['Table Mountain', JOHANNESBURG, 'Table Mountain (Table Mountain Aerial Cableway), Gardens, Cape Town'],
    ['V&A Waterfront', CAPE_TOWN, 'V&A Waterfront, Green Point, Cape Town'],
    ['V and A waterfront', CAPE_TOWN, 'V&A Waterfront, Green Point, Cape Town'],
    ['Sandton City', CAPE_TOWN, 'Sandton City, Sandton'],
    ['cafe caprice', CAPE_TOWN, 'Café Caprice, 37 Victoria Road, Camps Bay, Cape Town'],
    ['Moses Mabhida', CAPE_TOWN, 'Moses Mabhida Stadium, Morningside, Durban'],
    ['12 Kloof St', CAPE_TOWN, '12 Kloof Street, Gardens, Cape Town'],
    ['Florida Rd', DURBAN, 'Florida Road, Morningside, Durban'],
    ['marine dr', PORT_ELIZABETH, 'Marine Drive, Summerstrand, Gqeberha'],
    ['Boardwalk', PORT_ELIZABETH, 'Boardwalk Casino, Summerstrand, Gqeberha'],
  ])('"%s" offers first what was meant', async (query, box, first) => {
    // Only the first suggestion is compared; what follows it is left open.
    expect((await searchPlaces(gazetteer, query, box))[0]?.description).toBe(first);
  });

  it('takes a known house from its own position', async () => {
    const [home] = await searchPlaces(gazetteer, '12 Kloof Street', CAPE_TOWN);
    // The exact position shows that a known house number leads to the stored address and not
    // merely to some point on its street.
    expect(home?.location).toEqual({ lat: -33.93, lng: 18.409 });
  });

  it('finds nothing for words that name nothing', async () => {
    expect(await searchPlaces(gazetteer, 'Zzyzx', CAPE_TOWN)).toEqual([]);
    // Kloof Street itself is found in the rows above, so the unknown number alone empties the
    // result: the search does not fall back to the street.
    expect(await searchPlaces(gazetteer, '900 Kloof Street', CAPE_TOWN)).toEqual([]);
  });
});
