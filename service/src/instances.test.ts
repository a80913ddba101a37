// Several instances over one database serve as one: what one knows, the others know.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type CreateBookingResult,
  type Envelope,
  ERROR_OPEN,
  type OperationName,
  type RequestOf,
  SERVICE_PATH,
} from '@zarvello/contract';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed/seed';
import { buildService } from './app';
import { ServiceClock } from './clock';
import { type Env, loadConfig } from './config';
import { Mail } from './mail/mailer';
import { MESSAGES } from './messages';
import { errorMarker } from './operations/dispatch';
import { OutboxStore, type Sql, Store } from './storage';
import { bookingRequest, type SharedDatabase, sharedDatabase, TEST_NOW, testDatabaseUrl } from './testing';

/**
 * One running service with its own database connection or pool. Its call method checks for status
 * 200 and answers the bare result text, in which a refused operation shows as an error marker.
 */
interface Instance {
  readonly app: FastifyInstance;
  readonly sql: Sql;
  call<K extends OperationName>(operation: K, request: RequestOf<K>, from?: Partial<From>): Promise<string>;
}

/**
 * Where a request seems to come from: the address of the connection, and what the forwarding
 * header claims.
 */
interface From {
  readonly remoteAddress: string;
  readonly forwardedFor: string;
}

/**
 * Made afresh for each test and torn down after it, so no test sees another's sessions, counts or
 * bookings.
 */
