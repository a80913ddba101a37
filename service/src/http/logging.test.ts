/*
 * Runs real calls against a test service and then reads back what it logged. The first group makes
 * all its calls once in `beforeAll`, and its tests search the same text, so a call added there can
 * change the counts they expect. The later groups start a service of their own or call `loggedUrl`
 * and `batchedLines` directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropTable, missingTable, startTestService, type TestService } from '../testing';
import { batchedLines, loggedUrl } from './logging';

const CARD = '4111111111111111';

describe('the log', () => {
  let service: TestService;
  let key: string;
  const lines = () =>
    service
      .logText()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);

  beforeAll(async () => {
    // With two failures allowed, the two wrong guesses for ZV2001 below give two failure lines and
    // one lock line.
    service = await startTestService({ ZV_LOGIN_MAX_FAILURES: '2' });
    key = await service.login('ZV1001');
    await service.call('GetMembershipDetailsV40', { secretKey: key });
    await service.call('LoginUserV40', { username: 'ZV2001', password: 'Secret-Guess-1', version: '5.03' });
    await service.call('LoginUserV40', { username: 'ZV2001', password: 'Secret-Guess-2', version: '5.03' });
    await service.call('ChangePassword', {
      secretKey: key,
      oldPassword: 'Old-Pass-9',
      newPassword: 'New-Pass-9',
    });
    await service.post(
      'UpdateMembershipDetails',
      JSON.stringify({ secretKey: key, cardNumber: CARD, cvv: '123' }),
    );
    await service.app.inject({ url: `/XelPaymentHandler.aspx?p1=${key}&p2=17&cardNumber=${CARD}` });
    // A broken table makes the next call fail inside (of a session whose record is not kept).
    const other = await service.login('ZV2003');
    // Dropped after the calls above, so that one operation alone fails on the missing table; a
    // test below expects exactly one such line.
    await dropTable(service.sql, 'bookings');
    await service.call('GetMembershipDetailsV40', { secretKey: other });
  });
  afterAll(() => service.app.close());

  it('is on at info and never holds a password, session key or card field', () => {
    const text = service.logText();
    expect(lines().some((line) => line.msg === 'request completed')).toBe(true);
    for (const secret of [
      service.config.demoPassword,
      'Secret-Guess-1',
      'Secret-Guess-2',
      'Old-Pass-9',
      'New-Pass-9',
      key,
      CARD,
    ]) {
      expect(text).not.toContain(secret);
    }
    // `p2` is no secret field, yet it is hidden: `loggedUrl` shows just the query names on its
    // short list. The redaction paths could not help here, as the address is one string.
    expect(text).toContain('/XelPaymentHandler.aspx?p1=[Redacted]&p2=[Redacted]&cardNumber=[Redacted]');
  });

  it('has one line per failed login and per lock, naming the account and client', () => {
    // The array is compared whole, so a third failure line would fail the test. Level 40 is pino's
    // warn.
    expect(lines().filter((line) => line.msg === 'login failed: wrong password')).toEqual([
      expect.objectContaining({ account: 'ZV2001', client: '127.0.0.1', level: 40 }),
      expect.objectContaining({ account: 'ZV2001', client: '127.0.0.1', level: 40 }),
    ]);
    expect(lines().filter((line) => line.msg === 'login locked')).toEqual([
      expect.objectContaining({ account: 'ZV2001', minutes: 5 }),
    ]);
  });

  it('has an internal failure with its stack, which the answer never shows', () => {
    const failures = lines().filter((line) => line.msg === 'operation failed');
    expect(failures).toHaveLength(1);
    const [failure] = failures as [{ err: { stack: string } }];
    expect(failure).toMatchObject({ level: 50, operation: 'GetMembershipDetailsV40' });
    // `[\s\S]*` crosses line breaks, which `.` would not, so the table's name may stand in the
    // message and the `at ` in a later stack line.
    expect(failure.err.stack).toMatch(new RegExp(`${missingTable(service.sql, 'bookings')}[\\s\\S]*at `));
  });
});

describe('a settings row that is not JSON', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.app.close());

  it('is logged and skipped: logins go on with its default', async () => {
    await service.sql.run("UPDATE settings SET value = '{not json' WHERE name = 'RatingHeading'");
    const answer = await service.result('LoginUserV40', {
      username: 'ZV1001',
      password: service.config.demoPassword,
      version: '5.03',
    });
    // `MembershipDetails` is itself a string of JSON inside the answer, hence the second parse.
    expect(JSON.parse(answer.MembershipDetails).RatingHeading).toBe('Rate Us');
    expect(service.logText()).toContain('"setting":"RatingHeading"');
  });
});

describe('logged addresses', () => {
  // An address without `?` comes back untouched. `lat` and `lng` are on the shown list, and
  // encoding leaves their minus sign and point as they are.
  it.each([
    ['/ZVAppService.svc/LoginUserV40', '/ZVAppService.svc/LoginUserV40'],
    ['/XelPaymentHandler.aspx?p1=abc&p2=5', '/XelPaymentHandler.aspx?p1=[Redacted]&p2=[Redacted]'],
    ['/geo/reverse?lat=-33.9&lng=18.4', '/geo/reverse?lat=-33.9&lng=18.4'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});

describe('redaction', () => {
  it('hides a secret field that a log call passes by mistake', async () => {
    const service = await startTestService();
    // Redaction goes by exact paths: `password` matches at the top level, the other two as
    // `body.cardNumber` and `body.secretKey`.
    service.app.log.info({ password: 'Hunter-22', body: { cardNumber: CARD, secretKey: 'k-123' } }, 'oops');
    const text = service.logText();
    await service.app.close();
    // Shows that the line was written at all; without it, an empty log would pass the checks
    // below.
    expect(text).toContain('"msg":"oops"');
    for (const secret of ['Hunter-22', CARD, 'k-123']) expect(text).not.toContain(secret);
  });
});

describe('standard output', () => {
  it('gets the lines of one turn of the event loop in one write, all of them and in order', async () => {
    const writes: string[] = [];
    const stream = batchedLines((text) => writes.push(text));
    for (const line of ['one\n', 'two\n', 'three\n']) stream.write(line);
    expect(writes).toEqual([]);
    // Immediates run in the order they were queued, and the first `write` queued the flush before
    // this one, so the flush is done when the wait ends.
    await new Promise((turn) => setImmediate(turn));
    // The flush emptied the pending text, so this line must queue a new flush; otherwise it would
    // wait for the process to exit.
    stream.write('four\n');
    await new Promise((turn) => setImmediate(turn));
    expect(writes).toEqual(['one\ntwo\nthree\n', 'four\n']);
  });
});
