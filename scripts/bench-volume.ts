// Times the service's operations one call at a time on the demo seed and on a database of 100,000 users
// and 1,000,000 bookings, on SQLite and on a throw-away PostgreSQL cluster, and on SQLite the longest
// single statement. `--before <folder>` times another checkout's service on SQLite (its `service/` beside
// this repository's `node_modules`) in the same run, for a before-and-after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { favouriteRequest } from '@zarvello/contract/testing';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { BUSY_YEARS } from '../service/seed/volume';
import { bookingRequest, TEST_NOW } from '../service/src/testing';
import { findPostgres } from '../service/src/testing/postgres';

const CALLS = 51;
const WARM_UP = 30;
const REGISTRATIONS = 9;

export const AIM_RATIO = 1.5;
export const AIM_STATEMENT_MS = 20;

export type Engine = 'sqlite' | 'postgres';

/** One database of the bench: its statement interface, and on SQLite its connection too. */
interface Opened {
  readonly sql: unknown;
  readonly db?: Database.Database;
  close(): Promise<void>;
}

/** What the bench needs of a service checkout, loaded from its sources. */
interface ServiceCode {
  /** A new, migrated database named `name` in `dir` (SQLite) or on the server at `server` (PostgreSQL). */
  open(name: string): Promise<Opened>;
  seed(sql: unknown, now: Date, password: string): Promise<unknown>;
  addVolume(sql: unknown, now: Date): Promise<void>;
  build(sql: unknown): Promise<{ app: FastifyInstance; password: string }>;
}

interface Place {
  readonly engine: Engine;
  /** SQLite's files go here. */
  readonly dir: string;
  /** A superuser's address of the PostgreSQL server, for `postgres`. */
  readonly server?: string;
}

async function loadService(root: string, place: Place): Promise<ServiceCode> {
  const at = (path: string) => import(pathToFileURL(join(root, path)).href);
  const [storage, seed, app, clock, config, volume] = await Promise.all([
    at('service/src/storage/index.ts'),
    at('service/seed/seed.ts'),
    at('service/src/app.ts'),
    at('service/src/clock.ts'),
    at('service/src/config.ts'),
    at('service/seed/volume.ts'),
  ]);
  const open = async (name: string): Promise<Opened> => {
    if (place.engine === 'sqlite') {
      // One statement interface per connection, shared by the seed and the service, as the service runs.
      const db: Database.Database = storage.openDatabase(join(place.dir, `${name}.db`));
      const sql = new storage.SqliteSql(db);
      return {
        sql,
        db,
        close: async () => {
          db.close();
        },
      };
    }
    const { freshDatabase, dropDatabase } = await at('service/src/testing/postgres.ts');
    const url: string = await freshDatabase(place.server);
    const sql = await storage.openSql({ databaseUrl: url, dbFile: '' });
    return {
      sql,
      close: async () => {
        await sql.close();
        await dropDatabase(url);
      },
    };
  };
  return {
    open,
    seed: (sql, now, demoPassword) => seed.seedIfEmpty(new storage.Store(sql), { now, demoPassword }),
    addVolume: (sql, now) => volume.addVolume(sql, BUSY_YEARS, now),
    build: async (sql) => {
      const settings = config.loadConfig({
        ZV_CLOCK: TEST_NOW,
        ZV_APP_DIR: '/nonexistent',
        ZV_OPEN_RATE_MAX: '1000000',
        ZV_DB_FILE: ':memory:',
      });
      const service: FastifyInstance = app.buildService({
        sql,
        clock: new clock.ServiceClock(settings.clock),
        config: settings,
        logStream: { write: () => {} },
      });
      await service.ready();
      return { app: service, password: settings.demoPassword };
    },
  };
}

