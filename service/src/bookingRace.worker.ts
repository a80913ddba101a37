// One competitor of the capacity race test: its own connection to the shared database (a file, or a
// PostgreSQL database), opened as the service opens it, and started together with the others.
import { parentPort, workerData } from 'node:worker_threads';
import { SERVICE_PATH } from '@zarvello/contract';
import { buildService } from './app';
import { ServiceClock } from './clock';
import { loadConfig } from './config';
import { openSql } from './storage';

interface RaceData {
  readonly databaseUrl: string;
  readonly dbFile: string;
  readonly now: string;
  readonly body: string;
  readonly start: Int32Array;
}

const { databaseUrl, dbFile, now, body, start } = workerData as RaceData;
const config = loadConfig({
  ZV_DB_FILE: dbFile,
  ZV_DATABASE_URL: databaseUrl,
  ZV_CLOCK: now,
  ZV_APP_DIR: '/nonexistent',
});
const sql = await openSql(config);
const app = buildService({ sql, clock: new ServiceClock(config.clock), config });
await app.ready();
parentPort?.postMessage({ ready: true });
Atomics.wait(start, 0, 0);
const response = await app.inject({
  method: 'POST',
  url: `${SERVICE_PATH}/CreateNewBookingV40`,
  headers: { 'content-type': 'application/json' },
  payload: body,
});
parentPort?.postMessage({ answer: response.json<{ XelResult: string }>().XelResult });
await app.close();
await sql.close();
