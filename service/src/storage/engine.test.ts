/*
 * Follows the database setting from its text to an opened, migrated connection. The first group
 * runs only the settings parser and needs no server. The second opens real databases and counts
 * rows in a table that exists only once the migrations have run; its PostgreSQL case is skipped
 * unless the environment names a server.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config';
import { freshDatabase } from '../testing/postgres';
import { openSql } from './engine';

const server = process.env.ZV_TEST_DATABASE_URL;

describe('the database setting', () => {
  it.each([
    ['', ''],
    ['postgres://zv:pw@db:5432/zarvello', 'postgres://zv:pw@db:5432/zarvello'],
    ['postgresql://zv@db/zarvello', 'postgresql://zv@db/zarvello'],
  ])('takes %j', (text, expected) => {
    expect(loadConfig({ ZV_DATABASE_URL: text }).databaseUrl).toBe(expected);
  });

  it.each([
    ['mysql://zv:hunter2@db/zarvello', 'not a "mysql:" address'],
    ['zv:hunter2@db/zarvello', 'not a "zv:" address'],
    ['hunter2', 'not a text without a scheme'],
    ['postgres://zv:hunter2@db:port/zarvello', 'the one given is not a readable address'],
  ])('refuses %j without showing it', (text, reason) => {
    const attempt = () => loadConfig({ ZV_DATABASE_URL: text });
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(reason);
    // An address can carry a password, so the message may name the scheme but must not repeat the
    // text.
    expect(attempt).not.toThrow(/hunter2/);
  });
});

describe('opening the database the settings choose', () => {
  it('is SQLite at ZV_DB_FILE without a database address', async () => {
    const sql = await openSql({ databaseUrl: '', dbFile: ':memory:' });
    expect(sql.engine).toBe('sqlite');
    expect(await sql.get('SELECT COUNT(*) AS n FROM cities')).toEqual({ n: 0 });
    await sql.close();
  });

  it.runIf(server)('is PostgreSQL, migrated, with one', async () => {
    // Starts without a schema, so the count below succeeds only if `openSql` applied the
    // migrations itself.
    const url = await freshDatabase(server as string, { migrated: false });
    const sql = await openSql({ databaseUrl: url, dbFile: '/nonexistent/never-opened.db' });
    expect(sql.engine).toBe('postgres');
    expect(await sql.get('SELECT COUNT(*) AS n FROM cities')).toEqual({ n: 0 });
    await sql.close();
  });
});
