import { startCluster } from './postgres';

/**
 * Vitest's global setup of the service tests on PostgreSQL: a throw-away cluster for the run, handed to
 * the test files as `ZV_TEST_DATABASE_URL`, unless that already names a server.
 */
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.ZV_TEST_DATABASE_URL) return undefined;
  const cluster = await startCluster();
  if (!cluster) {
    console.log('PostgreSQL is not installed: the service tests on PostgreSQL are skipped');
    return undefined;
  }
  process.env.ZV_TEST_DATABASE_URL = cluster.url;
  return () => cluster.stop();
}
