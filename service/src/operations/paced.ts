import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';

/**
 * Lets callers on in small groups, one group per turn of the event loop. Requests that are mostly
 * answered without work (logins refused as busy or locked) can come by the hundred at once in a burst;
 * handled all in the turn that read them they would hold up every other call for that long.
 *
 * New connections come first. Node takes one waiting connection off the listening socket per turn, so
 * while a burst's connections wait to be accepted, whatever a turn spends on logins keeps each of them
 * (a phone opening the app among them) waiting that much longer. A turn that accepted a connection
 * lets one caller on in `yieldEvery`; the groups go on once the connections have all been taken.
 */
export class Paced {
  readonly #perTurn: number;
  readonly #yieldEvery: number;
  readonly #waiting: Array<() => void> = [];
  #scheduled = false;
  #accepted = false;
  #yielded = 0;

  constructor(perTurn: number, yieldEvery = 4) {
    this.#perTurn = perTurn;
    this.#yieldEvery = yieldEvery;
  }

  /** For the server's `connection` event: this turn took a new connection. */
  connectionAccepted(): void {
    this.#accepted = true;
  }

  turn(): Promise<void> {
    return new Promise((resolve) => {
      this.#waiting.push(resolve);
      if (!this.#scheduled) {
        this.#scheduled = true;
        setImmediate(this.#next);
      }
    });
  }

  readonly #next = (): void => {
    let count = this.#perTurn;
    if (this.#accepted) {
      this.#accepted = false;
      this.#yielded = (this.#yielded + 1) % this.#yieldEvery;
      // Never none for long, or a steady stream of connections would hold logins back for good.
      count = this.#yielded === 0 ? 1 : 0;
    }
    for (const resolve of this.#waiting.splice(0, count)) resolve();
    if (this.#waiting.length > 0) setImmediate(this.#next);
    else this.#scheduled = false;
  };
}

/**
 * Has the requests for the paths that `picked` chooses wait their turn of `paced` before the server's
 * own listener (the routes) sees them, and tells `paced` of each connection accepted. A burst's requests
 * arrive together and are all read in one turn: whatever that turn spends on each of them (routing,
 * hooks, the request limit, the handler's first steps) holds up every other request read with them and
 * every connection still to be accepted. At the door a request costs only its reading.
 */
export function paceRequests(server: Server, paced: Paced, picked: (path: string) => boolean): void {
  const listeners = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  server.on('connection', () => paced.connectionAccepted());
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const handOver = () => {
      for (const listener of listeners) listener.call(server, request, response);
    };
    if (!picked(pathOf(request.url ?? ''))) return handOver();
    // The idle time-out is for a silent client: one that has sent its whole request is waiting on us.
    const onTimeout = () => {
      if (!request.complete) request.socket.destroy();
    };
    response.on('timeout', onTimeout);
    void paced.turn().then(() => {
      response.off('timeout', onTimeout);
      handOver();
    });
  });
}

/** The path as the router matches it: without the query, percent-escapes decoded. */
function pathOf(url: string): string {
  const path = url.split('?', 1)[0] ?? '';
  if (!path.includes('%')) return path;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
