// Where addresses and places come from: the embedded gazetteer, or a Nominatim or Photon server.

import type { GeocoderResult, PlaceSearchResult } from '@zarvello/contract';
import type { Box, Gazetteer, LngLat } from '../storage';
import { reverseGeocode } from './geocoder';
import { nominatimReverse, nominatimSearch, photonReverse, photonSearch } from './providers';
import { searchPlaces } from './search';

export interface GeoEngine {
  reverse(point: LngLat): Promise<GeocoderResult[]>;
  search(query: string, bias: Box): Promise<PlaceSearchResult[]>;
  /** Seconds a browser may keep an answer. */
  readonly maxAgeSeconds: number;
}

/** The provider could not be asked or did not answer readably; the app then says so. */
export class GeocoderUnavailable extends Error {}

/**
 * Hands each call straight to the gazetteer functions, with neither the cache nor the queue of the
 * remote engine.
 */
export function gazetteerEngine(gazetteer: Gazetteer): GeoEngine {
  return {
    reverse: async (point) => reverseGeocode(gazetteer, point),
    search: async (query, bias) => searchPlaces(gazetteer, query, bias),
    maxAgeSeconds: 3600,
  };
}

export type ProviderKind = 'nominatim' | 'photon';

export interface RemoteOptions {
  readonly kind: ProviderKind;
  readonly url: string;
  /** Names the deployment, as the providers' usage policies ask. */
  readonly userAgent: string;
  /**
   * Limits two things separately: the wait for a turn and the request itself. With 5000, a lookup
   * may queue for just under 5 s and then take up to 5 s more.
   */
  readonly timeoutMs: number;
  /**
   * Zero means that no stored answer ever counts as fresh, so each call asks the provider again.
   */
  readonly cacheSeconds: number;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

/** The public Nominatim service allows one request a second; a company's own server sets no limit. */
const PUBLIC_NOMINATIM = 'nominatim.openstreetmap.org';
const PUBLIC_INTERVAL_MS = 1000;
const MAX_CACHED = 5000;
const SUGGESTIONS = 8;

/**
 * Compares the exact host name; any other host, and Photon anywhere, gets 0, which skips the
 * queue. A malformed address makes the URL constructor throw, so the engine is then never created.
 */
export function minIntervalMs(kind: ProviderKind, url: string): number {
  return kind === 'nominatim' && new URL(url).hostname === PUBLIC_NOMINATIM ? PUBLIC_INTERVAL_MS : 0;
}

const fixed = (value: number, digits: number) => value.toFixed(digits);

export function remoteEngine(options: RemoteOptions): GeoEngine {
  const doFetch = options.fetch ?? globalThis.fetch;
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const base = options.url.replace(/\/+$/, '');
  const interval = minIntervalMs(options.kind, options.url);
  // Holds promises rather than finished answers, so callers who ask for the same thing while a
  // lookup is under way share that one request.
  const cache = new Map<string, { at: number; answer: Promise<unknown> }>();
  let nextSlot = 0;

  async function ask(path: string, params: Record<string, string>): Promise<unknown> {
    if (interval > 0) {
      // With an interval of 1000, three lookups arriving together at time 0 get the slots 0, 1000
      // and 2000 and wait 0, 1 and 2 seconds.
      const at = Math.max(now(), nextSlot);
      const wait = at - now();
      // Queued past the time-out, the user would wait for nothing; the turn stays free for the next.
      if (wait >= options.timeoutMs)
        throw new GeocoderUnavailable('too many lookups waiting for the geocoder');
      // The slot is booked before the sleep, with no await in between. Booked afterwards, lookups
      // arriving during the wait would all take the same slot and go out together.
      nextSlot = at + interval;
      if (wait > 0) await sleep(wait);
    }
    let reply: Response;
    try {
      reply = await doFetch(`${base}${path}?${new URLSearchParams(params)}`, {
        headers: { 'User-Agent': options.userAgent, Accept: 'application/json' },
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (error) {
      throw new GeocoderUnavailable(`the geocoder could not be reached: ${(error as Error).message}`);
    }
    if (!reply.ok) throw new GeocoderUnavailable(`the geocoder answered ${reply.status}`);
    try {
      return JSON.parse(await reply.text()) as unknown;
    } catch (error) {
      throw new GeocoderUnavailable(`the geocoder's answer is not JSON: ${(error as Error).message}`);
    }
  }

  /** One lookup per key while it is fresh; a failed one is forgotten at once. */
  function cached<T>(key: string, work: () => Promise<unknown>, read: (body: unknown) => T): Promise<T> {
    // The cast holds because the key prefixes, r: and s:, keep the two kinds of answer apart.
    const hit = cache.get(key);
    if (hit && now() - hit.at < options.cacheSeconds * 1000) return hit.answer as Promise<T>;
    // Setting an existing key would leave it at its old place in the Map, and a renewed entry
    // would be among the first evicted; deleting it first moves it to the end.
    cache.delete(key);
    const answer = work().then((body) => {
      try {
        return read(body);
      } catch (error) {
        throw new GeocoderUnavailable((error as Error).message);
      }
    });
    cache.set(key, { at: now(), answer });
    // A Map lists its keys in insertion order, so the first is the oldest entry. A hit does not
    // move an entry back.
    if (cache.size > MAX_CACHED) cache.delete(cache.keys().next().value as string);
    // This handles a side branch only; the promise returned below still rejects for the caller.
    answer.catch(() => cache.delete(key));
    return answer;
  }

  const nominatim = options.kind === 'nominatim';
  return {
    maxAgeSeconds: Math.min(options.cacheSeconds, 3600),
    reverse(point) {
      // The request carries six decimals but the key only five, about a metre. So -33.930001 and
      // -33.930004 share the answer fetched for whichever came first.
      const lat = fixed(point.lat, 6);
      const lon = fixed(point.lng, 6);
      return cached(
        `r:${fixed(point.lat, 5)},${fixed(point.lng, 5)}`,
        () =>
          nominatim
            ? ask('/reverse', { lat, lon, format: 'jsonv2', addressdetails: '1', zoom: '18' })
            : ask('/reverse', { lat, lon, limit: '1' }),
        nominatim ? nominatimReverse : photonReverse,
      );
    },
    search(query, bias) {
      const middle = { lat: (bias.south + bias.north) / 2, lng: (bias.west + bias.east) / 2 };
      // The order west, north, east, south is what the viewbox parameter receives. Rounding to
      // three decimals, roughly 100 m, lets small map movements reuse a cached search.
      const box = [bias.west, bias.north, bias.east, bias.south].map((v) => fixed(v, 3));
      return cached(
        `s:${query.toLowerCase()}|${box.join(',')}`,
        () =>
          nominatim
            ? ask('/search', {
                q: query,
                format: 'jsonv2',
                addressdetails: '1',
                limit: String(SUGGESTIONS),
                viewbox: box.join(','),
              })
            : ask('/api', {
                q: query,
                lat: fixed(middle.lat, 5),
                lon: fixed(middle.lng, 5),
                limit: String(SUGGESTIONS),
              }),
        nominatim ? nominatimSearch : photonSearch,
      );
    },
  };
}
