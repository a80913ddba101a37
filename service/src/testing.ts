import { mkdtempSync, rmSync } from 'node:fs';
import { type Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEFAULT_TIME_ZONE,
  type Envelope,
  ERROR_OPEN,
  type OperationName,
  type RequestOf,
  type ResultOf,
  SERVICE_PATH,
  TimeZone,
} from '@zarvello/contract';
import type { FastifyInstance } from 'fastify';
import { seedIfEmpty } from '../seed/seed';
import { buildService } from './app';
import { ServiceClock } from './clock';
import { type Config, type Env, loadConfig, parseLocalDateTime } from './config';
import { type Db, openDatabase, openSql, type Sql, SqliteSql, Store } from './storage';
import { PostgresSql } from './storage/postgres';
import { dropDatabase, freshDatabase } from './testing/postgres';

export { bookingRequest, HOME_MAP_RESULT } from '@zarvello/contract/testing';

/** A Thursday evening, inside the standard driving hours. */
export const TEST_NOW = '2026-03-05T18:00:30';

/** The moment the company's clocks (in the default zone) show `text`, such as 2026-03-05T18:00:30. */
export const companyTime = (text: string): Date =>
  parseLocalDateTime(text, new TimeZone(DEFAULT_TIME_ZONE)) ?? new Date(Number.NaN);

/** A signed-out quote request for a charter bus in Cape Town on 20 March 2026 at 19:00; `changes` replace any field. */
export const quoteRequest = (
  changes: Partial<RequestOf<'RequestBooking'>> = {},
): RequestOf<'RequestBooking'> => ({
  secretKey: '',
  bookingDateTime: '2026-03-20 19:00',
  pCity: 'Cape Town',
  bookingType: 3,
  source: 'Mobile App',
  company: '',
  email: 'events@example.co.za',
  contactPerson: 'Lindiwe Khumalo',
  contactNumber: '021 555 0100',
  numberRequired: '2',
  ...changes,
});

export interface TestService {
  readonly app: FastifyInstance;
  /**
   * The SQLite connection under `sql`, for tests that look at rows in ways only SQLite has; it throws
   * when the tests run on PostgreSQL.
   */
  readonly db: Db;
  /** The database the service uses: SQLite in memory, or a PostgreSQL database of its own. */
  readonly sql: Sql;
  /** The service's own stores, the ones its operations use. */
  readonly store: Store;
  readonly clock: ServiceClock;
  readonly config: Config;
  /** The `XelResult` text of a call with any body. */
  post(operation: string, payload: string, contentType?: string, remoteAddress?: string): Promise<string>;
  /** The `XelResult` text of a well-formed call from the client at `remoteAddress`. */
  callFrom<K extends OperationName>(
    remoteAddress: string,
    operation: K,
    request: RequestOf<K>,
  ): Promise<string>;
  /** The `XelResult` text of a well-formed call. */
  call<K extends OperationName>(operation: K, request: RequestOf<K>): Promise<string>;
  /** The decoded result of a call that must succeed. */
  result<K extends OperationName>(operation: K, request: RequestOf<K>): Promise<ResultOf<K>>;
  /** A session key of the demo user. */
  login(username: string): Promise<string>;
  /** Every log line the service has written so far. */
  logText(): string;
}

/** The PostgreSQL server the service tests run against, when they do: set by the run's global set-up. */
export const testDatabaseUrl = (): string => process.env.ZV_TEST_DATABASE_URL ?? '';

interface TestDatabase {
  readonly sql: Sql;
  /** Set on SQLite only. */
  readonly db: Db | undefined;
  /** Drops a PostgreSQL database once its pool is closed. */
  drop(): Promise<void>;
}

/** What `seedIfEmpty` is given to seed a test database. */
type Seed = Parameters<typeof seedIfEmpty>[1];

/** A new PostgreSQL database on the test server, copied from one seeded with `seed` (seeding each would be slow). */
function seededDatabase(server: string, seed: Seed): Promise<string> {
  return freshDatabase(server, {
    prepared: {
      key: `seed ${seed.now.toISOString()} ${seed.demoPassword} ${seed.zone?.name ?? ''}`,
      prepare: async (sql) => {
        await seedIfEmpty(new Store(sql), seed);
      },
    },
  });
}

