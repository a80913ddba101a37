import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { PoolClient } from 'pg';
import { SERVICE_DIR } from '../paths';
import type { PostgresSql } from './postgres';
import type { Engine, Sql } from './sql';

export type Db = Database.Database;

const MIGRATIONS_DIR = join(SERVICE_DIR, 'migrations');
const POSTGRES_MIGRATIONS_DIR = join(MIGRATIONS_DIR, 'postgres');
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** Opens (creating if need be) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

/** The list is SQLite's folder; on PostgreSQL each step is the file of the same name in `postgres/`. */
function readMigrations(engine: Engine = 'sqlite'): Migration[] {
  return readdirSync(MIGRATIONS_DIR)
    .flatMap((name) => {
      const match = MIGRATION_FILE.exec(name);
      if (!match) return [];
      const file = engine === 'sqlite' ? join(MIGRATIONS_DIR, name) : join(POSTGRES_MIGRATIONS_DIR, name);
      if (!existsSync(file)) throw new Error(`migration ${name} has no PostgreSQL version at ${file}`);
      return [{ version: Number(match[1]), name, sql: readFileSync(file, 'utf8') }];
    })
    .sort((a, b) => a.version - b.version);
}

const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version    INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

/**
 * Applies, in order and each with its record in one transaction, the migrations not yet recorded, on
 * either engine. Instances starting at once over one database apply each migration once: on
 * PostgreSQL one holds a lock that the others wait for, on SQLite each step's transaction holds the
 * write lock, and each step looks again for its record inside its transaction.
 *
 * Given better-sqlite3's connection instead, it applies them at once: `openDatabase` and the stores
 * that still speak to that connection directly use this form.
 */
export function migrate(db: Db): void;
export function migrate(sql: Sql): Promise<void>;
export function migrate(target: Db | Sql): void | Promise<void> {
  if ('engine' in target) return migrateSql(target);
  migrateNow(target);
}

function migrateNow(db: Db): void {
  db.exec(MIGRATIONS_TABLE);
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  const record = db.prepare<[number, string, string]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const migration of readMigrations()) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}

/** What applying the migrations needs of a connection: statements, and a transaction around one step. */
interface Steps {
  exec(script: string): Promise<void>;
  run(text: string, params: readonly (string | number)[]): Promise<number>;
  get<R>(text: string, params: readonly (string | number)[]): Promise<R | undefined>;
  transaction(work: () => Promise<void>): Promise<void>;
}

// Any number will do, as long as nothing else in the database takes the same advisory lock.
const MIGRATION_LOCK = 7_240_017;

async function migrateSql(sql: Sql): Promise<void> {
  const migrations = readMigrations(sql.engine);
  if (sql.engine === 'postgres') {
    const client = await (sql as PostgresSql).pool.connect();
    let broken = false;
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
        await applyMigrations(clientSteps(client), migrations, 'postgres');
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      }
    } catch (error) {
      broken = true;
      throw error;
    } finally {
      // A connection whose last statement failed may be mid-transaction; the pool must not reuse it.
      client.release(broken);
    }
    return;
  }
  await applyMigrations(sql, migrations, 'sqlite');
}

function clientSteps(client: PoolClient): Steps {
  return {
    exec: async (script) => {
      await client.query(script);
    },
    run: async (text, params) => (await client.query(text, params as unknown[])).rowCount ?? 0,
    get: async <R>(text: string, params: readonly (string | number)[]) =>
      (await client.query(text, params as unknown[])).rows[0] as R | undefined,
    // Read committed, so that a step sees what was committed while it waited for the lock.
    transaction: async (work) => {
      await client.query('BEGIN');
      try {
        await work();
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    },
  };
}

async function applyMigrations(steps: Steps | Sql, migrations: readonly Migration[], engine: Engine) {
  const placeholder = (n: number) => (engine === 'postgres' ? `$${n}` : '?');
  await steps.exec(MIGRATIONS_TABLE);
  for (const migration of migrations) {
    await steps.transaction(async () => {
      const done = await steps.get(
        `SELECT 1 AS done FROM schema_migrations WHERE version = ${placeholder(1)}`,
        [migration.version],
      );
      if (done) return;
      await steps.exec(migration.sql);
      await steps.run(
        `INSERT INTO schema_migrations (version, name, applied_at) VALUES (${placeholder(1)}, ${placeholder(2)}, ${placeholder(3)})`,
        [migration.version, migration.name, new Date().toISOString()],
      );
    });
  }
}
