// A slow network in front of the service, for everything the browser asks over it: the page's requests
// and its service worker's alike (the browser's own emulation slows the page only). Each direction is one
// link of a fixed rate, shared in turns by the connections that have data waiting, followed by half the
// round trip of delay. It also notes every request and the bytes of its answer as they went over the link.
import { connect, createServer, type Socket } from 'node:net';

export interface NetworkShape {
  /** Round trip, in milliseconds: half of it is added each way. */
  latency: number;
  /** Bytes per second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

export interface RelayedRequest {
  method: string;
  path: string;
  /** The request's `Sec-Fetch-Dest`, or `worker-script` for a service worker's own script. */
  dest: string;
  /** When the request went out, in milliseconds of `Date.now()`. */
  at: number;
  /** Bytes of the answer on the link, headers included, compressed as served. */
  bytes: number;
  done: boolean;
}

// Small enough that connections take turns finely, large enough to keep the timers few.
const SLICE = 4096;

type Piece = Buffer | 'end';

interface Flow {
  pieces: Piece[];
  deliver: (piece: Piece) => void;
}

/** One direction: a rate-limited link, then a fixed delay. */
class Link {
  private readonly flows: Flow[] = [];
  private busy = false;
  private turn = 0;

  constructor(
    private readonly bytesPerSecond: number,
    private readonly delayMs: number,
  ) {}

  flow(deliver: (piece: Piece) => void): (piece: Piece) => void {
    const flow: Flow = { pieces: [], deliver };
    this.flows.push(flow);
    return (piece) => {
      if (piece === 'end') flow.pieces.push(piece);
      else for (let at = 0; at < piece.length; at += SLICE) flow.pieces.push(piece.subarray(at, at + SLICE));
      this.pump();
    };
  }

  private pump(): void {
    if (this.busy) return;
    const count = this.flows.length;
    for (let i = 0; i < count; i++) {
      const index = (this.turn + i) % count;
      const flow = this.flows[index] as Flow;
      const piece = flow.pieces.shift();
      if (piece === undefined) continue;
      this.turn = index + 1;
      if (piece === 'end') {
        this.flows.splice(index, 1);
        setTimeout(() => flow.deliver(piece), this.delayMs);
        this.pump();
        return;
      }
      this.busy = true;
      setTimeout(
        () => {
          this.busy = false;
          setTimeout(() => flow.deliver(piece), this.delayMs);
          this.pump();
        },
        (piece.length / this.bytesPerSecond) * 1000,
      );
      return;
    }
  }
}

const REQUEST_LINE = /^([A-Z]+) (\S+) HTTP\/1\.[01]\r\n/;

function destOf(head: string): string {
  if (/^service-worker:\s*script/im.test(head)) return 'worker-script';
  return /^sec-fetch-dest:\s*(\S+)/im.exec(head)?.[1]?.toLowerCase() ?? '';
}

export interface Relay {
  port: number;
  requests: RelayedRequest[];
  /** When a byte last went over the link either way, in milliseconds of `Date.now()`. */
  lastActivity(): number;
  /** Requests whose answer has not ended. */
  open(): number;
  close(): Promise<void>;
}

/**
 * Listens on a free local port and relays to `port` through the slow network. Browsers do not pipeline,
 * so the bytes that come back on a connection belong to the request sent on it last.
 */
export async function startRelay(port: number, shape: NetworkShape): Promise<Relay> {
  const down = new Link(shape.downloadThroughput, shape.latency / 2);
  const up = new Link(shape.uploadThroughput, shape.latency / 2);
  const requests: RelayedRequest[] = [];
  const sockets = new Set<Socket>();
  let last = Date.now();
  const server = createServer((client) => {
    const service = connect(port, '127.0.0.1');
    sockets.add(client).add(service);
    let current: RelayedRequest | null = null;
    const toService = up.flow((piece) => {
      last = Date.now();
      if (piece === 'end') service.end();
      else {
        const line = REQUEST_LINE.exec(piece.toString('latin1', 0, Math.min(piece.length, 2048)));
        if (line) {
          if (current) current.done = true;
          const head = piece.toString('latin1');
          current = {
            method: line[1] as string,
            path: line[2] as string,
            dest: destOf(head),
            at: last,
            bytes: 0,
            done: false,
          };
          requests.push(current);
        }
        service.write(piece);
      }
    });
    const toClient = down.flow((piece) => {
      last = Date.now();
      if (piece === 'end') client.end();
      else {
        if (current) current.bytes += piece.length;
        client.write(piece);
      }
    });
    client.on('data', (data) => toService(data));
    client.on('end', () => toService('end'));
    service.on('data', (data) => toClient(data));
    service.on('end', () => toClient('end'));
    const drop = () => {
      if (current) current.done = true;
      client.destroy();
      service.destroy();
      sockets.delete(client);
      sockets.delete(service);
    };
    client.on('error', drop).on('close', drop);
    service.on('error', drop).on('close', drop);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the relay has no port');
  return {
    port: address.port,
    requests,
    lastActivity: () => last,
    open: () => requests.filter((request) => !request.done).length,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
