// One competitor of the capacity race test: its own connection to the shared database file, started
// together with the others.
import { parentPort, workerData } from 'node:worker_threads';
import { SERVICE_PATH } from '@zarvello/contract';
import { buildService } from './app';
import { ServiceClock } from './clock';
import { loadConfig } from './config';
import { openDatabase, SqliteSql } from './storage';

interface RaceData {
  readonly file: string;
  readonly now: string;
  readonly body: string;
  readonly start: Int32Array;
}

const { file, now, body, start } = workerData as RaceData;
const config = loadConfig({ ZV_DB_FILE: file, ZV_CLOCK: now, ZV_APP_DIR: '/nonexistent' });
const sql = new SqliteSql(openDatabase(file));
const app = buildService({ sql, clock: new ServiceClock(config.clock), config });
// Start-up is finished before this worker reports ready, so that it takes no part in the race.
await app.ready();
parentPort?.postMessage({ ready: true });
// Blocks the whole thread while the shared cell is 0. If it has already changed, the wait returns
// at once, so a late worker does not hang.
Atomics.wait(start, 0, 0);
const response = await app.inject({
  method: 'POST',
  url: `${SERVICE_PATH}/CreateNewBookingV40`,
  headers: { 'content-type': 'application/json' },
  payload: body,
});
parentPort?.postMessage({ answer: response.json<{ XelResult: string }>().XelResult });
// The service goes first, as its closing hooks end jobs that were given a store on this
// connection.
await app.close();
await sql.close();
