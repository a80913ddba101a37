/*
 * Checks the web geocoder, place search, search box and geolocation without a network or a real
 * position. A canned reply takes the place of fetch and records the addresses asked for, so a test
 * can compare the exact query text as well as what survives the filtering of results. The
 * geolocation tests hand in an object with just `getCurrentPosition`, which calls one of its
 * callbacks at once.
 */
import { describe, expect, it } from 'vitest';
import { PositionError } from '../map';
import { createWebGeocoder, createWebPlaceSearch, searchableBox } from './geo';
import { createWebGeolocation } from './geolocation';

/**
 * A text body is sent as it stands, so a test can answer with something that is no JSON; any other
 * body is serialised. A Response is built per call because its body can be read only once.
 */
function replying(status: number, body: unknown) {
  const urls: string[] = [];
  const fetchFn = (async (input: RequestInfo | URL) => {
    urls.push(String(input));
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  }) as typeof fetch;
  return { urls, fetchFn };
}

const component = { long_name: 'Long Street', short_name: 'Long St', types: ['route'] };

describe('the web geocoder', () => {
  it('asks with plain decimals and keeps well-formed results only', async () => {
    const good = {
      formatted_address: '1 Long Street',
      address_components: [component],
      types: ['street_address'],
    };
    // The second item fails on a numeric address, the third on a component without `types`: one
    // bad component costs the whole result.
    const { urls, fetchFn } = replying(200, {
      results: [good, { formatted_address: 2 }, { ...good, address_components: [{ long_name: 'x' }] }],
    });
    // Plain number-to-text conversion would write this latitude as `-1e-7`; the address expected
    // below has it written out to seven decimals.
    const results = await createWebGeocoder('https://geo.test/geo', fetchFn).reverse({
      lat: -1e-7,
      lng: 18.42,
    });
    expect(urls).toEqual(['https://geo.test/geo/reverse?lat=-0.0000001&lng=18.4200000']);
    expect(results).toEqual([good]);
  });

  // The first two rows fail on the status, before the body is read. The third fails in the JSON
  // parse and the last on the missing results list.
  it.each([
    ['a refusal', 400, { error: 'lat must be a decimal number' }],
    ['a server fault', 500, 'oops'],
    ['a body that is no JSON', 200, '<html>'],
    ['a body without results', 200, { status: 'OK' }],
  ])('fails on %s', async (_name, status, body) => {
    const { fetchFn } = replying(status, body);
    await expect(
      createWebGeocoder('https://geo.test/geo', fetchFn).reverse({ lat: 1, lng: 2 }),
    ).rejects.toThrow();
  });
});

describe('the web place search', () => {
  it('sends the text escaped with the visible box, and keeps a location only when it is usable', async () => {
    // The second item has a text latitude and loses just its location; the third has no `place_id`
    // and is dropped whole.
    const { urls, fetchFn } = replying(200, {
      results: [
        {
          description: 'Mama Africa, 178 Long Street',
          place_id: 'venue:1',
          location: { lat: -33.92, lng: 18.42 },
        },
        { description: 'Somewhere', place_id: 'x:2', location: { lat: 'north' } },
        { description: 'No id' },
      ],
    });
    const found = await createWebPlaceSearch('https://geo.test/geo', fetchFn).suggest('mama & co', {
      south: -34,
      west: 18,
      north: -33.5,
      east: 18.5,
    });
    // The ampersand in the text must arrive as `%26`, or it would end `q` and begin another
    // parameter.
    expect(urls).toEqual([
      'https://geo.test/geo/search?q=mama%20%26%20co&south=-34.0000000&west=18.0000000&north=-33.5000000&east=18.5000000',
    ]);
    expect(found).toEqual([
      {
        description: 'Mama Africa, 178 Long Street',
        placeId: 'venue:1',
        location: { lat: -33.92, lng: 18.42 },
      },
      { description: 'Somewhere', placeId: 'x:2' },
    ]);
  });
});

describe('searchableBox', () => {
  // In the second row the longitudes are first held to -180..180, then cut to 10 either side of
  // the middle, 0. In the third, east 185 becomes 180 before the middle is taken: 177.5 with a
  // half-width of 2.5 gives 175..180.
  it.each([
    [
      'a city view as it is',
      { south: -34, west: 18, north: -33.5, east: 18.5 },
      { south: -34, west: 18, north: -33.5, east: 18.5 },
    ],
    [
      'the whole world narrowed around its middle',
      { south: -85, west: -540, north: 85, east: 540 },
      { south: -10, west: -10, north: 10, east: 10 },
    ],
    [
      'a view wrapped past the antimeridian held inside it',
      { south: -40, west: 175, north: -35, east: 185 },
      { south: -40, west: 175, north: -35, east: 180 },
    ],
  ])('%s', (_name, visible, expected) => {
    expect(searchableBox(visible)).toEqual(expected);
  });
});

describe('the web geolocation', () => {
  it('passes the options through and answers the position', async () => {
    const asked: PositionOptions[] = [];
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, _fail: PositionErrorCallback, options: PositionOptions) => {
        asked.push(options);
        ok({ coords: { latitude: -33.9, longitude: 18.4 } } as GeolocationPosition);
      },
    } as unknown as Geolocation;
    const at = await createWebGeolocation(geolocation).currentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
    });
    expect(at).toEqual({ lat: -33.9, lng: 18.4 });
    expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it("fails with the phone's own message", async () => {
    const geolocation = {
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    } as unknown as Geolocation;
    const asking = createWebGeolocation(geolocation).currentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
    });
    // The same promise is awaited twice: once for the message, once to pin the class.
    await expect(asking).rejects.toThrow(new PositionError('User denied Geolocation'));
    await expect(asking).rejects.toBeInstanceOf(PositionError);
  });
});
