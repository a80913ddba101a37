/*
 * Checks two things: the rewriting of placeholders for PostgreSQL, which is text in and text out,
 * and how SqliteSql takes turns on real SQLite databases. The transaction tests hold a transaction
 * open across an await, start other work meanwhile, and then read the table or a list of events to
 * see what ran when. Work that has to wait is started without being awaited, since awaiting it
 * before the open transaction can end would hang the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { runDetached, SqliteSql, toPostgresText } from './sql';

describe('statements for PostgreSQL', () => {
  it.each([
    ['SELECT a FROM t WHERE b = ? AND c > ?', [], 'SELECT a FROM t WHERE b = $1 AND c > $2'],
    [
      'UPDATE t SET a = @a, b = @b WHERE id = @id OR a = @a',
      ['a', 'b', 'id'],
      'UPDATE t SET a = $1, b = $2 WHERE id = $3 OR a = $1',
    ],
    [
      'SELECT \'why?\' AS q, "@x" FROM t -- is it @y?\nWHERE a = ?',
      [],
      'SELECT \'why?\' AS q, "@x" FROM t -- is it @y?\nWHERE a = $1',
    ],
    [
      'SELECT last_used_at AS lastUsedAt, id AS id FROM s',
      [],
      'SELECT last_used_at AS "lastUsedAt", id AS id FROM s',
    ],
  ])('%s', (text, names, expected) => {
    expect(toPostgresText(text)).toEqual({ text: expected, names });
  });

  it('refuses a statement that mixes both kinds of placeholder', () => {
    expect(() => toPostgresText('SELECT ? , @a')).toThrow(/mixes/);
  });
});

describe('SQLite transactions', () => {
  it('keeps a statement from outside out of a transaction that is waiting between its statements', async () => {
    const sql = new SqliteSql(openDatabase(':memory:'));
    await sql.exec('CREATE TABLE t (n INTEGER)');
    let resume = () => {};
    const paused = new Promise<void>((resolve) => {
      resume = resolve;
    });
    const failing = sql.transaction(async () => {
      await sql.run('INSERT INTO t (n) VALUES (1)');
      await paused;
      throw new Error('rolled back');
    });
    // The transaction has already begun and inserted its row, as all of that runs before its first
    // real wait. This call carries no transaction, so it waits for the gate.
    const outside = sql.run('INSERT INTO t (n) VALUES (2)');
    resume();
    await expect(failing).rejects.toThrow('rolled back');
    await outside;
    // Had the second insert joined the transaction, the rollback would have removed it too and the
    // table would be empty.
    expect(await sql.allRows('SELECT n FROM t')).toEqual([[2]]);
  });

  it('runs transactions one after another and joins a nested one to the outer', async () => {
    const sql = new SqliteSql(openDatabase(':memory:'));
    await sql.exec('CREATE TABLE t (n INTEGER)');
    const order: string[] = [];
    await Promise.all(
      ['a', 'b'].map((name) =>
        sql.transaction(async () => {
          order.push(`${name} begins`);
          // The pause gives b every chance to begin while a is still open.
          await new Promise((resolve) => setTimeout(resolve, 5));
          // Waiting for a turn here would never end, as the outer transaction holds it. The list
          // has one entry when a inserts and three when b does.
          await sql.transaction(() => sql.run('INSERT INTO t (n) VALUES (?)', [order.length]));
          order.push(`${name} ends`);
        }),
      ),
    );
    expect(order).toEqual(['a begins', 'a ends', 'b begins', 'b ends']);
    expect(await sql.get('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 2 });
  });

  it("has two connections to one file take turns rather than wait on each other's lock", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zv-sql-'));
    const file = join(dir, 'turns.db');
    // A file is needed because the gate is shared by file name, while each in-memory database has
    // its own.
    const [a, b] = [new SqliteSql(openDatabase(file)), new SqliteSql(openDatabase(file))];
    try {
      await a.exec('CREATE TABLE t (n INTEGER)');
      let resume = () => {};
      const paused = new Promise<void>((resolve) => {
        resume = resolve;
      });
      const order: string[] = [];
      const first = a.transaction(async () => {
        await a.run('INSERT INTO t (n) VALUES (1)');
        await paused;
        order.push('a commits');
      });
      // Outside a transaction and inside one: both wait for a's, without SQLite's busy wait.
      const outside = b.run('INSERT INTO t (n) VALUES (2)').then(() => order.push('b writes'));
      const second = b.transaction(() => b.run('INSERT INTO t (n) VALUES (3)'));
      resume();
      await Promise.all([first, outside, second]);
      expect(order).toEqual(['a commits', 'b writes']);
      expect(await b.allRows('SELECT n FROM t ORDER BY n')).toEqual([[1], [2], [3]]);
    } finally {
      await a.close();
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps work a transaction sets off out of it, in a transaction of its own', async () => {
    const sql = new SqliteSql(openDatabase(':memory:'));
    await sql.exec('CREATE TABLE t (n INTEGER)');
    let detached: Promise<unknown> = Promise.resolve();
    await expect(
      sql.transaction(async () => {
        await sql.run('INSERT INTO t (n) VALUES (1)');
        await new Promise<void>((resolve) => {
          // The callback runs without the outer transaction in its flow, so its own call queues
          // instead of joining. Resolving only after that call means the outer one fails with the
          // other already waiting.
          runDetached(() => {
            detached = sql.transaction(() => sql.run('INSERT INTO t (n) VALUES (2)'));
            resolve();
          });
        });
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    await detached;
    expect(await sql.allRows('SELECT n FROM t')).toEqual([[2]]);
  });
});
