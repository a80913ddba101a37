/*
 * Checks the city, suburb and service-area answers of a running test service against its seeded
 * data. One service, login and city list are set up before the tests and shared by them; the tests
 * only read, so their order does not matter. Service areas arrive as text inside each city record
 * and are parsed once into areasByCity, which the geometry tests then use. The suburb coverage
 * test takes its positions straight from the database.
 */
import { areaContains, type CityRecord } from '@zarvello/contract';
import JSON5 from 'json5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

interface Point {
  lng: number;
  lat: number;
}
/**
 * The shape of one parsed area; holes and both flags may be absent, so readers must allow for
 * undefined.
 */
interface Area {
  coordinates: { main: Point[]; holes?: Point[][] };
  isTwoHourPreBookingOnly?: boolean;
  isTwentyFourHourPreBookingOnly?: boolean;
}

/** Twice the signed area in the lng/lat plane: positive anticlockwise. */
const signedArea = (ring: Point[]): number =>
  ring.reduce((sum, p, i) => {
    // The modulo joins the last point back to the first, so rings need not repeat their starting
    // point. The square (0,0), (1,0), (1,1), (0,1) adds 0 + 1 + 1 + 0 = 2, twice its area and
    // positive.
    const q = ring[(i + 1) % ring.length] as Point;
    return sum + (p.lng * q.lat - q.lng * p.lat);
  }, 0);

const insideArea = (area: Area, point: Point): boolean =>
  areaContains({ main: area.coordinates.main, holes: area.coordinates.holes ?? [] }, point);

