// A membership record kept between calls is sent again only while it is what the operation would answer:
// each kind of change it is made of, made through one instance or another, shows at the very next call.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Envelope, type OperationName, type RequestOf, SERVICE_PATH } from '@zarvello/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService } from './app';
import { ServiceClock } from './clock';
import { type Env, loadConfig } from './config';
import { type KeptRecord, KeptRecords } from './operations/keptRecords';
import { type Sql, Store } from './storage';
import {
  bookingRequest,
  companyTime,
  sharedDatabase,
  startSharedInstance,
  startTestService,
  TEST_NOW,
} from './testing';

// An hour's idle time-out and a lifetime of 90 minutes, so that either can be passed on its own.
const ENV: Env = { ZV_SESSION_IDLE_SECONDS: '3600', ZV_SESSION_MAX_SECONDS: '5400' };
const MINUTE = 60_000;

/** Instances over one database: the one that reads the record, and the one that makes the change. */
interface Rig {
  /**
   * With one instance, reader and writer are the same app. With two, a change made through the
   * writer can reach the reader only by way of the database.
   */
  readonly reader: FastifyInstance;
  readonly writer: FastifyInstance;
  readonly sql: Sql;
  /**
   * One for each instance. They have to be moved together, or the instances would disagree on
   * whether a session or a trip is over.
   */
  readonly clocks: readonly ServiceClock[];
  close(): Promise<void>;
}

async function oneInstance(): Promise<Rig> {
  const service = await startTestService(ENV);
  return {
    reader: service.app,
    writer: service.app,
    sql: service.sql,
    clocks: [service.clock],
    close: () => service.app.close(),
  };
}

/**
 * The reader and the writer each have their own clock, while sql is the reader's connection.
 */
