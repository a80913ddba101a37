import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { SqliteSql, toPostgresText } from './sql';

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
    const outside = sql.run('INSERT INTO t (n) VALUES (2)');
    resume();
    await expect(failing).rejects.toThrow('rolled back');
    await outside;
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
          await new Promise((resolve) => setTimeout(resolve, 5));
          await sql.transaction(() => sql.run('INSERT INTO t (n) VALUES (?)', [order.length]));
          order.push(`${name} ends`);
        }),
      ),
    );
    expect(order).toEqual(['a begins', 'a ends', 'b begins', 'b ends']);
    expect(await sql.get('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 2 });
  });
});
