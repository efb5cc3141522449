import { chmod, mkdir, open } from 'node:fs/promises';
import { join } from 'node:path';
import { SettingError } from './settings.ts';

/** Modes of everything under DATA_DIR: only the service's own user may read the codes, keys and files there. */
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

/** The files SQLite keeps beside the database take its mode, so it is created private before SQLite opens it. */
const TOP_FILES = ['zuno.db', 'zuno.db-wal', 'zuno.db-shm', 'outbox.jsonl'];

/**
 * Creates DATA_DIR and its files folder private, or makes an existing one private (a directory
 * others cannot enter keeps them out of every file below it). A directory this user cannot make
 * private stops the start.
 */
export async function privateDataDir(dir: string): Promise<void> {
  try {
    for (const d of [dir, join(dir, 'files')]) {
      await mkdir(d, { recursive: true, mode: PRIVATE_DIR });
      await chmod(d, PRIVATE_DIR);
    }
    await (await open(join(dir, 'zuno.db'), 'a', PRIVATE_FILE)).close();
    for (const f of TOP_FILES) await chmod(join(dir, f), PRIVATE_FILE).catch(missingIsFine);
  } catch (e) {
    throw new SettingError(`DATA_DIR ${dir} cannot be made private to this user (${(e as Error).message}); choose a directory this user owns`);
  }
}

function missingIsFine(e: NodeJS.ErrnoException) {
  if (e.code !== 'ENOENT') throw e;
}