let dir: string;
let database: SharedDatabase;
let instances: Instance[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zv-instances-'));
  database = await sharedDatabase(dir);
});
afterEach(async () => {
  // The order matters: an app stops before the connection it uses is closed, and all connections
  // are gone before the database is dropped, which PostgreSQL refuses while any is open.
  for (const instance of instances) {
    await instance.app.close();
    await instance.sql.close();
  }
  // Emptied so that the next test neither closes these again nor gets them back from
  // startInstances.
  instances = [];
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Two instances over one seeded database (a file on SQLite, a database of its own on PostgreSQL), each
 * with its own connection or pool.
 */
async function startInstances(env: Env = {}): Promise<[Instance, Instance]> {
  // The caller's settings come after the defaults and can replace them, but before the two
  // database settings, which therefore always point at this test's database.
  const config = loadConfig({
    ZV_CLOCK: TEST_NOW,
    ZV_APP_DIR: '/nonexistent',
    ZV_LOG_LEVEL: 'silent',
    ...env,
    ZV_DB_FILE: database.dbFile,
    ZV_DATABASE_URL: database.databaseUrl,
  });
  // One after the other, so the seed is complete before the second instance opens the database.
  for (let n = 0; n < 2; n++) {
    const sql = await database.open();
    const clock = new ServiceClock(config.clock);
    if (n === 0)
      await seedIfEmpty(new Store(sql), {
        now: clock.now(),
        demoPassword: config.demoPassword,
        zone: config.zone,
      });
    const app = buildService({ sql, clock, config });
    await app.ready();
    // Listed as soon as it is ready, so that it is still cleaned up when starting the second one
    // fails.
    instances.push({
      app,
      sql,
      async call(operation, request, from = {}) {
        const response = await app.inject({
          method: 'POST',
          url: `${SERVICE_PATH}/${operation}`,
          headers: {
            'content-type': 'application/json',
            ...(from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {}),
          },
          payload: JSON.stringify(request),
          remoteAddress: from.remoteAddress ?? '127.0.0.1',
        });
        // Refusals arrive with status 200 as well. Tests that expect one look at the returned
        // text.
        expect(response.statusCode).toBe(200);
        return response.json<Envelope>().XelResult;
      },
    });
  }
  // Holds as long as a test calls this once; a second call would return a list of four under a
  // type that promises two.
  return instances as [Instance, Instance];
}

const login = (username: string, password: string) => ({ username, password, version: '5.03' });
/**
 * MembershipDetails is JSON text inside JSON, hence the two parses. An error marker is not JSON,
 * so a failed login throws here instead of passing on an empty key.
 */
const keyOf = (answer: string): string =>
  (
    JSON.parse((JSON.parse(answer) as { MembershipDetails: string }).MembershipDetails) as {
      SecretKey: string;
    }
  ).SecretKey;

describe('two instances over one database', () => {
  it('answer a session made through the other', async () => {
    const [a, b] = await startInstances();
    const key = keyOf(await a.call('LoginUserV40', login('ZV1001', 'Demo@1234')));
    // The record carries the session key it was asked with, so getting the same key back shows
    // that the second instance knows the session.
    expect(keyOf(await b.call('GetMembershipDetailsV40', { secretKey: key }))).toBe(key);
    expect(await b.call('GetMembershipDetailsV40', { secretKey: `${key.slice(0, -2)}xx` })).toMatch(
      /^<error>/,
    );
  });

  it('see a setting written through the other at once, though both keep it cached', async () => {
    const [a, b] = await startInstances();
    const key = keyOf(await a.call('LoginUserV40', login('ZV1001', 'Demo@1234')));
    // Reads through the second instance alone, while the change below is written over the
    // connection of the first.
    const heading = async () =>
      (
        JSON.parse(
          (
            JSON.parse(await b.call('GetMembershipDetailsV40', { secretKey: key })) as {
              MembershipDetails: string;
            }
          ).MembershipDetails,
        ) as { RatingHeading: string }
      ).RatingHeading;
    // This read also gives the second instance a value to keep; without it the next read could be
    // its first and would prove nothing about a stale one.
    expect(await heading()).toBe('Rate Us');
    await new Store(a.sql).places.saveSetting('RatingHeading', 'Rate your trip');
    expect(await heading()).toBe('Rate your trip');
  });

  it('send each mail of the outbox once when both deliver at the same moment', async () => {
    const [a, b] = await startInstances();
    const sent: string[] = [];
    // Both mailers push into the one sent list, so a mail delivered by both would appear there
    // twice.
    const mailer = (sql: Sql) =>
      new Mail(new OutboxStore(sql), {
        from: 'noreply@example.com',
        transport: {
          // A send takes a while, as over the network: long enough for the other instance to look.
          sendMail: async (message: { to?: unknown }) => {
            await new Promise((resolve) => setTimeout(resolve, 20));
            sent.push(String(message.to));
            return {} as never;
          },
          close: () => {},
        },
      });
    // Each mailer works over a different instance's connection, so nothing but the database can
    // keep them from taking the same mail.
    const [first, second] = [mailer(a.sql), mailer(b.sql)];
    const outbox = new OutboxStore(a.sql);
    for (const to of ['one@example.com', 'two@example.com', 'three@example.com'])
      await outbox.add({ to, subject: 'Hello', text: 'Hello' }, 0);
    // Started together, after all three mails are in the outbox, so both find the same work
    // waiting.
    await Promise.all([first.deliverPending(), second.deliverPending()]);
    // Sorted because either mailer may take any of the mails; their order is not promised, their
    // number is.
    expect(sent.sort()).toEqual(['one@example.com', 'three@example.com', 'two@example.com']);
    // Sending once is not enough: the mails must also be recorded as sent, or a later round would
    // pick them up again.
    expect(await outbox.unsent(10)).toEqual([]);
    await Promise.all([first.close(), second.close()]);
  });

  it('lock an account after five failed logins made through both', async () => {
    const [a, b] = await startInstances();
    const answers: string[] = [];
    // Three attempts through one and two through the other. Counts kept per instance would stand
    // at 3 and 2, and neither would reach five.
    for (const instance of [a, b, a, b, a])
      answers.push(await instance.call('LoginUserV40', login('ZV1001', 'wrong')));
    const locked = errorMarker(MESSAGES.loginLocked(5));
    // The fifth failure is itself answered as locked, so the plain refusal appears four times, not
    // five.
    expect(answers).toEqual([...Array(4).fill(errorMarker(MESSAGES.loginIncorrect)), locked]);
    // The right password is not checked while the lock holds, through either instance.
    expect(await b.call('LoginUserV40', login('ZV1001', 'Demo@1234'))).toBe(locked);
    expect(await a.call('LoginUserV40', login('ZV1001', 'Demo@1234'))).toBe(locked);
  });

  it('count the open operations of one client through both against one limit', async () => {
    const [a, b] = await startInstances({ ZV_OPEN_RATE_MAX: '4' });
    const ask = (instance: Instance, remoteAddress: string) =>
      instance.call('LoginUserV40', login('nobody', 'x'), { remoteAddress });
    const limited = errorMarker(MESSAGES.tooManyRequests);
    const answers = [];
    // Asked one by one, so the places of the refusals are fixed. The first four requests, two
    // through each, use up the limit of 4, and each instance then refuses one. Separate counts
    // would have reached just 3 each and refused nobody.
    for (const instance of [a, b, a, b, b, a]) answers.push(await ask(instance, '198.51.100.7'));
    expect(answers.map((answer) => answer === limited)).toEqual([false, false, false, false, true, true]);
    // Another client has its own count.
    expect(await ask(b, '198.51.100.8')).not.toBe(limited);
  });

  it('give the last free driver of a slot to exactly one of twelve users booking through both at once', async () => {
    const [a, b] = await startInstances({ ZV_OPEN_RATE_MAX: '10000' });
    const slot = '2026-03-06 21:00';
    await new Store(a.sql).bookings.saveSlotDrivers(1, slot, 1);
    // Three members of the seed and nine non-members registered for it, signed in through either instance.
    const members = ['ZV1001', 'ZV1002', 'ZV3001'];
    // Even places go through the first instance and odd ones through the second, six each. The
    // three members fill places 0 to 2; the rest become RACE3 to RACE11.
    const racers = Array.from({ length: 12 }, (_, n) => ({
      through: n % 2 === 0 ? a : b,
      username: members[n] ?? `RACE${n}`,
    }));
    // Every key is fetched before the race starts, in the order of the racers, so that the
    // bookings alone compete and keys[n] belongs to racer n.
    const keys: string[] = [];
    for (const { through, username } of racers) {
      if (members.includes(username)) {
        keys.push(keyOf(await through.call('LoginUserV40', login(username, 'Demo@1234'))));
        continue;
      }
      const registered = await through.call('RegisterNonMember', {
        FirstName: 'Racer',
        LastName: username,
        IdNumber: username,
        EmailAddress: `${username.toLowerCase()}@example.co.za`,
        ContactNumber: '082 555 1234',
        UseSAIDNumber: false,
        nonMemberTermsAccept: true,
        Password: 'Secret99',
      });
      // Checked here so that a refused registration is reported as such, and not as a failed login
      // in the next step.
      expect(registered).not.toMatch(/^<error>/);
      keys.push(keyOf(await through.call('LoginUserV40', login(username, 'Secret99'))));
    }
    // All twelve requests are under way before any answer is awaited, which is what makes them
    // compete for the one driver.
    const answers = await Promise.all(
      racers.map(({ through }, n) =>
        through.call(
          'CreateNewBookingV40',
          bookingRequest(keys[n] ?? '', { bookingType: '0', bookingDateTime: '06 Mar 2026 21:00' }),
        ),
      ),
    );
    // The losers are offered the next slot, never refused with an internal error.
    const outcomes = answers.map((answer) => {
      // An error marker cannot be parsed as JSON. Passing it through unchanged puts its text in
      // the failed comparison below.
      if (answer.startsWith(ERROR_OPEN)) return answer;
      const { Status, SuggestedDate } = JSON.parse(answer) as CreateBookingResult;
      return Status === 'Success' ? Status : `${Status} ${SuggestedDate}`;
    });
    // Sorting makes the result independent of who wins, and puts Success ahead of the
    // SuggestNewDate lines. The losers are all pointed to 21:30, half an hour after the slot.
    expect(outcomes.sort()).toEqual(['Success', ...Array(11).fill('SuggestNewDate 2026-03-06T21:30:00')]);
    // The answers say what the users were told; this counts what was stored, so a second booking
    // saved behind a refusal would show.
    const booked = await a.sql.getRow<[number]>(
      "SELECT COUNT(*) FROM bookings WHERE booking_at = ? AND status = 'current'",
      [slot],
    );
    expect(booked?.[0]).toBe(1);
  }, 30_000);
});

describe('behind a proxy', () => {
  it('keys the limit on the forwarded client only when the proxy is a trusted one', async () => {
    const [a, b] = await startInstances({ ZV_OPEN_RATE_MAX: '2', ZV_TRUST_PROXY: '127.0.0.1' });
    const limited = errorMarker(MESSAGES.tooManyRequests);
    const ask = (instance: Instance, from: From) => instance.call('LoginUserV40', login('nobody', 'x'), from);
    const viaProxy = (forwardedFor: string): From => ({ remoteAddress: '127.0.0.1', forwardedFor });
    expect(await ask(a, viaProxy('203.0.113.5'))).not.toBe(limited);
    expect(await ask(b, viaProxy('203.0.113.5'))).not.toBe(limited);
    // The third request of this client, though only the second through this instance: the limit of
    // 2 is reached by adding up both.
    expect(await ask(a, viaProxy('203.0.113.5'))).toBe(limited);
    // Another client behind the same proxy has a count of its own.
    expect(await ask(b, viaProxy('203.0.113.6'))).not.toBe(limited);
    // A header from anyone else names nobody: that caller is counted as itself.
    const direct = { remoteAddress: '192.0.2.44', forwardedFor: '203.0.113.6' };
    expect(await ask(a, direct)).not.toBe(limited);
    expect(await ask(b, direct)).not.toBe(limited);
    expect(await ask(a, direct)).toBe(limited);
    // This client has made one request so far. Had the direct caller's requests been charged to
    // the address in its header, the limit would be long used up.
    expect(await ask(a, viaProxy('203.0.113.6'))).not.toBe(limited);
  });

  const UP = [200, { status: 'ok' }];
  const DOWN = [503, { status: 'unavailable' }];
  // Status and body together, so that one comparison covers both.
  const healthOf = async (instance: Instance) => {
    const answer = await instance.app.inject({ method: 'GET', url: '/health' });
    return [answer.statusCode, answer.json()];
  };

  it('answers the health check while the database answers, and 503 once its connection is closed', async () => {
    const [a] = await startInstances();
    expect(await healthOf(a)).toEqual(UP);
    // Its own connection or pool, closed under it; the other instance's stays open.
    await a.sql.close();
    // Taken off the list because the cleanup would close its connection a second time. Its app is
    // therefore closed by hand at the end of this test.
    instances = instances.filter((instance) => instance !== a);
    expect(await healthOf(a)).toEqual(DOWN);
    await a.app.close();
  });

  // SQLite has no server to stop.
  it.skipIf(testDatabaseUrl() === '')(
    'answers 503 while the server drops and refuses its connections, and 200 once it takes them again',
    async () => {
      const [a, b] = await startInstances();
      // Besides showing a healthy start, this makes both instances use the database before their
      // connections are cut.
      expect([await healthOf(a), await healthOf(b)]).toEqual([UP, UP]);
      // The path of the URL is a slash followed by the database name.
      const name = new URL(database.databaseUrl).pathname.slice(1);
      // Connects through the general test URL, not the shared database's own, since connections to
      // that one are about to be refused and ended.
      const admin = new pg.Client({ connectionString: testDatabaseUrl() });
      await admin.connect();
      try {
        // New connections are refused before the existing ones are ended; the other way round, a
        // pool could reconnect in between. The name goes into the text because ALTER DATABASE
        // takes no parameters. It is unquoted, so it must be a plain lower-case identifier.
        await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
        await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [
          name,
        ]);
        expect([await healthOf(a), await healthOf(b)]).toEqual([DOWN, DOWN]);
        await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
        // The pools let the dropped connections go and open new ones.
        expect([await healthOf(a), await healthOf(b)]).toEqual([UP, UP]);
      } finally {
        // Repeated for the case that an expectation above fails, so the database is not left
        // refusing connections. After a normal run it changes nothing.
        await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
        await admin.end();
      }
    },
  );
});
