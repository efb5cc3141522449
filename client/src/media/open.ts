// Handing a file to the person outside the app: a download in a browser, the share sheet inside
// the Android shell (written into the app's cache directory first).
import type { FileEntry } from '../../../protocol/index.ts';
import { fail, toast } from '../core/view.tsx';
import { toB64 } from '../model/b64.ts';
import { fileBlob, fileBytes, storedFile } from '../model/files.ts';
import type { MsgFile } from '../model/records.ts';
import { SHELL, type ShellFiles } from '../platform/shell.ts';

/** How long a browser download's temporary address lives. */
export const RELEASE_MS = 60_000;

/**
 * The name a file is written under in the shell's cache directory: every character but letters,
 * digits, underscore, dot, hyphen and space becomes an underscore (one per UTF-16 unit, so a
 * character beyond the Basic Multilingual Plane becomes two). A name of dots alone (or none) would
 * name a directory, so it becomes "file".
 */
export function shareName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9_. -]/g, '_');
  return /^\.*$/.test(safe) ? 'file' : safe;
}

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

/** Inside the shell: written into its cache, then offered through the share sheet under its own name. */
async function share(files: ShellFiles, f: FileEntry) {
  const uri = await files.write('cache', shareName(f.name), toB64(await fileBytes(f)));
  await SHELL.share({ title: f.name, files: [uri] });
}

/** Fetches, opens and hands out file `i` of `rec`; every failure is shown as a toast. */
export async function openFile(rec: WithFiles, i: number): Promise<void> {
  const f = rec.files[i];
  if (!f || !storedFile(f)) return;
  toast(`Opening ${f.name}…`);
  try {
    const files = SHELL.native ? SHELL.files : null;
    if (files) await share(files, f);
    else download(await fileBlob(f), f.name);
  } catch (e) {
    fail(e);
  }
}