/**
 * A fresh database for one test service: SQLite in memory, or, when the tests run on PostgreSQL, a
 * database of its own, copied from one seeded with `seed`.
 */
export async function testDatabase(seed: Seed): Promise<TestDatabase> {
  const server = testDatabaseUrl();
  if (server === '') {
    const db = openDatabase(':memory:');
    return { sql: new SqliteSql(db), db, drop: async () => {} };
  }
  const url = await seededDatabase(server, seed);
  return {
    // Copied from a migrated template: nothing is left for `openSql` to migrate.
    sql: new PostgresSql(url),
    db: undefined,
    drop: () => dropDatabase(url),
  };
}

/**
 * One database that several connections or instances reach, as behind a load balancer: a file in
 * `folder` on SQLite, or a PostgreSQL database of its own when the tests run there (already seeded as
 * `seedIfEmpty` would at TEST_NOW, which then leaves it as it is).
 */
export interface SharedDatabase extends Pick<Config, 'databaseUrl' | 'dbFile'> {
  /** A connection of its own (a pool on PostgreSQL), migrated. */
  open(): Promise<Sql>;
  /** Drops a PostgreSQL database once every connection to it is closed. */
  drop(): Promise<void>;
}

export async function sharedDatabase(folder: string): Promise<SharedDatabase> {
  const server = testDatabaseUrl();
  const dbFile = join(folder, 'zarvello.db');
  const databaseUrl =
    server === ''
      ? ''
      : await seededDatabase(server, {
          now: companyTime(TEST_NOW),
          demoPassword: loadConfig({}).demoPassword,
        });
  return {
    databaseUrl,
    dbFile,
    open: () => openSql({ databaseUrl, dbFile }),
    drop: async () => {
      if (databaseUrl !== '') await dropDatabase(databaseUrl);
    },
  };
}

