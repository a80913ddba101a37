import { type Db, prepared } from './database';

/** Throws unless the database answers a read of its schema (for the proxy's health check). */
export function checkDatabase(db: Db): void {
  prepared<[], { version: number | null }>(db, 'SELECT MAX(version) AS version FROM schema_migrations').get();
}
