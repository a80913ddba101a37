import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resetDemoDatabase } from '../seed/reset';
import { loadConfig } from './config';
import { openDatabase, SqliteSql, Store } from './storage';

const count = (file: string, table: string) => {
  const db = openDatabase(file);
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
  db.close();
  return n;
};

describe('resetting the demo', () => {
  it('brings back the seeded bookings, and leaves a database without the demo accounts alone', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'zv-reset-')), 'demo.db');
    const config = loadConfig({ ZV_DB_FILE: file, ZV_CLOCK: '2026-03-05T18:00:30' });
    expect((await resetDemoDatabase(config)).done).toBe(true);
    const seeded = count(file, 'bookings');
    expect(seeded).toBeGreaterThan(0);
    const db = openDatabase(file);
    db.prepare('DELETE FROM bookings').run();
    db.close();
    expect(await resetDemoDatabase(config)).toEqual({
      done: true,
      message: `The demo database ${file} has been reset.`,
    });
    expect(count(file, 'bookings')).toBe(seeded);

    const other = join(mkdtempSync(join(tmpdir(), 'zv-reset-')), 'live.db');
    const live = new SqliteSql(openDatabase(other));
    const city = {
      id: 1,
      code: 'CT',
      name: 'Cape Town',
      nearbyCityIds: '',
      mapsExchange: '',
      noSuburbId: '',
    };
    await new Store(live).places.insertCity(city, 0);
    await live.close();
    expect(await resetDemoDatabase({ ...config, dbFile: other })).toEqual({
      done: false,
      message: `${other} holds no demo accounts, so it was not reset.`,
    });
    expect(count(other, 'cities')).toBe(1);
  });
});
