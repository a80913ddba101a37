/*
 * Exercises the pacing with fake events instead of network traffic: the server is never told to
 * listen, and requests are emitted on it by hand. Time moves in event loop turns, so a test queues
 * work, awaits `nextTurn` and looks at what has been let through. The first group checks the
 * counts released by `Paced` alone, the second the order and time-out handling of `paceRequests`.
 */
import { EventEmitter } from 'node:events';
import { createServer, type IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { Paced, paceRequests } from './paced';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Queues `count` callers and reports how many have been let on after each of `turns` turns. */
async function letOn(paced: Paced, count: number, turns: number, beforeEachTurn = () => {}) {
  let done = 0;
  for (let i = 0; i < count; i++) void paced.turn().then(() => done++);
  const after: number[] = [];
  for (let turn = 0; turn < turns; turn++) {
    beforeEachTurn();
    // The pacer queued its immediate before this one, so its group resolves first and `done` is up
    // to date when read.
    await nextTurn();
    after.push(done);
  }
  return after;
}

describe('callers let on a group per turn', () => {
  it('lets a group on each turn', async () => {
    expect(await letOn(new Paced(16), 40, 4)).toEqual([16, 32, 40, 40]);
  });

  it('gives way to new connections, one caller in four turns, and goes on once they stop', async () => {
    const paced = new Paced(16, 4);
    let connections = 8;
    const after = await letOn(paced, 40, 10, () => {
      if (connections-- > 0) paced.connectionAccepted();
    });
    // Eight turns see a connection, so only the fourth and the eighth let one caller on; the two
    // quiet turns after them release 16 each, giving 2, 18 and 34.
    expect(after).toEqual([0, 0, 0, 1, 1, 1, 1, 2, 18, 34]);
  });
});

describe('requests paced at the door', () => {
  /** A server whose routes note each request's address, behind a door that picks `/login`. */
  function door(perTurn: number) {
    const server = createServer();
    const reached: string[] = [];
    server.on('request', (request: IncomingMessage) => reached.push(request.url ?? ''));
    // The noting listener must be attached by now, as the door takes over only the listeners it
    // finds when called.
    paceRequests(server, new Paced(perTurn), (path) => path === '/login');
    const destroyed: string[] = [];
    const send = (url: string, complete = true) => {
      const request = Object.assign(new EventEmitter(), {
        url,
        complete,
        socket: { destroy: () => destroyed.push(url) },
      });
      const response = new EventEmitter();
      server.emit('request', request, response);
      return response;
    };
    return { reached, destroyed, send };
  }

  it('lets the picked paths on a group per turn, in order, and everything else at once', async () => {
    const { reached, send } = door(2);
    for (const url of ['/login', '/login?next=1', '/cities', '/log%69n', '/logins', '/login']) send(url);
    // A query or a percent-escape reaches the same route, so it waits as well.
    expect(reached).toEqual(['/cities', '/logins']);
    await nextTurn();
    expect(reached.slice(2)).toEqual(['/login', '/login?next=1']);
    await nextTurn();
    expect(reached.slice(4)).toEqual(['/log%69n', '/login']);
  });

  it('cuts a waiting client on its idle time-out only while its request is incomplete', async () => {
    const { destroyed, send } = door(1);
    const whole = send('/login', true);
    const partial = send('/login?partial', false);
    // No turn has passed yet, so both requests still wait and the door's own time-out listener
    // answers.
    whole.emit('timeout');
    partial.emit('timeout');
    expect(destroyed).toEqual(['/login?partial']);
    // Past the door the routes' own handling of the time-out applies.
    await nextTurn();
    expect(whole.listenerCount('timeout')).toBe(0);
  });
});
