import type { FastifyPluginCallback } from 'fastify';
import { checkDatabase, type Sql } from '../storage';

type LogLevel = 'warn' | 'error' | 'fatal' | 'silent';
const QUIETER: readonly string[] = ['error', 'fatal', 'silent'];

/**
 * `GET /health` for the proxy: 200 while the database answers, 503 when it does not. A proxy asks every
 * few seconds, so a healthy answer is not logged per request; a failing one always is.
 */
export const healthRoute: FastifyPluginCallback<{ sql: Sql; serviceLevel: string }> = (
  app,
  options,
  done,
) => {
  const { sql } = options;
  // Never louder than the service's own level.
  const logLevel = QUIETER.includes(options.serviceLevel) ? (options.serviceLevel as LogLevel) : 'warn';
  app.get('/health', { logLevel }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await checkDatabase(sql);
    } catch (error) {
      request.log.warn({ err: error }, 'health check failed: the database does not answer');
      return reply.code(503).send({ status: 'unavailable' });
    }
    return reply.send({ status: 'ok' });
  });
  done();
};
