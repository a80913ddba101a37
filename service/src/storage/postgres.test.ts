/*
 * Runs PostgresSql against a real server to pin down what statements written for SQLite rely on:
 * placeholders, result types, case-blind comparison, transactions and the data version. The tests
 * share one migrated database and do not clean up after themselves. Order therefore matters: the
 * first test counts every row of rate_limits, and later ones add more.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from '../testing/postgres';
import { PostgresSql } from './postgres';

const server = process.env.ZV_TEST_DATABASE_URL;

describe.runIf(server)('the PostgreSQL engine', () => {
  let sql: PostgresSql;

  beforeAll(async () => {
    sql = new PostgresSql(await freshDatabase(server as string));
  });
  afterAll(() => sql?.close());

  it('reads statements written for SQLite: placeholders, counts and flags, camel-case names, ids', async () => {
    const id = await sql.getRow<[number]>(
      'INSERT INTO cities (code, name, sort_order) VALUES (?, ?, ?) RETURNING id',
      ['CT', 'Cape Town', 1],
    );
    expect(id).toEqual([expect.any(Number)]);
    const changed = await sql.run(
      'INSERT INTO rate_limits (key, hits, window_ends_at) VALUES (@key, @hits, @ends), (@other, @hits, @ends)',
      { key: 'a', other: 'b', hits: 2, ends: 1_767_000_000_000 },
    );
    expect(changed).toBe(2);
    // The pg driver hands over 64-bit counts as strings and comparisons as booleans unless told
    // otherwise, and PostgreSQL folds an unquoted windowEndsAt to lower case; the engine must undo
    // all three. The total is 2 + 2, and the time is too large for 32 bits.
    expect(
      await sql.get(
        `SELECT COUNT(*) AS n, SUM(hits) AS total, MAX(window_ends_at) AS windowEndsAt,
                EXISTS (SELECT 1 FROM cities WHERE id = ?) AS found, 1 = 0 AS missing
           FROM rate_limits`,
        [id?.[0] ?? 0],
      ),
    ).toEqual({ n: 2, total: 4, windowEndsAt: 1_767_000_000_000, found: 1, missing: 0 });
    expect(await sql.allRows('SELECT key, hits FROM rate_limits ORDER BY key')).toEqual([
      ['a', 2],
      ['b', 2],
    ]);
  });

  it('compares COLLATE NOCASE whatever the case, through the index', async () => {
    // Two thousand rows, with the ANALYZE below, make the index cheaper than reading the whole
    // table; over a few rows the planner could rightly pass it by.
    await sql.run(
      `INSERT INTO users (membership_number, id_number, firstname, surname, password_hash, password_salt, created_at)
       SELECT 'ZV' || n, 'ID' || n, 'F', 'S', '\\x00'::bytea, '\\x00'::bytea, 0 FROM generate_series(1, 2000) AS n`,
    );
    await sql.exec('ANALYZE users');
    const lookup = 'SELECT id FROM users WHERE membership_number = ? COLLATE NOCASE';
    expect(await sql.allRows(lookup, ['zv1001'])).toEqual([[expect.any(Number)]]);
    // EXPLAIN answers one row per line of the plan, joined here so that the index name can be
    // sought in the whole.
    const plan = (await sql.allRows<[string]>(`EXPLAIN ${lookup}`, ['zv1001']))
      .map(([line]) => line)
      .join('\n');
    expect(plan).toContain('users_by_membership_number_nocase');
    // A column of that collation is compared so everywhere, and is unique so too.
    await sql.run(
      "INSERT INTO vouchers (code, kind, amount, expires_at) VALUES ('SAVE10', 'fixed', 1000, 0)",
    );
    expect(await sql.get('SELECT code FROM vouchers WHERE code = ?', ['save10'])).toEqual({ code: 'SAVE10' });
    await expect(
      sql.run("INSERT INTO vouchers (code, kind, amount, expires_at) VALUES ('Save10', 'fixed', 1, 0)"),
    ).rejects.toThrow(/duplicate key/);
  });

  it('keeps a transaction whole: a nested one joins it, and a throw undoes all of it', async () => {
    const names = () => sql.allRows('SELECT name FROM settings WHERE name LIKE ? ORDER BY name', ['t.%']);
    await expect(
      sql.transaction(async () => {
        await sql.run("INSERT INTO settings (name, value) VALUES ('t.outer', '1')");
        await sql.transaction(async () => {
          await sql.run("INSERT INTO settings (name, value) VALUES ('t.inner', '1')");
          // The inner one sees the outer one's row: one connection, one transaction.
          expect(await names()).toEqual([['t.inner'], ['t.outer']]);
        });
        // Thrown after the inner transaction has finished, so the empty list below proves that the
        // inner one did not commit by itself.
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await names()).toEqual([]);
    await sql.transaction(() => sql.run("INSERT INTO settings (name, value) VALUES ('t.kept', '1')"));
    expect(await names()).toEqual([['t.kept']]);
  });

  it('tries a transaction again when another changed what it read, so no update is lost', async () => {
    await sql.run("INSERT INTO rate_limits (key, hits, window_ends_at) VALUES ('counter', 0, 0)");
    // Counted outside the database, so a rollback does not take it back and each new attempt adds
    // one.
    let runs = 0;
    await Promise.all(
      Array.from({ length: 20 }, () =>
        sql.transaction(async () => {
          runs++;
          const [hits] = (await sql.getRow<[number]>(
            "SELECT hits FROM rate_limits WHERE key = 'counter'",
          )) ?? [0];
          // Long enough for the others to read the same count.
          await sleep(2);
          // Writes the count it read plus one rather than `hits + 1` in SQL, so a stale read would
          // lose an update: if all twenty read 0 and none were retried, the result would be 1.
          await sql.run("UPDATE rate_limits SET hits = ? WHERE key = 'counter'", [hits + 1]);
        }),
      ),
    );
    expect(await sql.getRow("SELECT hits FROM rate_limits WHERE key = 'counter'")).toEqual([20]);
    // Proves that transactions did collide; with exactly 20 runs, the right total would say
    // nothing about retries.
    expect(runs).toBeGreaterThan(20);
  });

  it('marks a change of the cached tables for every instance, and only of those', async () => {
    // A second instance with a pool of its own, so that it can learn of the changes only through
    // the database.
    const other = new PostgresSql(sql.pool.options.connectionString as string, { max: 2 });
    try {
      const before = await other.dataVersion();
      await sql.run("INSERT INTO rate_limits (key, hits, window_ends_at) VALUES ('unrelated', 1, 0)");
      expect(await other.dataVersion()).toBe(before);
      await sql.run("INSERT INTO settings (name, value) VALUES ('MainPageMessage', '\"Hello\"')");
      const once = await other.dataVersion();
      expect(once).not.toBe(before);
      // Two writers at once, each inside a transaction that read first: both get through, both count.
      let arrived = 0;
      await Promise.all(
        ['cities', 'service_areas'].map((table) =>
          sql.transaction(async () => {
            // Reading before the wait means that each transaction has seen the version before
            // either raises it, which is the conflict under test.
            await sql.get('SELECT version FROM data_version');
            arrived++;
            // Holds the first until the second has read too. A retried run raises `arrived` beyond
            // 2 and passes straight through, so it cannot wait for a partner that has finished.
            while (arrived < 2) await sleep(1);
            await sql.run(`UPDATE ${table} SET name = name`);
          }),
        ),
      );
      // One step for each writer: from 5 it must reach 7, and 6 would mean that one mark overwrote
      // the other.
      expect(Number(await other.dataVersion())).toBe(Number(once) + 2);
      await expect(
        sql.transaction(async () => {
          await sql.run("UPDATE settings SET value = '\"Bye\"' WHERE name = 'MainPageMessage'");
          throw new Error('undone');
        }),
      ).rejects.toThrow('undone');
      // The version is raised within the writer's transaction, so an undone change leaves it where
      // it was.
      expect(Number(await other.dataVersion())).toBe(Number(once) + 2);
    } finally {
      await other.close();
    }
  });
});
