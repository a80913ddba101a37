/*
 * Checks that the PostgreSQL migrations build the same schema as the SQLite ones, and that running
 * them again or from two instances at once is harmless. sqliteSchema and postgresSchema read each
 * engine's catalogue into one Schema shape, levelling the spelling of types, defaults and
 * predicates so that a deep comparison suffices. The suite runs only when ZV_TEST_DATABASE_URL is
 * set. Its tests share the database made in beforeAll, which arrives already migrated; the
 * concurrency test makes an empty one of its own and uses the shared one as its yardstick.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from '../testing/postgres';
import { migrate } from './database';
import { PostgresSql } from './postgres';
import { type Sql, SqliteSql } from './sql';

const server = process.env.ZV_TEST_DATABASE_URL;

interface Column {
  readonly name: string;
  /** The kind of value: integer, text, real or blob. */
  readonly kind: string;
  readonly notNull: boolean;
  /**
   * The default expression after `plain` has levelled it, so `'x'::text` and `'x'` compare equal;
   * null when the column has no default.
   */
  readonly fallback: string | null;
}

interface Table {
  readonly columns: readonly Column[];
  /** Each index, the primary key and unique constraints included, as `unique (a, b nocase) where ...`. */
  readonly indexes: readonly string[];
  /** Each foreign key as `column -> table.column on delete ...`. */
  readonly foreignKeys: readonly string[];
}

/**
 * Keyed by table name. The comparison ignores the order of keys but not of arrays, so columns stay
 * in declared order while indexes and foreign keys, which the engines list in their own orders,
 * are sorted.
 */
type Schema = Record<string, Table>;

// What neither engine's schema holds for the service itself.
const BOOKKEEPING = new Set(['schema_migrations', 'data_version']);

// Both engines' spellings of one default or predicate: no casts, no brackets, one case, single spaces.
const plain = (text: string) =>
  text
    .replace(/::[a-z ]+/g, '')
    .replace(/[()]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();

/**
 * The predicate goes through `plain`, because PostgreSQL prints it with casts and brackets:
 * `((status = 'current'::text) AND (state = 'awaiting_payment'::text))` becomes `status =
 * 'current' and state = 'awaiting_payment'`.
 */
const indexText = (unique: boolean, columns: readonly string[], where: string | null) =>
  `${unique ? 'unique ' : ''}(${columns.join(', ')})${where ? ` where ${plain(where)}` : ''}`;

/**
 * Upper-case keys are the types SQLite tables declare, lower-case ones the names PostgreSQL's
 * information_schema gives. A type not listed keeps its own name, so it shows up as a difference
 * unless both engines spell it alike.
 */
const KIND: Record<string, string> = {
  INTEGER: 'integer',
  TEXT: 'text',
  REAL: 'real',
  BLOB: 'blob',
  bigint: 'integer',
  integer: 'integer',
  text: 'text',
  'double precision': 'real',
  bytea: 'blob',
};

async function sqliteSchema(sql: Sql): Promise<Schema> {
  const schema: Schema = {};
  const tables = await sql.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const { name } of tables) {
    if (BOOKKEEPING.has(name)) continue;
    const info = await sql.all<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY cid', [name]);
    // pk is a column's place in the primary key, counted from 1, and 0 outside it. Sorting by it
    // gives the key's own order: columns a (pk 2) and b (pk 1) yield b, a.
    const key = info
      .filter((column) => column.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((column) => column.name);
    const list = await sql.all<{ name: string; unique: number; partial: number; origin: string }>(
      'SELECT name, "unique", partial, origin FROM pragma_index_list(?)',
      [name],
    );
    // A rowid's primary key is the table itself, with no index of its own to list.
    const listed = key.length === 0 || list.some((index) => index.origin === 'pk');
    // PostgreSQL lists an index for every primary key, so the one a rowid table lacks is written
    // in here; without it, such tables would differ.
    const indexes = new Set<string>(listed ? [] : [indexText(true, key, null)]);
    for (const index of list) {
      const columns = await sql.all<{ name: string; coll: string }>(
        'SELECT name, coll FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno',
        [index.name],
      );
      const text = index.partial
        ? ((await sql.get<{ sql: string }>('SELECT sql FROM sqlite_master WHERE name = ?', [index.name]))
            ?.sql ?? '')
        : '';
      const where = index.partial ? text.slice(text.search(/\bWHERE\b/i) + 'WHERE'.length) : null;
      // Collation decides which values a unique index takes as equal, so it is part of the text:
      // vouchers' unique code reads `code nocase`.
      const names = columns.map((c) => (c.coll.toUpperCase() === 'NOCASE' ? `${c.name} nocase` : c.name));
      indexes.add(indexText(index.unique === 1, names, where));
    }
    const foreignKeys = await sql.all<{ from: string; table: string; to: string; on_delete: string }>(
      'SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list(?)',
      [name],
    );
    schema[name] = {
      columns: info.map((column) => ({
        name: column.name,
        kind: KIND[column.type] ?? column.type,
        // SQLite lets a primary key other than a rowid hold NULL unless told otherwise; no row of ours does.
        notNull: column.notnull === 1 || column.pk > 0,
        fallback: column.dflt_value === null ? null : plain(column.dflt_value),
      })),
      indexes: [...indexes].sort(),
      foreignKeys: foreignKeys
        .map((fk) => `${fk.from} -> ${fk.table}.${fk.to} on delete ${fk.on_delete.toLowerCase()}`)
        .sort(),
    };
  }
  return schema;
}

/**
 * The one-letter codes of pg_constraint.confdeltype, in the words that SQLite's on_delete has once
 * lower-cased.
 */
const PG_DELETE: Record<string, string> = {
  a: 'no action',
  c: 'cascade',
  r: 'restrict',
  n: 'set null',
  d: 'set default',
};

/**
 * The counterpart of sqliteSchema. Whatever one of them normalises or leaves out, the other must
 * too, or equal schemas would compare as different.
 */
async function postgresSchema(sql: Sql): Promise<Schema> {
  const schema: Schema = {};
  const tables = await sql.all<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name",
  );
  for (const { name } of tables) {
    if (BOOKKEEPING.has(name)) continue;
    // Columns of a primary key are reported as not nullable here, which is why sqliteSchema counts
    // them as not null as well.
    const columns = await sql.all<{ name: string; type: string; nullable: string; fallback: string | null }>(
      `SELECT column_name AS name, data_type AS type, is_nullable AS nullable, column_default AS fallback
         FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ? ORDER BY ordinal_position`,
      [name],
    );
    // indkey and indcollation are unnested side by side, pairing each column number with its
    // collation, and the ordinality n keeps the index's column order. An indexed expression has
    // column number 0, matches no attribute and so does not appear in the list.
    const indexes = await sql.all<{ unique: number; columns: string[]; where: string | null }>(
      `SELECT i.indisunique AS "unique",
              array(SELECT a.attname || CASE WHEN c.collname = 'nocase' THEN ' nocase' ELSE '' END
                      FROM unnest(i.indkey, i.indcollation) WITH ORDINALITY AS k(attnum, coll, n)
                      JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum
                      LEFT JOIN pg_collation c ON c.oid = k.coll
                     ORDER BY k.n) AS columns,
              pg_get_expr(i.indpred, i.indrelid) AS "where"
         FROM pg_index i WHERE i.indrelid = ?::regclass`,
      [name],
    );
    const foreignKeys = await sql.all<{ text: string; deletes: string }>(
      `SELECT a.attname || ' -> ' || t.relname || '.' || b.attname AS text, f.confdeltype AS deletes
         FROM pg_constraint f
         JOIN pg_attribute a ON a.attrelid = f.conrelid AND a.attnum = f.conkey[1]
         JOIN pg_class t ON t.oid = f.confrelid
         JOIN pg_attribute b ON b.attrelid = f.confrelid AND b.attnum = f.confkey[1]
        WHERE f.contype = 'f' AND f.conrelid = ?::regclass`,
      [name],
    );
    schema[name] = {
      columns: columns.map((column) => ({
        name: column.name,
        kind: KIND[column.type] ?? column.type,
        notNull: column.nullable === 'NO',
        fallback: column.fallback === null ? null : plain(column.fallback),
      })),
      indexes: indexes.map((index) => indexText(index.unique === 1, index.columns, index.where)).sort(),
      foreignKeys: foreignKeys.map((fk) => `${fk.text} on delete ${PG_DELETE[fk.deletes]}`).sort(),
    };
  }
  return schema;
}

