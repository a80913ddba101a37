import { existsSync, rmSync } from 'node:fs';
import { ServiceClock } from '../src/clock';
import type { Config } from '../src/config';
import { openDatabase, SqliteSql, Store } from '../src/storage';
import { DEMO_ACCOUNTS } from './accounts';
import { seedIfEmpty } from './seed';

/**
 * Deletes the database that `config` names and seeds it afresh, so that cancelled and finished demo
 * bookings are back and "tomorrow" is tomorrow again. A database without the demo accounts is left
 * alone: it may be a deployment's.
 */
export async function resetDemoDatabase(
  config: Pick<Config, 'dbFile' | 'clock' | 'demoPassword' | 'zone'>,
): Promise<{ done: boolean; message: string }> {
  const file = config.dbFile;
  if (file === ':memory:') {
    return {
      done: false,
      message: 'ZV_DB_FILE is :memory:, which starts afresh every time; nothing to reset.',
    };
  }
  if (existsSync(file)) {
    const sql = new SqliteSql(openDatabase(file));
    const store = new Store(sql);
    let demo = await store.places.isEmpty();
    for (const account of DEMO_ACCOUNTS) {
      demo ||= (await store.accounts.findUserByLoginName(account.userName)) !== undefined;
    }
    await sql.close();
    if (!demo) return { done: false, message: `${file} holds no demo accounts, so it was not reset.` };
  }
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  const sql = new SqliteSql(openDatabase(file));
  await seedIfEmpty(new Store(sql), {
    now: new ServiceClock(config.clock).now(),
    demoPassword: config.demoPassword,
    zone: config.zone,
  });
  await sql.close();
  return { done: true, message: `The demo database ${file} has been reset.` };
}
