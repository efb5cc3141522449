// npm run copy-to-postgres: copies the SQLite store of DATA_DIR into the empty PostgreSQL database
// of DATABASE_URL (both brought to the newest schema first). Sealed files stay in DATA_DIR/files.
import { join } from 'node:path';
import { readSettings } from '../server/src/settings.ts';
import { copyStore } from '../server/src/store/copy.ts';
import { openSqlite } from '../server/src/store/db.ts';
import { migrate } from '../server/src/store/migrate.ts';
import { openPostgres } from '../server/src/store/postgres.ts';

const settings = readSettings();
if (!settings.databaseUrl) {
  console.error('Set DATABASE_URL to the PostgreSQL database to copy into (and DATA_DIR to the data directory, default ./data).');
  process.exit(2);
}
const from = openSqlite(join(settings.dataDir, 'zuno.db'));
const to = openPostgres(settings.databaseUrl);
try {
  await migrate(from);
  await migrate(to);
  for (const { table, rows } of await copyStore(from, to)) console.log(`${table}: ${rows} rows`);
  console.log(`Copied ${settings.dataDir} into PostgreSQL. Start the service with the same DATABASE_URL and DATA_DIR.`);
} catch (e) {
  console.error(`Nothing was copied: ${(e as Error).message}`);
  process.exitCode = 1;
} finally {
  await from.close();
  await to.close();
}
