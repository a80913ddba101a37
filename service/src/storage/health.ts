import type { Sql } from './sql';

/** Throws unless the database answers a read of its schema (for the proxy's health check). */
export async function checkDatabase(sql: Sql): Promise<void> {
  await sql.getRow('SELECT MAX(version) FROM schema_migrations');
}
