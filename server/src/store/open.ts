import { join } from 'node:path';
import type { Settings } from '../settings.ts';
import { openSqlite, type Db } from './db.ts';
import { migrate } from './migrate.ts';
import { openPostgres } from './postgres.ts';

/** The store the settings name: PostgreSQL with `DATABASE_URL`, else SQLite in the data directory. */
export const openDb = (settings: Settings): Db =>
  settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(join(settings.dataDir, 'zuno.db'));

/** The store the settings name, migrated. */
export async function openStore(settings: Settings): Promise<Db> {
  const db = openDb(settings);
  try {
    await migrate(db);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}
