// The map's geocoding endpoints. Plain JSON over GET; not operations of the booking service.
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import type { Box, Gazetteer, LngLat } from '../storage';
import { basemap, reverseGeocode } from './geocoder';
import { searchPlaces } from './search';

/** Search may be biased by a country-wide box; the basemap is only drawn close up. */
export const MAX_SEARCH_SPAN_DEGREES = 20;
export const MAX_BASEMAP_SPAN_DEGREES = 0.5;
export const MAX_BASEMAP_FEATURES = 2000;
export const MAX_QUERY_LENGTH = 100;

type Query = Record<string, string | string[] | undefined>;

class BadQuery extends Error {}

/** A plain decimal number within the range; anything else (blank, exponent, Infinity, a list) is refused. */
function coordinate(query: Query, name: string, limit: number): number {
  const raw = query[name];
  if (typeof raw !== 'string' || !/^-?\d{1,3}(\.\d{1,17})?$/.test(raw)) {
    throw new BadQuery(`${name} must be a decimal number`);
  }
  const value = Number(raw);
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw new BadQuery(`${name} must lie within ±${limit}`);
  return value;
}

function pointOf(query: Query): LngLat {
  return { lat: coordinate(query, 'lat', 90), lng: coordinate(query, 'lng', 180) };
}

function boxOf(query: Query, maxSpan: number): Box {
  const box = {
    south: coordinate(query, 'south', 90),
    west: coordinate(query, 'west', 180),
    north: coordinate(query, 'north', 90),
    east: coordinate(query, 'east', 180),
  };
  if (box.south > box.north || box.west > box.east)
    throw new BadQuery('south and west must not exceed north and east');
  if (box.north - box.south > maxSpan || box.east - box.west > maxSpan) {
    throw new BadQuery(`the box may span at most ${maxSpan} degrees each way`);
  }
  return box;
}

function textOf(query: Query, name: string): string {
  const raw = query[name];
  if (typeof raw !== 'string') throw new BadQuery(`${name} is required`);
  const text = raw.trim();
  if (text.length > MAX_QUERY_LENGTH)
    throw new BadQuery(`${name} may hold at most ${MAX_QUERY_LENGTH} characters`);
  return text;
}

function answer(reply: FastifyReply, work: () => unknown): unknown {
  try {
    return work();
  } catch (error) {
    if (error instanceof BadQuery) return reply.code(400).send({ error: error.message });
    throw error;
  }
}

export const geoRoutes: FastifyPluginCallback<{ gazetteer: Gazetteer }> = (app, { gazetteer }, done) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  app.get<{ Querystring: Query }>('/geo/reverse', (request, reply) =>
    answer(reply, () => ({ results: reverseGeocode(gazetteer, pointOf(request.query)) })),
  );
  app.get<{ Querystring: Query }>('/geo/search', (request, reply) =>
    answer(reply, () => {
      const q = textOf(request.query, 'q');
      const bias = boxOf(request.query, MAX_SEARCH_SPAN_DEGREES);
      return { results: q === '' ? [] : searchPlaces(gazetteer, q, bias) };
    }),
  );
  app.get<{ Querystring: Query }>('/geo/basemap', (request, reply) =>
    answer(reply, () =>
      basemap(gazetteer, boxOf(request.query, MAX_BASEMAP_SPAN_DEGREES), MAX_BASEMAP_FEATURES),
    ),
  );
  done();
};
