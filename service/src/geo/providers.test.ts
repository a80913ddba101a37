/*
 * Checks how answers from Nominatim and Photon servers become the app's own results, in three
 * layers. Recorded answers go straight through the converter functions; then remoteEngine runs
 * with a replaced fetch, clock and sleep, so pacing and caching are tested without real waiting;
 * last, the whole service talks to a small HTTP server on the loopback address. That server must
 * be listening before the service starts, because its port goes into the settings, and it logs its
 * requests in a list the last suite reads.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { GeocoderResult } from '@zarvello/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { remoteEngine } from './engine';
import {
  nominatimReverse,
  nominatimSearch,
  photonReverse,
  photonSearch,
  UnreadableAnswer,
} from './providers';
import {
  NOMINATIM_HOUSE,
  NOMINATIM_RESTAURANT,
  NOMINATIM_TOWN_ROAD,
  PHOTON_HOUSE,
  PHOTON_PLACE,
  PHOTON_STREET,
} from './recordedAnswers';

/**
 * Keys each component by its first type, so the suburb appears under 'political'. Both names are
 * shown when they differ, as in 'Western Cape/WC', which lets one string check the long and the
 * short form.
 */
const byType = (result: GeocoderResult | undefined) =>
  Object.fromEntries(
    (result?.address_components ?? []).map((c) => [
      c.types[0],
      c.short_name === c.long_name ? c.long_name : `${c.long_name}/${c.short_name}`,
    ]),
  );

/**
 * Shared by both Kloof Street rows. The Photon row overrides the province after the spread,
 * because its expected result has no short code for it; the order of those two entries matters.
 */
const CAPE_TOWN_PARTS = {
  political: 'Gardens',
  locality: 'Cape Town',
  administrative_area_level_2: 'City of Cape Town',
  administrative_area_level_1: 'Western Cape/WC',
  country: 'South Africa/ZA',
  postal_code: '8001',
};

describe('a provider’s answer in the shape the app reads', () => {
  // The converters run while this table is built, before any test starts, so one that throws stops
  // the whole file from being collected instead of failing a single row.
  it.each([
    [
      'a Nominatim house',
      nominatimReverse(NOMINATIM_HOUSE),
      '12 Kloof Street, Gardens, Cape Town, 8001, South Africa',
      'street_address',
      { street_number: '12', route: 'Kloof Street', ...CAPE_TOWN_PARTS },
    ],
    [
      'a Nominatim restaurant',
      nominatimReverse(NOMINATIM_RESTAURANT),
      'Mama Africa, 178 Long Street, Cape Town City Centre, Cape Town, 8001, South Africa',
      'point_of_interest',
      {
        point_of_interest: 'Mama Africa',
        street_number: '178',
        route: 'Long Street',
        political: 'Cape Town City Centre',
      },
    ],
    [
      'a Nominatim road in a town, with a neighbourhood for its suburb',
      nominatimReverse(NOMINATIM_TOWN_ROAD),
      'Bird Street, Die Boord, Stellenbosch, 7613, South Africa',
      'route',
      {
        route: 'Bird Street',
        political: 'Die Boord',
        locality: 'Stellenbosch',
        administrative_area_level_2: 'Cape Winelands District Municipality',
      },
    ],
    [
      'a Photon house',
      photonReverse(PHOTON_HOUSE),
      '12 Kloof Street, Gardens, Cape Town, 8001, South Africa',
      'street_address',
      {
        street_number: '12',
        route: 'Kloof Street',
        ...CAPE_TOWN_PARTS,
        administrative_area_level_1: 'Western Cape',
      },
    ],
    [
      'a Photon street, its name the route',
      photonReverse(PHOTON_STREET),
      'Marine Drive, Summerstrand, Gqeberha, 6001, South Africa',
      'route',
      { route: 'Marine Drive', political: 'Summerstrand', locality: 'Gqeberha', country: 'South Africa/ZA' },
    ],
    [
      'a Photon attraction',
      photonReverse(PHOTON_PLACE),
      'V&A Waterfront, Dock Road, Green Point, Cape Town, South Africa',
      'point_of_interest',
      { point_of_interest: 'V&A Waterfront', route: 'Dock Road', political: 'Green Point' },
    ],
  ])('%s', (_name, results, formatted, type, parts) => {
    expect(results).toHaveLength(1);
    const [result] = results;
    expect(result?.formatted_address).toBe(formatted);
    expect(result?.types[0]).toBe(type);
    // Compares only the parts a row lists; further components in the result are allowed.
    expect(byType(result)).toMatchObject(parts);
    // One digit allows 0.05 degrees, enough for one latitude to serve the recorded places. Swapped
    // coordinates would still fail, since longitudes here are positive.
    expect(result?.geometry?.location.lat).toBeCloseTo(-33.93, 1);
  });

  it('answers nothing where the provider knows nothing, and refuses what it cannot read', () => {
    expect(nominatimReverse({ error: 'Unable to geocode' })).toEqual([]);
    expect(photonReverse({ type: 'FeatureCollection', features: [] })).toEqual([]);
    expect(nominatimSearch([])).toEqual([]);
    // The accepted outer shape depends on the call: an error object means no match for a reverse
    // lookup but is unreadable for a search, which needs a list. Keeping the two apart stops a
    // malformed answer from passing as an empty one.
    expect(() => nominatimReverse([])).toThrow(UnreadableAnswer);
    expect(() => nominatimSearch({ error: 'x' })).toThrow(UnreadableAnswer);
    expect(() => photonSearch({ results: [] })).toThrow(UnreadableAnswer);
    // An item without a position is dropped, not passed on.
    expect(nominatimSearch([{ ...NOMINATIM_HOUSE, lat: undefined }, NOMINATIM_HOUSE])).toHaveLength(1);
  });

  it('turns search answers into suggestions without country or postal code', () => {
    expect(nominatimSearch([NOMINATIM_RESTAURANT, NOMINATIM_HOUSE])).toEqual([
      {
        description: 'Mama Africa, 178 Long Street, Cape Town City Centre, Cape Town',
        place_id: 'nominatim:node:2236647301',
        location: { lat: -33.9243, lng: 18.4172 },
        types: ['point_of_interest', 'establishment'],
      },
      expect.objectContaining({ description: '12 Kloof Street, Gardens, Cape Town' }),
    ]);
    expect(photonSearch(PHOTON_STREET).map((s) => s.description)).toEqual([
      'Marine Drive, Summerstrand, Gqeberha',
    ]);
  });
});

