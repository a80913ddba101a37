import { Server } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Longest a stopping instance waits for the requests under way before it drops them. */
const STOP_DEADLINE_MS = 25_000;
/** Keep-alive connections that go quiet while stopping are closed this often. */
const SWEEP_MS = 100;
/** Time a connection accepted just before the stop has to send its request. */
const GRACE_MS = 1000;

export interface Stoppable {
  readonly app: FastifyInstance;
  /** Closes the database, once the last request has been answered. */
  readonly closeDatabase: () => void | Promise<void>;
  readonly deadlineMs?: number;
  readonly graceMs?: number;
}

/**
 * Stops an instance without failing a request: no new connection is accepted (the proxy sends it to
 * another instance), the requests under way are answered, then the database is closed.
 */
export async function stopGracefully({
  app,
  closeDatabase,
  deadlineMs = STOP_DEADLINE_MS,
  graceMs = GRACE_MS,
}: Stoppable): Promise<void> {
  // From now on every answer closes its connection, so a proxy's pool lets go of this instance as it
  // uses each connection once more, rather than find it closed under a request it has just written.
  app.server.prependListener('request', (_request, response) => response.setHeader('connection', 'close'));
  // Stop listening without the http server's own close, which would also drop the idle connections
  // that such a proxy may be writing a request on at this moment.
  Server.prototype.close.call(app.server);
  await new Promise((resolve) => setTimeout(resolve, graceMs));
  // A connection that stays open after its last answer would hold the stop up to its idle time-out.
  const sweep = setInterval(() => app.server.closeIdleConnections(), SWEEP_MS);
  const deadline = setTimeout(() => {
    app.log.warn('stop: requests still under way after the deadline are dropped');
    app.server.closeAllConnections();
  }, deadlineMs);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
    clearTimeout(deadline);
    await closeDatabase();
  }
}

/** On SIGTERM or SIGINT, stops gracefully and exits; the same signal again exits at once. */
export function stopOnSignals(target: Stoppable, exit: (code: number) => void = process.exit): void {
  const stop = (signal: NodeJS.Signals) => {
    target.app.log.info({ signal }, 'stopping: finishing the requests under way');
    stopGracefully(target).then(
      () => exit(0),
      (error: unknown) => {
        target.app.log.error({ err: error }, 'stop failed');
        exit(1);
      },
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
