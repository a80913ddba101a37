/*
 * Opens raw sockets to a listening service and checks that it hangs up on a client that goes
 * silent or sends too slowly. Each group starts a service of its own with limits of a second or
 * two, so that a cut comes soon enough to wait for. The first group sends part of a body and
 * stops; the second keeps dripping bytes and measures when the answer and the hang-up arrive.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

describe('a stalled upload', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    service = await startTestService({ ZV_IDLE_TIMEOUT_SECONDS: '1' });
    // Injected requests use no real connection, so the service has to listen. Port 0 lets the
    // system choose a free one.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const address = service.app.server.address();
    // The address is a string for a pipe and null when nothing listens; only the object form has a
    // port.
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => service.app.close());

  it('is cut off once the connection has been silent for the idle time', async () => {
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<string>((resolve) => {
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString();
      });
      socket.on('close', () => resolve(answer));
    });
    // Announces 1000 bytes of body and sends 12, so the request stays unfinished.
    socket.write(
      'POST /ZVAppService.svc/LoginUserV40 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"username":',
    );
    // Without the time-out the service would hold this socket open for ever; the test would time out.
    expect(await closed).not.toContain('XelResult');
  });
});

describe('a client that trickles its request', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    // Two different limits, so the time of the cut tells which of them ended the request.
    service = await startTestService({ ZV_HEADERS_TIMEOUT_SECONDS: '1', ZV_REQUEST_TIMEOUT_SECONDS: '2' });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const address = service.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => service.app.close());

  /** Sends `head` at once, then one byte of `rest` every 100 ms (so the idle time-out never runs); resolves when the service hangs up, or after 4 s. */
  function trickle(head: string, rest: string): Promise<{ afterMs: number; answer: string }> {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    socket.write(head);
    const drip = setInterval(() => {
      // One byte per 100 ms makes 200 characters last 20 seconds, far past both limits and the 4
      // seconds of patience.
      if (sent < rest.length) socket.write(rest[sent++] ?? '');
    }, 100);
    return new Promise((resolve) => {
      // May run twice, as a close follows an error. The second run changes nothing, because a
      // promise settles once.
      const finish = () => {
        clearInterval(drip);
        clearTimeout(giveUp);
        socket.destroy();
        resolve({ afterMs: Date.now() - started, answer });
      };
      const giveUp = setTimeout(finish, 4000);
      socket.on('close', finish);
      socket.on('error', finish);
    });
  }

  it.each([
    ['header lines', 'GET /membership/region HTTP/1.1\r\n', 'X-Slow: '.padEnd(200, 'a'), 1000],
    [
      'a body',
      'POST /ZVAppService.svc/GetCities HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
      '{"secretKey":"'.padEnd(200, 'a'),
      2000,
    ],
  ])(
    'sending %s is cut at its time-out, not at the next 30-second check',
    async (_what, head, rest, limitMs) => {
      const { afterMs, answer } = await trickle(head, rest);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      // The 50 ms below allow for the two sides starting their clocks apart. The upper bounds are
      // 2.5 and 3.5 seconds, so giving up after 4 seconds fails the test.
      expect(afterMs).toBeGreaterThanOrEqual(limitMs - 50);
      expect(afterMs).toBeLessThan(limitMs + 1500);
    },
    10_000,
  );
});
