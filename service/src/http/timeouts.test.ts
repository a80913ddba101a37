import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';

describe('a stalled upload', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    service = await startTestService({ ZV_IDLE_TIMEOUT_SECONDS: '1' });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const address = service.app.server.address();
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
    socket.write(
      'POST /ZVAppService.svc/LoginUserV40 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"username":',
    );
    // Without the time-out the service would hold this socket open for ever; the test would time out.
    expect(await closed).not.toContain('XelResult');
  });
});
