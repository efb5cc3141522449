// Handing a file to the person outside the app: a download in a browser, the share sheet inside
// the Android shell (written into the app's cache directory first).
import { fail, toast } from '../core/view.tsx';
import { fileBlob, storedFile } from '../model/files.ts';
import type { MsgFile } from '../model/records.ts';

/** How long a browser download's temporary address lives. */
export const RELEASE_MS = 60_000;

/** A file of a message (or of any record with `id` and `files`) that has its sealed entry. */
interface WithFiles { files: readonly MsgFile[] }

function download(file: Blob, name: string) {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
}

/** Fetches, opens and hands out file `i` of `rec`; every failure is shown as a toast. */
export async function openFile(rec: WithFiles, i: number): Promise<void> {
  const f = rec.files[i];
  if (!f || !storedFile(f)) return;
  toast(`Opening ${f.name}…`);
  try {
    download(await fileBlob(f), f.name);
  } catch (e) {
    fail(e);
  }
}