/** From now until `stop()`, the longest run of any one statement prepared meanwhile on `db`, with its text. */
function longestStatement(db: Database.Database): { stop(): { ms: number; sql: string } } {
  const prepare = Database.prototype.prepare;
  let longest = { ms: 0, sql: '' };
  Database.prototype.prepare = function timedPrepare(this: Database.Database, sql: string) {
    const statement = prepare.call(this, sql) as unknown as Record<string, unknown>;
    if (this !== db) return statement as unknown as Database.Statement;
    for (const method of ['run', 'get', 'all', 'iterate'] as const) {
      const original = statement[method] as (...args: unknown[]) => unknown;
      statement[method] = function timed(this: unknown, ...args: unknown[]) {
        const started = performance.now();
        try {
          return original.apply(this, args);
        } finally {
          const ms = performance.now() - started;
          if (ms > longest.ms) longest = { ms, sql };
        }
      };
    }
    return statement as unknown as Database.Statement;
  } as typeof prepare;
  return {
    stop: () => {
      Database.prototype.prepare = prepare;
      return longest;
    },
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

type Medians = Map<string, number>;

interface Rounds {
  /** One call of each operation, timed. */
  round(): Promise<void>;
  /** A few logins and registrations, which hash a password, timed. */
  hashing(): Promise<void>;
  /** Forgets the times so far (the warm-up's). */
  clear(): void;
  /** Each operation's median time of one call, in ms. */
  medians(): Medians;
}

async function roundsOf(app: FastifyInstance, password: string): Promise<Rounds> {
  const call = async (operation: string, body: unknown): Promise<string> => {
    const response = await app.inject({
      method: 'POST',
      url: `/ZVAppService.svc/${operation}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    const text = (JSON.parse(response.body) as { XelResult: string }).XelResult;
    if (text.startsWith('<error>')) throw new Error(`${operation}: ${text}`);
    return text;
  };
  const login = async (username: string) => {
    const answer = JSON.parse(await call('LoginUserV40', { username, password, version: '5.03' }));
    return (JSON.parse(answer.MembershipDetails) as { SecretKey: string }).SecretKey;
  };
  const member = await login('ZV1001');
  const booked = await login('ZV2003');
  const payer = await login('ZV3001');
  const times = new Map<string, number[]>();
  const timed = async (operation: string, body: unknown): Promise<string> => {
    const started = performance.now();
    const answer = await call(operation, body);
    const ms = performance.now() - started;
    let list = times.get(operation);
    if (!list) {
      list = [];
      times.set(operation, list);
    }
    list.push(ms);
    return answer;
  };
  const estimate = bookingRequest(member);
  const record = JSON.parse(
    JSON.parse(await call('GetMembershipDetailsV40', { secretKey: member })).MembershipDetails,
  );
  // The member's own details sent back unchanged: the number check runs, nothing moves.
  const profile = {
    secretKey: member,
    firstName: record.Firstname,
    surname: record.Surname,
    cellPhone: record.CellNumber,
    email: record.Email,
    address: record.Address,
    cityId: record.Cityid,
    city: record.CityName,
    suburbId: record.Suburbid,
    suburb: record.SuburbName,
    homeLat: record.HomeLat,
    homeLng: record.HomeLng,
    idNumber: record.IDNumber,
    UseSAIDNumber: record.UseSAIDNumber,
  };
  // The same place every round, which the service keeps once.
  const favourite = favouriteRequest(member, { venueName: 'Bench Bistro' });
  const round = async () => {
    await timed('GetCities', { secretKey: '', nearbyCityID: '' });
    await timed('GetSuburbsForCity', { secretKey: member, cityID: 1 });
    await timed('GetSuburbs', { secretKey: member });
    await timed('GetDODEAndGoogleMapsCities', { secretKey: member });
    await timed('GetMembershipDetailsV40', { secretKey: member });
    await timed('GetMembersFavourites', { secretKey: member });
    await timed('GetMembersFavouriteTrips', { secretKey: member });
    await timed('AddFavourite', favourite);
    await timed('UpdateMembershipDetails', profile);
    await timed('CalculateFareEstimate', {
      secretKey: member,
      bookingDateTime: estimate.bookingDateTime,
      bookingType: estimate.bookingType,
      pLat: estimate.pLat,
      pLng: estimate.pLng,
      pCityID: estimate.pCityID,
      eLat: '',
      eLng: '',
      dLat: estimate.dLat,
      dLng: estimate.dLng,
    });
    await timed('GetCurrentBooking', { secretKey: booked });
    // A member's booking made and cancelled, so that the slot stays free for the next round.
    await timed('CreateNewBookingV40', bookingRequest(member));
    await timed('CancelBooking', { secretKey: member });
    // A payer's booking waiting for payment; the next round's replaces it.
    const created = JSON.parse(await call('CreateNewBookingV40', bookingRequest(payer))) as {
      bookingid: number;
    };
    await timed('CalculateFare', { secretKey: payer, bookingID: created.bookingid });
    await timed('CheckVoucher', { secretKey: payer, voucherCode: 'ZVSAVE50', bookingID: created.bookingid });
    await timed('GetVaultedCards', { secretKey: payer });
  };
  const hashing = async () => {
    const logins: number[] = [];
    for (let i = 0; i < REGISTRATIONS; i++) {
      const started = performance.now();
      await login('ZV2001');
      logins.push(performance.now() - started);
    }
    times.set('LoginUserV40', logins);
    const registrations: number[] = [];
    for (let i = 0; i < REGISTRATIONS; i++) {
      const started = performance.now();
      await call('RegisterNonMember', {
        FirstName: 'Bench',
        LastName: 'Mark',
        IdNumber: `BM${process.pid}${i}${Math.floor(started)}`.slice(0, 20),
        EmailAddress: 'bench@example.com',
        ContactNumber: '0821234567',
        UseSAIDNumber: false,
        nonMemberTermsAccept: true,
        Password: 'Bench@12345',
      });
      registrations.push(performance.now() - started);
    }
    times.set('RegisterNonMember', registrations);
  };
  return {
    round,
    hashing,
    clear: () => times.clear(),
    medians: () => new Map([...times].map(([operation, list]) => [operation, median(list)])),
  };
}

export interface VolumeFigures {
  readonly engine: Engine;
  readonly seed: Medians;
  readonly volume: Medians;
  /** On SQLite only: the probe times better-sqlite3's statements, which run on the event loop. */
  readonly longest?: { ms: number; sql: string };
  readonly buildSeconds: number;
}

/**
 * The medians on the demo seed and on the large database, and on SQLite the longest statement on the
 * latter. On PostgreSQL, both databases are made on a cluster of the bench's own.
 */
export async function measureVolume(root: string, engine: Engine = 'sqlite'): Promise<VolumeFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'zv-bench-volume-'));
  let stopCluster = async () => {};
  try {
    let server: string | undefined;
    if (engine === 'postgres') {
      const { startCluster } = await import(
        pathToFileURL(join(root, 'service/src/testing/postgres.ts')).href
      );
      const cluster = await startCluster();
      if (!cluster) throw new Error('PostgreSQL is not installed');
      server = cluster.url;
      stopCluster = () => cluster.stop();
    }
    const code = await loadService(root, { engine, dir, server });
    const now = new Date(TEST_NOW);
    const open = async (name: string, volume: boolean) => {
      const opened = await code.open(name);
      await code.seed(opened.sql, now, 'Demo@1234');
      if (volume) await code.addVolume(opened.sql, now);
      return opened;
    };
    const seedDb = await open('seed', false);
    const started = performance.now();
    const volumeDb = await open('volume', true);
    const buildSeconds = (performance.now() - started) / 1000;
    // Statements are prepared on first use, so the timing wrapper is in place before the services start.
    const watch = volumeDb.db ? longestStatement(volumeDb.db) : undefined;
    const seedService = await code.build(seedDb.sql);
    const volumeService = await code.build(volumeDb.sql);
    const onSeed = await roundsOf(seedService.app, seedService.password);
    const onVolume = await roundsOf(volumeService.app, volumeService.password);
    // Round by round on each database in turn, so that warming up and the machine's load fall on both alike.
    for (let round = 0; round < WARM_UP + CALLS; round++) {
      if (round === WARM_UP) {
        onSeed.clear();
        onVolume.clear();
      }
      await onSeed.round();
      await onVolume.round();
    }
    await onSeed.hashing();
    await onVolume.hashing();
    const longest = watch?.stop();
    const [seed, volume] = [onSeed.medians(), onVolume.medians()];
    await seedService.app.close();
    await volumeService.app.close();
    await seedDb.close();
    await volumeDb.close();
    return { engine, seed, volume, buildSeconds, ...(longest ? { longest } : {}) };
  } finally {
    await stopCluster();
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(0));

/** Lines of the figures, each operation with its ratio and the aims, met or not. */
export function volumeLines(figures: VolumeFigures, label = ''): string[] {
  const lines = [
    `Operations one call at a time on ${figures.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}${label}: median ms on the demo seed, on ${BUSY_YEARS.users.toLocaleString('en')} users and ` +
      `${BUSY_YEARS.bookings.toLocaleString('en')} bookings (built in ${figures.buildSeconds.toFixed(1)} s), and their ratio (aim: at most ${AIM_RATIO})`,
  ];
  let worst = 0;
  for (const [operation, seed] of figures.seed) {
    const volume = figures.volume.get(operation) ?? Number.NaN;
    const ratio = volume / seed;
    worst = Math.max(worst, ratio);
    lines.push(
      `  ${operation.padEnd(26)} ${ms(seed).padStart(7)} ${ms(volume).padStart(8)}  ${ratio.toFixed(2)}x${ratio > AIM_RATIO ? '  OVER' : ''}`,
    );
  }
  const { longest } = figures;
  lines.push(
    `  worst ratio ${worst.toFixed(2)}x (${worst <= AIM_RATIO ? 'met' : 'NOT met'}); ` +
      (longest
        ? `longest statement ${ms(longest.ms)} ms ` +
          `(aim: at most ${AIM_STATEMENT_MS} ms, ${longest.ms <= AIM_STATEMENT_MS ? 'met' : 'NOT met'}): ` +
          longest.sql.replace(/\s+/g, ' ').slice(0, 90)
        : 'longest statement not measured: its probe times the SQLite driver, and PostgreSQL runs ' +
          'statements in its own processes, off the event loop'),
  );
  return lines;
}

export async function main(before?: string): Promise<void> {
  if (before) {
    const old = await measureVolume(resolve(before));
    for (const line of volumeLines(old, ` (before: ${before})`)) console.log(line);
  }
  const root = resolve(import.meta.dirname, '..');
  const figures = await measureVolume(root);
  for (const line of volumeLines(figures, before ? ' (now)' : '')) console.log(line);
  if (!findPostgres()) {
    console.log('PostgreSQL is not installed: the operations on PostgreSQL are not timed');
    return;
  }
  for (const line of volumeLines(await measureVolume(root, 'postgres'))) console.log(line);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--before');
  main(at > 0 ? process.argv[at + 1] : undefined).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
