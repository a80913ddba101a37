/*
 * Holds a database cluster open until SIGTERM, after printing the address of one fresh database.
 */
import { freshDatabase, startCluster } from '../service/src/testing/postgres';

const cluster = await startCluster();
if (!cluster) throw new Error('no postgres');
const url = await freshDatabase(cluster.url, { migrated: false });
console.log(url);
process.on('SIGTERM', async () => { await cluster.stop(); process.exit(0); });
setInterval(() => {}, 1000);
