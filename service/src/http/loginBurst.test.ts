import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordHashing } from '../accounts/secrets';
import { callFrom as callOver, startTestService, type TestService } from '../testing';

const INCORRECT = '<error>The login details you entered are incorrect. Please try again.</error>';
const BUSY = '<error>The service is busy. Please try again in a moment.</error>';

/** One call over its own connection from `from`, a loopback address; 'dropped' when no answer came. */
const callFrom = async (port: number, from: string, operation: string, body: unknown): Promise<string> =>
  (await callOver(port, from, operation, body)).text;

describe('a burst of logins over real connections', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    // A short idle time-out, which a login waiting for its hash must not run into.
    service = await startTestService({ ZV_IDLE_TIMEOUT_SECONDS: '1', ZV_LOGIN_WAIT_SECONDS: '1' });
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const address = service.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => service.app.close());

  const login = (from: string, username: string, password: string) =>
    callFrom(port, from, 'LoginUserV40', { username, password, version: '5.03' });

  // Hundreds of real connections and hashes: a loaded machine needs more than the default five seconds.
  it('answers every login, the ones that would wait too long at once as busy, and other calls meanwhile', async () => {
    const order: string[] = [];
    const logins = Array.from({ length: 400 }, (_, i) => {
      const from = `127.0.0.${2 + (i % 80)}`;
      const sent =
        i % 50 === 0 ? login(from, 'ZV1001', service.config.demoPassword) : login(from, `burst-${i}`, 'x');
      return sent.then((answer) => {
        order.push('login');
        return answer;
      });
    });
    const cities = callFrom(port, '127.0.0.90', 'GetCities', { secretKey: '', nearbyCityID: '' }).then(
      (answer) => {
        order.push('cities');
        return answer;
      },
    );
    const answers = await Promise.all(logins);

    expect(answers.filter((answer) => answer === 'dropped')).toEqual([]);
    const busy = answers.filter((answer) => answer === BUSY).length;
    const signedIn = answers.filter((answer) => answer.includes('"MembershipDetails"')).length;
    expect(busy).toBeGreaterThan(0);
    expect(busy + signedIn + answers.filter((answer) => answer === INCORRECT).length).toBe(400);
    expect(JSON.parse(await cities)).toContainEqual(expect.objectContaining({ Name: 'Cape Town' }));
    // The cities came back while logins were still being answered.
    expect(order.indexOf('cities')).toBeLessThan(order.length - 1);
  }, 60_000);

  it('keeps the connection of a login that waits longer than the idle time-out for its hash', async () => {
    // A service that lets a login wait as long as it takes, so that only the idle time-out could cut it.
    const patient = await startTestService({ ZV_IDLE_TIMEOUT_SECONDS: '1', ZV_LOGIN_WAIT_SECONDS: '60' });
    await patient.app.listen({ host: '127.0.0.1', port: 0 });
    const address = patient.app.server.address();
    const patientPort = typeof address === 'object' && address ? address.port : 0;
    // Every hashing slot busy for one and a half idle time-outs.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = Array.from({ length: passwordHashing.concurrency }, () => passwordHashing.run(() => held));
    setTimeout(release, 1500);
    const answer = await callFrom(patientPort, '127.0.0.91', 'LoginUserV40', {
      username: 'ZV2001',
      password: patient.config.demoPassword,
      version: '5.03',
    });
    await Promise.all(slow);
    await patient.app.close();
    expect(answer).toContain('"MembershipDetails"');
  }, 30_000);
});
