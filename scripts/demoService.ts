// The service with its demo data for a script's walk: a fresh in-memory database, a free loopback port.
import { seedIfEmpty } from '../service/seed/seed';
import { buildService } from '../service/src/app';
import { ServiceClock } from '../service/src/clock';
import { loadConfig } from '../service/src/config';
import { openDatabase, SqliteSql, Store } from '../service/src/storage';

/** Serves `appDir` with the clock pinned at `now`; warnings only, which do not mix into what a script prints. */
export async function startDemoService(appDir: string, now: Date) {
  const config = {
    ...loadConfig({ ZV_LOG_LEVEL: 'warn' }),
    host: '127.0.0.1',
    port: 0,
    dbFile: ':memory:',
    appDir,
    clock: now,
  };
  const sql = new SqliteSql(openDatabase(config.dbFile));
  await seedIfEmpty(new Store(sql), { now, demoPassword: config.demoPassword });
  const clock = new ServiceClock(now);
  const app = buildService({ sql, clock, config });
  const url = await app.listen({ host: config.host, port: config.port });
  return {
    url,
    config,
    /** The service's clock, which a walk moves on as time passes in it. */
    clock,
    stop: async () => {
      await app.close();
      await sql.close();
    },
  };
}
