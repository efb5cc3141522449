import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { StoreWriteFailed, type FileStore } from '../context.ts';
import { PRIVATE_DIR, PRIVATE_FILE } from '../data-dir.ts';

const newKey = () => randomBytes(16).toString('hex');
/** Bytes of an upload held in memory at most while the disk catches up. */
const WRITE_AHEAD = 1024 * 1024;

/** Sealed bytes on disk under random hex names; keys never come from callers unchecked. */
export async function diskFiles(dir: string): Promise<FileStore> {
  await mkdir(dir, { recursive: true, mode: PRIVATE_DIR });
  const path = (key: string) => {
    if (!/^[0-9a-f]{32}$/.test(key)) throw new Error('bad file key');
    return join(dir, key);
  };
  return {
    async put(bytes) {
      const key = newKey();
      await writeFile(path(key), bytes, { flag: 'wx', mode: PRIVATE_FILE });
      return key;
    },
    async write(source) {
      const key = newKey();
      const file = path(key);
      const out = createWriteStream(file, { flags: 'wx', mode: PRIVATE_FILE, highWaterMark: WRITE_AHEAD });
      // The store's own failures and the source's stay apart: only the first are the service's fault.
      const failed = new Promise<never>((_, reject) => out.once('error', (e) => reject(new StoreWriteFailed(e))));
      failed.catch(() => {});
      let size = 0;
      try {
        for await (const chunk of source as AsyncIterable<Buffer>) {
          size += chunk.length;
          // The disk writes while the next chunk is read; past WRITE_AHEAD the sender waits for it.
          if (!out.write(chunk)) await Promise.race([once(out, 'drain'), failed]);
        }
        out.end();
        await Promise.race([once(out, 'close'), failed]);
      } catch (err) {
        out.destroy();
        await rm(file, { force: true });
        throw err;
      }
      return { key, size };
    },
    async read(key) {
      try { return await readFile(path(key)); } catch { return null; }
    },
    async open(key) {
      let handle;
      try { handle = await open(path(key), 'r'); } catch { return null; }
      const { size } = await handle.stat();
      const fh = handle;
      return {
        size,
        // The handle is held, so a file removed meanwhile still streams whole; the stream closes it.
        stream: (start, end) => fh.createReadStream({ start, end, autoClose: true }),
        close: () => fh.close(),
      };
    },
    async remove(key) { await rm(path(key), { force: true }); },
  };
}
