import type { Config } from '../config';
import { migrate, openDatabase } from './database';
import { PostgresSql } from './postgres';
import { type Sql, SqliteSql } from './sql';

/**
 * The database the settings choose, migrated: PostgreSQL at `ZV_DATABASE_URL` when it is set, else
 * SQLite at `ZV_DB_FILE`.
 */
export async function openSql(config: Pick<Config, 'databaseUrl' | 'dbFile'>): Promise<Sql> {
  if (config.databaseUrl === '') return new SqliteSql(openDatabase(config.dbFile));
  const sql = new PostgresSql(config.databaseUrl);
  try {
    await migrate(sql);
  } catch (error) {
    await sql.close();
    throw error;
  }
  return sql;
}