/** Runs `use` with a database that several instances share, in a folder of its own; both go afterwards. */
export async function withSharedDatabase<T>(use: (database: SharedDatabase) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), 'zv-shared-'));
  try {
    const database = await sharedDatabase(folder);
    try {
      return await use(database);
    } finally {
      await database.drop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Drops `table` and what refers to it, as a database broken under the service would lack it. */
export async function dropTable(sql: Sql, table: 'bookings' | 'suburbs'): Promise<void> {
  if (sql.engine === 'postgres') await sql.exec(`DROP TABLE ${table} CASCADE`);
  else await sql.exec(`PRAGMA foreign_keys = OFF; DROP TABLE ${table}`);
}

/** How the engine words the failure of a statement on a table that does not exist. */
export const missingTable = (sql: Sql, table: string): string =>
  sql.engine === 'postgres' ? `relation "${table}" does not exist` : `no such table: ${table}`;

/** An in-process service on a fresh, seeded database with its clock pinned: SQLite in memory, or PostgreSQL. */
export async function startTestService(env: Env = {}): Promise<TestService> {
  const config = loadConfig({
    ZV_CLOCK: TEST_NOW,
    ZV_APP_DIR: '/nonexistent',
    // Tests call the open operations more often than a phone does.
    ZV_OPEN_RATE_MAX: '10000',
    ...env,
    ZV_DB_FILE: ':memory:',
  });
  const clock = new ServiceClock(config.clock);
  const seed = { now: clock.now(), demoPassword: config.demoPassword, zone: config.zone };
  const { sql, db, drop } = await testDatabase(seed);
  const store = new Store(sql);
  await seedIfEmpty(store, seed);
  const lines: string[] = [];
  const app = buildService({ sql, clock, config, logStream: { write: (line) => lines.push(line) } });
  app.addHook('onClose', async () => {
    await sql.close();
    await drop();
  });
  await app.ready();

  const post = async (
    operation: string,
    payload: string,
    contentType = 'application/json;charset=utf-8',
    remoteAddress = '127.0.0.1',
  ) => {
    const response = await app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}/${operation}`,
      headers: { 'content-type': contentType },
      payload,
      remoteAddress,
    });
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
    return response.json<Envelope>().XelResult;
  };
  const call = <K extends OperationName>(operation: K, request: RequestOf<K>) =>
    post(operation, JSON.stringify(request));
  const callFrom = <K extends OperationName>(remoteAddress: string, operation: K, request: RequestOf<K>) =>
    post(operation, JSON.stringify(request), undefined, remoteAddress);
  const result = async <K extends OperationName>(
    operation: K,
    request: RequestOf<K>,
  ): Promise<ResultOf<K>> => {
    const text = await call(operation, request);
    if (text.startsWith(ERROR_OPEN)) throw new Error(`${operation} refused: ${text}`);
    return JSON.parse(text) as ResultOf<K>;
  };
  const login = async (username: string) => {
    const answer = await result('LoginUserV40', { username, password: config.demoPassword, version: '5.03' });
    return (JSON.parse(answer.MembershipDetails) as { SecretKey: string }).SecretKey;
  };
  return {
    app,
    get db(): Db {
      if (!db) throw new Error('this test reads SQLite directly, and the tests run on PostgreSQL');
      return db;
    },
    sql,
    store,
    clock,
    config,
    post,
    call,
    callFrom,
    result,
    login,
    logText: () => lines.join(''),
  };
}

/**
 * One of several service instances over the same database file, as behind a load balancer; the first
 * to start seeds it. `call` answers the decoded result, or the error marker as it stands.
 */
export async function startFileInstance(dbFile: string, env: Env = {}) {
  const sql = new SqliteSql(openDatabase(dbFile));
  return { ...(await startInstance(sql, { ...env, ZV_DB_FILE: dbFile })), db: sql.db, sql };
}

/** One of several service instances over `database`, on either engine, as `startFileInstance`. */
export async function startSharedInstance(database: SharedDatabase, env: Env = {}) {
  const where = { ZV_DB_FILE: database.dbFile, ZV_DATABASE_URL: database.databaseUrl };
  return startInstance(await database.open(), { ...env, ...where });
}

async function startInstance(sql: Sql, env: Env) {
  const config = loadConfig({ ZV_CLOCK: TEST_NOW, ZV_APP_DIR: '/nonexistent', ...env });
  const clock = new ServiceClock(config.clock);
  await seedIfEmpty(new Store(sql), { now: clock.now(), demoPassword: config.demoPassword });
  const app = buildService({ sql, clock, config, logStream: { write: () => {} } });
  await app.ready();
  const call = async (operation: string, body: object) => {
    const answer = await app.inject({ method: 'POST', url: `${SERVICE_PATH}/${operation}`, payload: body });
    const text = answer.json<Envelope>().XelResult;
    return text.startsWith(ERROR_OPEN) ? text : JSON.parse(text);
  };
  const login = async (username: string) => {
    const answer = await call('LoginUserV40', { username, password: config.demoPassword, version: '5.03' });
    return (JSON.parse(answer.MembershipDetails) as { SecretKey: string }).SecretKey;
  };
  const close = async () => {
    await app.close();
    await sql.close();
  };
  return { app, sql, clock, call, login, close };
}

/** What one call over a real connection brought back, and how long it took. */
export interface LoopbackAnswer {
  /** The `XelResult`, or 'dropped' when no answer came. */
  readonly text: string;
  readonly ms: number;
}

/**
 * One call over a connection of its own (or `agent`'s) from the loopback address `from`, as a phone
 * behind that address would send it: for tests and probes of what many clients at once do.
 */
export function callFrom(
  port: number,
  from: string,
  operation: string,
  body: unknown,
  agent?: Agent,
): Promise<LoopbackAnswer> {
  const started = performance.now();
  return new Promise((done) => {
    const finish = (text: string) => done({ text, ms: performance.now() - started });
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: `${SERVICE_PATH}/${operation}`,
        headers: { 'content-type': 'application/json' },
        agent: agent ?? false,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => finish((JSON.parse(text) as Envelope).XelResult));
        response.on('error', () => finish('dropped'));
      },
    );
    sent.on('error', () => finish('dropped'));
    sent.end(JSON.stringify(body));
  });
}
