import { startCluster } from './postgres';

/**
 * Vitest's global set-up of the service tests on PostgreSQL: a throw-away cluster for the run, unless
 * `ZV_TEST_DATABASE_URL` already names a server. Its address goes to the PostgreSQL project's files only
 * (see `postgresOnly.ts`): the SQLite project of the same run must not take it up.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  const given = process.env.ZV_TEST_DATABASE_URL;
  if (given) {
    process.env.ZV_POSTGRES_TEST_SERVER = given;
    return undefined;
  }
  const cluster = await startCluster();
  if (!cluster) {
    console.log('PostgreSQL is not installed: the service tests on PostgreSQL are skipped');
    return undefined;
  }
  process.env.ZV_POSTGRES_TEST_SERVER = cluster.url;
  return () => cluster.stop();
}
