import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService } from './app';
import { ServiceClock } from './clock';
import { loadConfig } from './config';
import { stopGracefully } from './lifecycle';
import { companyTime, TEST_NOW, testDatabase } from './testing';

let dropDatabase: (() => Promise<void>) | undefined;
afterEach(async () => {
  await dropDatabase?.();
  dropDatabase = undefined;
});

describe('a graceful stop', () => {
  it('refuses new connections, answers the request under way, then closes the database', async () => {
    const config = loadConfig({ ZV_DB_FILE: ':memory:', ZV_APP_DIR: '/nonexistent', ZV_LOG_LEVEL: 'silent' });
    const { sql, drop } = await testDatabase({
      now: companyTime(TEST_NOW),
      demoPassword: config.demoPassword,
    });
    let closed = false;
    // The database goes once its connection or pool is closed, whether by the stop or by this test.
    dropDatabase = async () => {
      if (!closed) await sql.close();
      await drop();
    };
    const answers = async () => (await sql.getRow<[number]>('SELECT 1'))?.[0] === 1;
    const app = buildService({ sql, clock: new ServiceClock(null), config });
    let arrived!: () => void;
    const arrival = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    app.get('/slow', async () => {
      arrived();
      await released;
      // The database is still there for the request's last step.
      return { database: await answers() };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // A keep-alive connection that goes idle must not hold the stop up.
    expect((await fetch(`${base}/health`)).status).toBe(200);

    const underWay = fetch(`${base}/slow`);
    await arrival;
    // Accepted before the stop, its request sent only after it.
    const port = Number(new URL(base).port);
    const late = connect({ host: '127.0.0.1', port });
    await new Promise((resolve) => late.once('connect', resolve));
    const lateAnswer = new Promise<string>((resolve) => {
      let text = '';
      late.on('data', (chunk) => {
        text += chunk.toString();
      });
      late.on('close', () => resolve(text));
    });
    const stopping = stopGracefully({
      app,
      closeDatabase: async () => {
        closed = true;
        await sql.close();
      },
      graceMs: 1000,
    });
    while (app.server.listening) await new Promise((resolve) => setTimeout(resolve, 10));
    const refused = connect({ host: '127.0.0.1', port });
    await expect(
      new Promise((resolve, reject) => refused.once('connect', resolve).once('error', reject)),
    ).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(await answers()).toBe(true);
    // A request on a kept-alive connection is answered, and that connection let go.
    const pooled = await fetch(`${base}/health`);
    expect([pooled.status, pooled.headers.get('connection')]).toEqual([200, 'close']);
    // Written, not half-closed: a client's end of sending aborts a request still being answered.
    late.write('GET /health HTTP/1.1\r\nhost: localhost\r\nconnection: close\r\n\r\n');
    expect(await lateAnswer).toMatch(/^HTTP\/1\.1 200 /);

    release();
    const answer = await underWay;
    expect([answer.status, await answer.json()]).toEqual([200, { database: true }]);
    await stopping;
    await expect(answers()).rejects.toThrow();
  });
});