async function twoInstances(): Promise<Rig> {
  const dir = mkdtempSync(join(tmpdir(), 'zv-kept-'));
  const database = await sharedDatabase(dir);
  const a = await startSharedInstance(database, ENV);
  const b = await startSharedInstance(database, ENV);
  return {
    reader: a.app,
    writer: b.app,
    sql: a.sql,
    clocks: [a.clock, b.clock],
    // Both instances let go of the database before it is dropped, and the folder that may hold its
    // file goes last.
    close: async () => {
      await a.close();
      await b.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Answers the text of the result. A refused operation also comes with status 200, so callers look
 * for the error marker themselves.
 */
async function call<K extends OperationName>(
  app: FastifyInstance,
  operation: K,
  request: RequestOf<K>,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: `${SERVICE_PATH}/${operation}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(request),
  });
  expect(response.statusCode).toBe(200);
  return response.json<Envelope>().XelResult;
}

async function login(app: FastifyInstance, username: string): Promise<string> {
  const answer = await call(app, 'LoginUserV40', { username, password: 'Demo@1234', version: '5.03' });
  // The details are JSON text within JSON. A refused login is not JSON and throws here, before a
  // test can go on with a missing key.
  return (JSON.parse(JSON.parse(answer).MembershipDetails) as { SecretKey: string }).SecretKey;
}

const details = (app: FastifyInstance, key: string) =>
  call(app, 'GetMembershipDetailsV40', { secretKey: key });

/** What the operation answers with nothing kept: a service of its own over the same database, made anew. */
async function uncached(rig: Rig, key: string): Promise<string> {
  // The session limits have to match those of the rig, or the two services could judge the same
  // key differently.
  const config = loadConfig({ ZV_CLOCK: TEST_NOW, ZV_APP_DIR: '/nonexistent', ...ENV });
  // Sharing the clock gives both services the same present, which matters for changes that consist
  // of time passing.
  const clock = rig.clocks[0] as ServiceClock;
  const app = buildService({ sql: rig.sql, clock, config, logStream: { write: () => {} } });
  try {
    return await details(app, key);
  } finally {
    await app.close();
  }
}

const pinAll = (rig: Rig, at: Date) => {
  for (const clock of rig.clocks) clock.pin(at);
};
/**
 * Counts from the present of the first clock, so calls add up: 50 minutes and then 41 leave the
 * clocks 91 minutes on.
 */
const later = (rig: Rig, minutes: number) =>
  pinAll(rig, new Date((rig.clocks[0] as ServiceClock).now().getTime() + minutes * MINUTE));

/** Pays for the caller's unpaid booking on the payment page, as the app's in-app browser does. */
async function pay(app: FastifyInstance, key: string, bookingId: string): Promise<void> {
  // The first request answers with a redirect. Its target is fetched by hand, because injected
  // requests do not follow one.
  const first = await app.inject({
    method: 'GET',
    url: `/XelPaymentHandler.aspx?p1=${key}&p2=${bookingId}&p3=true&p4=false&p5=`,
  });
  const page = await app.inject({ method: 'GET', url: String(first.headers.location) });
  // Reads a form value out of the page's HTML. It relies on the value attribute coming right after
  // the name, and gives an empty string when there is no match.
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(page.body)?.[1] ?? '';
  const paid = await app.inject({
    method: 'POST',
    url: '/XelPaymentHandler.aspx',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      s: field('s'),
      csrf: field('csrf'),
      step: 'card',
      number: '4242 4242 4242 4242',
      expiry: '12/28',
      code: '123',
      name: 'Sipho Ndlovu',
    }).toString(),
  });
  // A 303 sends the browser on with a GET, so reloading the next page does not post the card
  // again.
  expect(paid.statusCode).toBe(303);
}

/**
 * One way for a kept record to go out of date. The test signs the user in, runs prepare, reads the
 * record twice, runs make and reads again.
 */
interface Change {
  readonly user: string;
  /** When the user signs in, if not at the pinned Thursday evening. */
  readonly at?: Date;
  /** Whether the change ends the session, rather than changing the record. */
  readonly ends?: true;
  /** Done before the record is first kept; answers what the change needs. */
  readonly prepare?: (rig: Rig, key: string) => Promise<string>;
  /**
   * Receives what prepare answered, or an empty string when there is no prepare.
   */
  readonly make: (rig: Rig, key: string, prepared: string) => Promise<void>;
  /** Only where the change does not go through an instance: time, or a row edited by hand. */
  readonly anywhere?: boolean;
}

/**
 * An unknown membership number gives NaN here, not an error.
 */
const userIdOf = async (sql: Sql, membershipNumber: string): Promise<number> =>
  Number(
    (await sql.getRow<[number]>('SELECT id FROM users WHERE membership_number = ?', [membershipNumber]))?.[0],
  );

// ZV2003 holds a confirmed pre-booking for 2026-03-06 20:00, and a trip lasts two hours. Half a minute
// before its end, so that the session is not due to be marked used at the next call, which reads afresh.
const TRIP_ENDING = companyTime('2026-03-06T21:59:30');
/**
 * The pre-booking starts at 20:00 and lasts two hours, so this is the first moment at which it is
 * over, 30 seconds after TRIP_ENDING.
 */
const TRIP_ENDED = companyTime('2026-03-06T22:00');

/**
 * Each key completes the test title "is not sent again after". An entry has to change what the
 * operation answers for its user, since the test also demands that the answer differs from the one
 * before.
 */
const CHANGES: Record<string, Change> = {
  'the profile updated': {
    user: 'ZV2001',
    make: async (rig, key) => {
      const answer = await call(rig.writer, 'UpdateMembershipDetails', {
        secretKey: key,
        firstName: 'Emma',
        surname: 'Clarke-Smith',
        cellPhone: '084 555 0199',
        email: 'emma.cs@example.com',
        address: '12 Kloof Street',
        cityId: 1,
        city: 'Cape Town',
        suburbId: '102',
        suburb: 'Gardens',
        homeLat: -33.9333,
        homeLng: 18.4125,
        idNumber: 'A12345678',
        UseSAIDNumber: false,
      });
      // Checks that the update was accepted, so that a refused one fails here and not later as a
      // record that looks stale.
      expect(answer).toContain('updated');
    },
  },
  'a booking made': {
    user: 'ZV1001',
    make: async (rig, key) => {
      expect(await call(rig.writer, 'CreateNewBookingV40', bookingRequest(key))).toContain('Success');
    },
  },
  'the booking cancelled': {
    user: 'ZV2003',
    // The request names no booking: it relies on the one this user already holds in the seed.
    make: async (rig, key) => {
      expect(await call(rig.writer, 'CancelBooking', { secretKey: key })).not.toMatch(/^<error>/);
    },
  },
  'a booking paid': {
    user: 'ZV2001',
    // The booking is made before the record is first kept, which leaves the payment as the single
    // change under test. Its id is handed on to make.
    prepare: async (rig, key) =>
      String(JSON.parse(await call(rig.writer, 'CreateNewBookingV40', bookingRequest(key))).bookingid),
    make: (rig, key, bookingId) => pay(rig.writer, key, bookingId),
  },
  'the ended trip rated': {
    user: 'ZV2003',
    at: TRIP_ENDED,
    // Needs the clocks at the trip's end, which the at value sets before the login.
    make: async (rig, key) => {
      const answer = await call(rig.writer, 'RateService', {
        secretKey: key,
        numStarsSection1: 5,
        numStarsSection2: 4,
        comment: '',
      });
      expect(answer).not.toMatch(/^<error>/);
    },
  },
  'the password changed in another session': {
    user: 'ZV1001',
    ends: true,
    make: async (rig) => {
      // A second session of the same user makes the change, so the session under test is ended
      // from outside and not by its own request.
      const other = await login(rig.writer, 'ZV1001');
      const answer = await call(rig.writer, 'ChangePassword', {
        secretKey: other,
        oldPassword: 'Demo@1234',
        newPassword: 'Fresh#2026',
      });
      expect(answer).not.toMatch(/^<error>/);
    },
  },
  'every session ended by a password reset': {
    user: 'ZV1001',
    ends: true,
    // Goes straight to the store, so no operation of the service has a chance to drop the kept
    // record on the way.
    make: async (rig) => {
      await new Store(rig.sql).accounts.endOtherSessions(await userIdOf(rig.sql, 'ZV1001'), '');
    },
  },
  'a setting changed': {
    user: 'ZV1001',
    make: (rig) => new Store(rig.sql).places.saveSetting('RatingHeading', 'Rate your trip'),
  },
  "a city's map names edited by hand": {
    user: 'ZV1001',
    anywhere: true,
    // Plain SQL with no store method involved: noticing this edit cannot depend on code that runs
    // along with a write.
    make: async (rig) => {
      await rig.sql.run("UPDATE cities SET maps_exchange = 'Kaapstad' WHERE id = 1");
    },
  },
  "the member's suburb renamed by hand": {
    user: 'ZV2001',
    anywhere: true,
    // The suburb is looked up from the user's own row, so the renamed one is certain to be part of
    // this record.
    make: async (rig) => {
      await rig.sql.run(
        "UPDATE suburbs SET name = 'Upper Gardens' WHERE id = (SELECT suburb_id FROM users WHERE membership_number = 'ZV2001')",
      );
    },
  },
  "the member's row edited by hand": {
    user: 'ZV1001',
    anywhere: true,
    // Turns 0 into 1 and 1 into 0, so the row changes whatever value the seed gave it.
    make: async (rig) => {
      await rig.sql.run("UPDATE users SET is_prepaid = 1 - is_prepaid WHERE membership_number = 'ZV1001'");
    },
  },
  "a trip's end passing": {
    user: 'ZV2003',
    at: TRIP_ENDING,
    anywhere: true,
    // Nothing is written here. The clocks move on by 30 seconds, and the record must change
    // because the trip is now over.
    make: async (rig) => pinAll(rig, TRIP_ENDED),
  },
  'the idle time-out passing': {
    user: 'ZV1001',
    ends: true,
    anywhere: true,
    // One minute beyond the idle time-out of 3600 seconds, with no call in between.
    make: async (rig) => later(rig, 61),
  },
  "the session's lifetime passing, though in use": {
    user: 'ZV1001',
    ends: true,
    anywhere: true,
    // The read after 50 minutes counts as use, so at 91 minutes the session has been idle for only
    // 41 of its 60. What has passed is the lifetime of 90 minutes.
    make: async (rig, key) => {
      later(rig, 50);
      expect(await details(rig.reader, key)).toContain('Membershipnumber');
      later(rig, 41);
    },
  },
};

// Pairs a title with the function that builds the rig. The title is also compared in the filter
// below.
describe.each([
  ['one instance', oneInstance],
  ['two instances over one database, the change made through the other', twoInstances],
])('a kept membership record, %s', (setup, start) => {
  let rig: Rig | undefined;
  afterEach(async () => {
    await rig?.close();
    rig = undefined;
  });

  // Changes marked anywhere would run the same way in both setups, so they run in the first alone.
  // The comparison uses the title text: rewording that title without this line would silently drop
  // those cases.
  const cases = Object.entries(CHANGES).filter(([, change]) => setup === 'one instance' || !change.anywhere);
  it.each(cases)('is not sent again after %s', async (_name, change) => {
    rig = await start();
    // Before the login, because the session's times are taken from the clock at that moment.
    if (change.at) pinAll(rig, change.at);
    const key = await login(rig.reader, change.user);
    const prepared = (await change.prepare?.(rig, key)) ?? '';
    const before = await details(rig.reader, key);
    // Together with the next line this proves that a record is really kept. Without it, a service
    // that keeps nothing would pass the whole test.
    expect(await details(rig.reader, key)).toBe(before);
    expect(rig.reader.keptRecords.get(key)).toBeDefined();

    await change.make(rig, key, prepared);
    const after = await details(rig.reader, key);
    // Being different from before is not enough: the answer must equal what a service with nothing
    // kept gives, which for an ended session is the same error text.
    expect(after).toBe(await uncached(rig, key));
    expect(after).not.toBe(before);
    // The flag is left out where the session goes on, and comparing it with true turns that into
    // false.
    expect(after.startsWith('<error>')).toBe(change.ends === true);
  });
});

describe('a kept membership record', () => {
  let rig: Rig | undefined;
  afterEach(async () => {
    await rig?.close();
    rig = undefined;
  });

  it('still marks the session used once a minute, which the idle time-out counts from', async () => {
    rig = await oneInstance();
    const key = await login(rig.reader, 'ZV1001');
    const before = await details(rig.reader, key);
    // Two minutes are past the once-a-minute mark but change nothing in the record, so the same
    // text must come back while the session's row is updated.
    later(rig, 2);
    expect(await details(rig.reader, key)).toBe(before);
    const [lastUsed] = (await rig.sql.getRow<[number]>('SELECT MAX(last_used_at) FROM sessions')) ?? [];
    // Exact equality works because the clock is pinned and stands still between the call and this
    // check.
    expect(lastUsed).toBe((rig.clocks[0] as ServiceClock).now().getTime());
    // Used two minutes ago, so not idle an hour after the login.
    later(rig, 59);
    expect(await details(rig.reader, key)).toBe(before);
  });

  it('lets go of a record once its session has idled out', async () => {
    rig = await oneInstance();
    const kept = rig.reader.keptRecords;
    const key = await login(rig.reader, 'ZV1001');
    await details(rig.reader, key);
    later(rig, 59);
    // Swept by hand at 59 minutes, one short of the time-out, to show that a record still in its
    // time survives.
    kept.sweep();
    expect(kept.get(key)).toBeDefined();
    // Now 61 minutes since the last request. Looking the record up directly in between did not
    // count as use.
    later(rig, 2);
    kept.sweep();
    expect(kept.get(key)).toBeUndefined();
  });

  it('holds no more records than its bound, letting the oldest go first', () => {
    // No service is started: the store of records is built directly, with a bound of 2 so that
    // three entries overflow it.
    const clock = new ServiceClock(companyTime(TEST_NOW));
    const kept = new KeptRecords(clock, loadConfig({}), 2);
    // The records differ in user id and digest only, which is enough to tell which ones are left.
    const record = (userId: number): KeptRecord => ({
      envelope: Buffer.from('{}'),
      digest: `digest ${userId}`,
      userId,
      sessionCreatedAt: clock.now().getTime(),
      lastUsedAt: clock.now().getTime(),
      memberVersion: 1,
      dataVersion: 1,
      nextTripAt: null,
    });
    for (const userId of [1, 2, 3]) kept.keep(`key ${userId}`, record(userId));
    // Keeping the third pushes out key 1, the first one in, and the size stays at 2.
    expect([kept.size, kept.get('key 1'), kept.get('key 3')?.userId]).toEqual([2, undefined, 3]);
    kept.close();
  });
});
