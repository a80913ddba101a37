// The map's geocoding endpoints. Plain JSON over GET; not operations of the booking service.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import {
  type BasemapQuery,
  GEO_ENDPOINTS,
  GEO_PATH,
  type GeocoderResult,
  type GeoResults,
  MAX_SEARCH_SPAN_DEGREES,
  MAX_SEARCH_TEXT_LENGTH,
  type PlaceSearchResult,
  type ReverseQuery,
  type SearchQuery,
} from '@zarvello/contract';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import type { Box, Gazetteer } from '../storage';
import { GeocoderUnavailable, type GeoEngine } from './engine';
import { basemap } from './geocoder';

/** The basemap has streets only close up. */
export const STREETS_SPAN_DEGREES = 0.5;
/** Any box, up to the whole world: further out the basemap is only towns and suburb names. */
const ANY_SPAN_DEGREES = 360;
/**
 * Handed to basemap() as the limit for one answer, whatever the size of the box.
 */
export const MAX_BASEMAP_FEATURES = 2000;

/**
 * A parameter repeated in the address arrives as a list, which coordinate() and textOf() refuse by
 * their typeof checks.
 */
type Query = Record<string, string | string[] | undefined>;

/**
 * The message goes to the client in the 400 answer, so it should hold only what a caller may read.
 */
class BadQuery extends Error {}

/** A plain decimal number within the range; anything else (blank, exponent, Infinity, a list) is refused. */
function coordinate(query: Query, name: keyof ReverseQuery | keyof BasemapQuery, limit: number): number {
  const raw = query[name];
  // At least one digit must stand on each side of the point: "-33.92" passes, while ".5", "5." and
  // "1e2" do not.
  if (typeof raw !== 'string' || !/^-?\d{1,3}(\.\d{1,17})?$/.test(raw)) {
    throw new BadQuery(`${name} must be a decimal number`);
  }
  const value = Number(raw);
  // The pattern lets through values up to 999, so the range is checked here: a latitude of 95 has
  // the right form but exceeds 90. The limit itself is allowed.
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw new BadQuery(`${name} must lie within ±${limit}`);
  return value;
}

function pointOf(query: Query): ReverseQuery {
  return { lat: coordinate(query, 'lat', 90), lng: coordinate(query, 'lng', 180) };
}

function boxOf(query: Query, maxSpan: number): Box {
  const box: BasemapQuery = {
    south: coordinate(query, 'south', 90),
    west: coordinate(query, 'west', 180),
    north: coordinate(query, 'north', 90),
    east: coordinate(query, 'east', 180),
  };
  // A box across the 180th meridian, such as west 170 and east -170, is refused. Equal edges pass,
  // so a box may have no width or height.
  if (box.south > box.north || box.west > box.east)
    throw new BadQuery('south and west must not exceed north and east');
  // Height and width are measured separately, each against the same limit.
  if (box.north - box.south > maxSpan || box.east - box.west > maxSpan) {
    throw new BadQuery(`the box may span at most ${maxSpan} degrees each way`);
  }
  return box;
}

/**
 * A missing parameter is an error, but a blank one returns an empty string for the caller to
 * handle. Length is counted after trimming, so surrounding spaces do not use up the limit.
 */
function textOf(query: Query, name: keyof SearchQuery): string {
  const raw = query[name];
  if (typeof raw !== 'string') throw new BadQuery(`${name} is required`);
  const text = raw.trim();
  if (text.length > MAX_SEARCH_TEXT_LENGTH)
    throw new BadQuery(`${name} may hold at most ${MAX_SEARCH_TEXT_LENGTH} characters`);
  return text;
}

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function answer(
  request: FastifyRequest,
  reply: FastifyReply,
  maxAgeSeconds: number,
  work: () => unknown,
): Promise<unknown> {
  // work() is called inside the try, so both a direct throw and a rejected promise reach the catch
  // below. Query parsing must therefore stay inside the callback for a BadQuery to become a 400.
  try {
    const body = await work();
    // Set only once the work has succeeded, so the public lifetime is not put on an answer that
    // failed.
    reply.header('cache-control', `public, max-age=${maxAgeSeconds}`);
    return body;
  } catch (error) {
    if (error instanceof BadQuery) return reply.code(400).send({ error: error.message });
    if (error instanceof GeocoderUnavailable) {
      request.log.warn({ err: error }, 'geocoder failed');
      return reply.code(502).send({ error: 'The geocoder is not available.' });
    }
    // Anything unexpected is left to Fastify's own error handling.
    throw error;
  }
}

export interface GeoRouteOptions {
  readonly gazetteer: Gazetteer;
  readonly engine: GeoEngine;
}

export const geoRoutes: FastifyPluginCallback<GeoRouteOptions> = (app, { gazetteer, engine }, done) => {
  app.addHook('onSend', async (request, reply, payload) => {
    // Sent with uncompressed answers too, because a shared cache must keep the variants of one
    // address apart.
    reply.header('vary', 'Accept-Encoding');
    // Replaces any lifetime set earlier, so that errors are not kept by caches.
    if (reply.statusCode !== 200) reply.header('cache-control', 'no-store');
    // The size is counted in bytes, not characters, since accented letters take more than one byte
    // in UTF-8. Payloads that are not strings pass through untouched.
    if (typeof payload !== 'string' || Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload;
    const accepted = String(request.headers['accept-encoding'] ?? '');
    // Brotli is tried first, so a browser that names both gets br.
    if (/\bbr\b/.test(accepted)) {
      reply.header('content-encoding', 'br');
      // Node's default Brotli quality is the slowest, 11; 5 gives up some size for much less time
      // per request.
      return brotli(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
    }
    if (/\bgzip\b/.test(accepted)) {
      reply.header('content-encoding', 'gzip');
      return gzipped(payload);
    }
    return payload;
  });
  app.get<{ Querystring: Query }>(`${GEO_PATH}${GEO_ENDPOINTS.reverse}`, (request, reply) =>
    answer(request, reply, engine.maxAgeSeconds, async () => {
      const point = pointOf(request.query);
      return { results: await engine.reverse(point) } satisfies GeoResults<GeocoderResult>;
    }),
  );
  app.get<{ Querystring: Query }>(`${GEO_PATH}${GEO_ENDPOINTS.search}`, (request, reply) =>
    answer(request, reply, engine.maxAgeSeconds, async () => {
      // Text and box are both checked before the empty case, so a blank q with a bad box still
      // gets a 400. With a valid box it gives no results without asking the engine.
      const q = textOf(request.query, 'q');
      const bias = boxOf(request.query, MAX_SEARCH_SPAN_DEGREES);
      return {
        results: q === '' ? [] : await engine.search(q, bias),
      } satisfies GeoResults<PlaceSearchResult>;
    }),
  );
  // The basemap is the gazetteer's own, whichever geocoder answers addresses.
  app.get<{ Querystring: Query }>(`${GEO_PATH}${GEO_ENDPOINTS.basemap}`, (request, reply) =>
    answer(request, reply, 3600, () => {
      const box = boxOf(request.query, ANY_SPAN_DEGREES);
      // Both sides must be small enough: a box 0.4 degrees high and 0.6 wide does not count as
      // close.
      const close =
        box.north - box.south <= STREETS_SPAN_DEGREES && box.east - box.west <= STREETS_SPAN_DEGREES;
      return basemap(gazetteer, box, MAX_BASEMAP_FEATURES, close);
    }),
  );
  // Fastify waits for this call before it goes on loading, as the plugin takes a callback and
  // returns no promise.
  done();
};