describe.runIf(server)('the PostgreSQL migrations', () => {
  let sql: PostgresSql;

  beforeAll(async () => {
    sql = new PostgresSql(await freshDatabase(server as string));
  });
  // If beforeAll failed, `sql` was never assigned; the optional call keeps the teardown from
  // adding an error of its own.
  afterAll(() => sql?.close());

  it('leave the tables, columns, keys and indexes that the SQLite ones do', async () => {
    // SQLite in memory is the reference, built by the same `migrate` from nothing, so it leaves no
    // file behind.
    const sqlite = new SqliteSql(new Database(':memory:'));
    await migrate(sqlite);
    const expected = await sqliteSchema(sqlite);
    await sqlite.close();
    // A table the comparison cannot see through would pass unnoticed.
    expect(expected.vouchers?.indexes).toEqual(['unique (code nocase)']);
    // The same guard for a partial index: it fails if the predicate is lost or no longer
    // normalised as the comparison expects.
    expect(expected.bookings?.indexes).toContain(
      "(pay_by) where status = 'current' and state = 'awaiting_payment'",
    );
    expect(await postgresSchema(sql)).toEqual(expected);
  });

  it('apply nothing when applied already', async () => {
    // applied_at is compared too, so a migration applied and recorded afresh would show even under
    // the same version and name.
    const before = await sql.all('SELECT version, name, applied_at FROM schema_migrations ORDER BY version');
    const version = await sql.dataVersion();
    await migrate(sql);
    expect(await sql.all('SELECT version, name, applied_at FROM schema_migrations ORDER BY version')).toEqual(
      before,
    );
    expect(await sql.dataVersion()).toBe(version);
  });

  it('are applied once when two instances start at the same moment over an empty database', async () => {
    const url = await freshDatabase(server as string, { migrated: false });
    // Each instance has its own connections, as two processes would, so only the database can keep
    // them apart.
    const instances = [new PostgresSql(url), new PostgresSql(url)];
    try {
      // Both calls must resolve: the instance that comes second has to find the work done, not
      // fail on tables that exist already.
      await Promise.all(instances.map((instance) => migrate(instance)));
      const [first] = instances as [PostgresSql];
      const recorded = await first.all<{ version: number; times: number }>(
        'SELECT version, COUNT(*) AS times FROM schema_migrations GROUP BY version ORDER BY version',
      );
      const expected = await sql.all<{ version: number }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      // A version recorded by both instances would come back with times 2, and a skipped one would
      // be absent.
      expect(recorded).toEqual(expected.map(({ version }) => ({ version, times: 1 })));
      expect(await postgresSchema(first)).toEqual(await postgresSchema(sql));
    } finally {
      await Promise.all(instances.map((instance) => instance.close()));
    }
  });
});