describe('cities, suburbs and service areas', () => {
  let service: TestService;
  let key: string;
  let cities: CityRecord[];
  let areasByCity: Map<string, Area[]>;

  // Each step needs the one before: the login needs the service, the city request needs the key,
  // and the map needs the cities.
  beforeAll(async () => {
    service = await startTestService();
    key = await service.login('ZV1001');
    cities = await service.result('GetDODEAndGoogleMapsCities', { secretKey: key });
    // The text has unquoted keys and trailing commas, which JSON.parse would refuse, hence JSON5.
    // Ids become strings here, so lookups must use '1' and not 1. A city without areas gets an
    // empty list.
    areasByCity = new Map(
      cities.map((city) => [String(city.Id), JSON5.parse<Area[]>(city.ServiceAreaCoordinates ?? '[]')]),
    );
  });
  afterAll(() => service.app.close());

  it('lists the four main cities and the nearby cities with their map names and no-suburb ids', () => {
    // toEqual on the whole list fixes the order as well as the names.
    expect(cities.map((city) => city.Name)).toEqual([
      'Cape Town',
      'Durban',
      'Johannesburg',
      'Port Elizabeth',
      'Pretoria',
      'Centurion',
      'Stellenbosch',
    ]);
    expect(cities.find((city) => city.Name === 'Johannesburg')).toMatchObject({
      Id: 3,
      NearbyCityId: '5,6',
      GoogleMapsDODECitiesExchange: expect.stringContaining('City of Johannesburg'),
      NoSuburbID: '399',
    });
    expect(cities.map((city) => city.NoSuburbID)).toEqual(expect.arrayContaining(['-1', '']));
  });

  it('writes the service areas in the point notation, a comma after every point and area', () => {
    for (const city of cities) {
      const text = city.ServiceAreaCoordinates ?? '';
      // Pins the exact opening: line break, unquoted keys, lng before lat, and a comma after the
      // first point.
      expect(text).toMatch(/^\[\n\{coordinates:\{main:\[\{lng:-?[\d.]+,lat:-?[\d.]+\},/);
      expect(text).not.toMatch(/\d\}\]/); // every point, the last included, is followed by a comma
      expect(text.trimEnd()).toMatch(/\},\n\]$/);
      expect(text).not.toContain('"');
    }
  });

  it('has ordinary, holed, 2-hour-only, 24-hour-only and overlapping areas', () => {
    const all = [...areasByCity.values()].flat();
    expect(all.some((area) => area.isTwoHourPreBookingOnly === true)).toBe(true);
    expect(all.some((area) => area.isTwentyFourHourPreBookingOnly === true)).toBe(true);
    // An ordinary area has neither flag set, whether the flags are false or left out.
    expect(all.some((area) => !area.isTwoHourPreBookingOnly && !area.isTwentyFourHourPreBookingOnly)).toBe(
      true,
    );

    const holed = all.filter((area) => (area.coordinates.holes ?? []).length > 0);
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(holed.length).toBeGreaterThan(0);
    for (const area of holed) {
      for (const hole of area.coordinates.holes ?? []) {
        // A hole must run the opposite way round to its outer ring. Only the sign matters, not the
        // size, and a hole with zero area fails too.
        expect(Math.sign(signedArea(hole))).toBe(-Math.sign(signedArea(area.coordinates.main)));
      }
    }

    // Rondebosch lies in two Cape Town areas at once.
    const rondebosch = { lng: 18.476, lat: -33.96 };
    expect(areasByCity.get('1')?.filter((area) => insideArea(area, rondebosch))).toHaveLength(2);
  });

  it('covers every suburb that has a position with an area of its own city', async () => {
    const positions = await service.sql.all<{ name: string; cityId: number; lat: number; lng: number }>(
      'SELECT name, city_id AS cityId, lat, lng FROM suburbs WHERE lat IS NOT NULL',
    );
    // A suburb whose city has no areas counts as uncovered instead of throwing.
    const uncovered = positions.filter(
      (suburb) => !(areasByCity.get(String(suburb.cityId)) ?? []).some((area) => insideArea(area, suburb)),
    );
    // Comparing with an empty list, not a count, makes a failure show which suburbs are uncovered.
    expect(uncovered).toEqual([]);
  });

  it('lists every suburb with its city, at least a dozen for each main city', async () => {
    const suburbs = await service.result('GetSuburbs', { secretKey: key });
    expect(suburbs).toContainEqual({ SuburbId: 102, Suburb: 'Gardens', CityID: 1 });
    for (const cityId of [1, 2, 3, 4]) {
      expect(suburbs.filter((suburb) => suburb.CityID === cityId).length).toBeGreaterThanOrEqual(12);
    }
  });

  it('lists the suburbs of one city, its no-suburb entry last', async () => {
    // Sent as a string here and as a number in the failing call below. The entries of this list
    // carry no CityID.
    const suburbs = await service.result('GetSuburbsForCity', { secretKey: key, cityID: '2' });
    expect(suburbs).toContainEqual({ SuburbId: 203, Suburb: 'Morningside' });
    expect(suburbs.at(-1)).toEqual({ SuburbId: 299, Suburb: 'Other' });
    // Two cities have a suburb of this name, so only the id shows that the list was filtered by
    // city.
    expect(suburbs.some((suburb) => suburb.SuburbId === 315)).toBe(false); // Johannesburg's Morningside
    // call is used in place of result because the raw answer, error marker included, is what is
    // compared.
    expect(await service.call('GetSuburbsForCity', { secretKey: key, cityID: 42 })).toBe(
      '<error>The selected city could not be found. Please choose your location again.</error>',
    );
  });

  // An empty value lists every city. Otherwise the chosen city comes first, followed by its nearby
  // ones: 3 has NearbyCityId '5,6' and yields three names, while 4 yields only itself. The id is
  // tried as text and as a number, and %j keeps those two titles apart.
  it.each([
    ['', ['Cape Town', 'Durban', 'Johannesburg', 'Port Elizabeth', 'Pretoria', 'Centurion', 'Stellenbosch']],
    ['3', ['Johannesburg', 'Pretoria', 'Centurion']],
    [3, ['Johannesburg', 'Pretoria', 'Centurion']],
    ['1', ['Cape Town', 'Stellenbosch']],
    ['4', ['Port Elizabeth']],
  ])('GetCities with nearby city %j', async (nearbyCityID, names) => {
    const list = await service.result('GetCities', { secretKey: key, nearbyCityID });
    expect(list.map((city) => city.Name)).toEqual(names);
  });
});
