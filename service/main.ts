// Starts the demo: the service of src/ over a database that the seed fills when it is empty. It stands
// outside src/ because the service itself never depends on the demo data.
import { DEMO_ACCOUNTS } from './seed/accounts';
import { seedIfEmpty } from './seed/seed';
import { buildService } from './src/app';
import { ServiceClock } from './src/clock';
import { ConfigError, loadConfig } from './src/config';
import { stopOnSignals } from './src/lifecycle';
import { openDatabase, SqliteSql, Store } from './src/storage';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const clock = new ServiceClock(config.clock);
  const sql = new SqliteSql(openDatabase(config.dbFile));
  if (config.seedDemo)
    await seedIfEmpty(new Store(sql), {
      now: clock.now(),
      demoPassword: config.demoPassword,
      zone: config.zone,
    });

  const app = buildService({ sql, clock, config });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const logins = DEMO_ACCOUNTS.map((account) => account.userName).join(', ');
  // The banner never prints a password: the demo one is in the README and the ZV_DEMO_PASSWORD setting.
  console.log(
    config.seedDemo
      ? `Zarvello service on http://${host}:${port}/ · demo logins ${logins} (password: the ZV_DEMO_PASSWORD setting)`
      : `Zarvello service on http://${host}:${port}/`,
  );

  stopOnSignals({ app, closeDatabase: () => sql.close() });
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
