import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileStore } from '../context.ts';
import { PRIVATE_DIR, PRIVATE_FILE } from '../data-dir.ts';

/** Sealed bytes on disk under random hex names; keys never come from callers unchecked. */
export async function diskFiles(dir: string): Promise<FileStore> {
  await mkdir(dir, { recursive: true, mode: PRIVATE_DIR });
  const path = (key: string) => {
    if (!/^[0-9a-f]{32}$/.test(key)) throw new Error('bad file key');
    return join(dir, key);
  };
  return {
    async put(bytes) {
      const key = randomBytes(16).toString('hex');
      await writeFile(path(key), bytes, { flag: 'wx', mode: PRIVATE_FILE });
      return key;
    },
    async read(key) {
      try { return await readFile(path(key)); } catch { return null; }
    },
    async remove(key) { await rm(path(key), { force: true }); },
  };
}