describe('asking a provider', () => {
  // Builds a new Response for each call, because a response body can be read only once.
  const ok = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
  /** A Nominatim engine at `url` that finds the house every time and notes each wait instead of sleeping. */
  const pacedNominatim = (url: string, timeoutMs: number, now: () => number) => {
    const waits: number[] = [];
    const engine = remoteEngine({
      kind: 'nominatim',
      url,
      userAgent: 'test',
      timeoutMs,
      cacheSeconds: 600,
      fetch: async () => ok(NOMINATIM_HOUSE),
      now,
      // Returns at once and leaves the clock alone, so time moves only when a test changes it.
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    return { engine, waits };
  };

  it('keeps to one request a second on the public Nominatim service, and no limit on the company’s own', async () => {
    for (const [url, expected] of [
      ['https://nominatim.openstreetmap.org', [1000, 2000]],
      ['https://geo.zarvello.example/nominatim/', []],
    ] as const) {
      const { engine, waits } = pacedNominatim(url, 5000, () => 0);
      // The three points differ, so the cache cannot answer any of them. With the clock held at 0,
      // the first lookup goes at once and the others are given turns at 1000 and 2000 ms.
      await Promise.all([1, 2, 3].map((i) => engine.reverse({ lat: -33.93 + i / 100, lng: 18.409 })));
      expect(waits, url).toEqual(expected);
    }
  });

  it('fails at once a lookup that would wait past the time-out, and keeps its turn for the next', async () => {
    let clock = 0;
    const { engine, waits } = pacedNominatim('https://nominatim.openstreetmap.org/', 2500, () => clock);
    // The fourth turn would come at 3000 ms, past the 2500 ms time-out, so that lookup is rejected
    // without a wait being noted.
    const asked = [1, 2, 3, 4].map((i) => engine.reverse({ lat: -33.93 + i / 100, lng: 18.409 }));
    const settled = await Promise.allSettled(asked);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    expect(waits).toEqual([1000, 2000]);
    // The refused lookup took no turn: a second later the next waits only for the third's turn to pass.
    clock = 1000;
    // Turns at 0, 1000 and 2000 ms are taken, so the next is at 3000, a wait of 2000 from now. Had
    // the refused lookup kept its turn, the wait would be 3000 and this one would fail too.
    await engine.reverse({ lat: -33.5, lng: 18.409 });
    expect(waits).toEqual([1000, 2000, 2000]);
  });

  it('asks once for the same point while the answer is fresh, and again once it is not', async () => {
    let clock = 0;
    const asked: string[] = [];
    const engine = remoteEngine({
      kind: 'photon',
      url: 'http://127.0.0.1:1/',
      userAgent: 'test',
      timeoutMs: 5000,
      cacheSeconds: 60,
      fetch: async (url) => {
        asked.push(String(url));
        return ok(PHOTON_HOUSE);
      },
      now: () => clock,
    });
    await engine.reverse({ lat: -33.93, lng: 18.409 });
    // A millionth of a degree away, about 11 cm in latitude, must count as the same point. The
    // cache therefore compares more coarsely than the six decimals written in the request.
    await engine.reverse({ lat: -33.930001, lng: 18.409001 });
    expect(asked).toEqual(['http://127.0.0.1:1/reverse?lat=-33.930000&lon=18.409000&limit=1']);
    // One second past the 60 seconds for which an answer is kept.
    clock = 61_000;
    await engine.reverse({ lat: -33.93, lng: 18.409 });
    expect(asked).toHaveLength(2);
  });
});

describe('the service over a Nominatim-compatible server', () => {
  let upstream: Server;
  let service: TestService;
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    upstream = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://fake');
      seen.push({ url: url.pathname + url.search, headers: request.headers });
      const lat = url.searchParams.get('lat') ?? '';
      // The latitude selects the server's behaviour: -1.x is refused with a 503 and -2.x is left
      // hanging, while other latitudes, or none, are answered by path.
      if (lat.startsWith('-1.')) {
        response.writeHead(503).end('busy');
      } else if (lat.startsWith('-2.')) {
        // Never answers: the time-out must end the wait.
      } else if (url.pathname === '/reverse') {
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(NOMINATIM_HOUSE));
      } else if (url.pathname === '/search') {
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify([NOMINATIM_RESTAURANT]));
      } else response.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the wait before the address is read.
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    const { port } = upstream.address() as AddressInfo;
    service = await startTestService({
      ZV_GEOCODER: 'nominatim',
      ZV_GEOCODER_URL: `http://127.0.0.1:${port}`,
      ZV_GEOCODER_TIMEOUT_SECONDS: '1',
      ZV_PUBLIC_URL: 'https://book.zarvello.example',
    });
  });
  afterAll(async () => {
    await service.app.close();
    // The unanswered request may still hold its connection open, and close waits for open
    // connections to end, so they are cut first.
    upstream.closeAllConnections();
    await new Promise((done) => upstream.close(done));
  });

  const get = (url: string) => service.app.inject({ method: 'GET', url });

  it('answers the server’s addresses and places, naming the deployment, and keeps them a while', async () => {
    const reply = await get('/geo/reverse?lat=-33.93&lng=18.409');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    const [first] = reply.json().results as GeocoderResult[];
    expect(first?.formatted_address).toBe('12 Kloof Street, Gardens, Cape Town, 8001, South Africa');
    const asked = seen.at(-1);
    expect(asked?.url).toMatch(/^\/reverse\?lat=-33\.930000&lon=18\.409000&format=jsonv2&addressdetails=1/);
    expect(asked?.headers['user-agent']).toBe('Zarvello booking service (https://book.zarvello.example)');

    const count = seen.length;
    // The same point again must be answered from the cache, so the server's request count stays as
    // it was.
    expect((await get('/geo/reverse?lat=-33.93&lng=18.409')).statusCode).toBe(200);
    expect(seen).toHaveLength(count);

    const search = await get('/geo/search?q=mama%20africa&south=-34&west=18.3&north=-33.8&east=18.5');
    expect(search.json().results[0].description).toBe(
      'Mama Africa, 178 Long Street, Cape Town City Centre, Cape Town',
    );
    // The viewbox runs west, north, east, south, unlike the service's own south, west, north,
    // east, and %2C is an encoded comma.
    expect(seen.at(-1)?.url).toContain(
      '/search?q=mama+africa&format=jsonv2&addressdetails=1&limit=8&viewbox=18.300%2C-33.800%2C18.500%2C-34.000',
    );
  });

  it.each([
    ['refuses', '-1.5'],
    ['does not answer in time', '-2.5'],
  ])('tells the app the lookup failed when the server %s', async (_how, lat) => {
    // Both failures reach the app as a 502, apart from the 400 given for a bad query, and must not
    // be cached, so a later try can succeed. The silent case lasts until the one-second time-out
    // set above.
    const reply = await get(`/geo/reverse?lat=${lat}&lng=18.4`);
    expect(reply.statusCode).toBe(502);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });
});
