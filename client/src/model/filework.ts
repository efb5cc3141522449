// Files are sealed and opened off the page's thread, in a worker of their own: a 25 MB file takes
// tens of milliseconds even in WebAssembly (several times that without it), which would stall
// scrolling and typing. Where no worker can run (outside a browser, or it failed to start), the
// work is done here instead.
import { readFile } from './filebox.ts';
import { openFile, sealFile } from './seal.ts';

/** The worker script's address, put in by the build; absent where the client runs unbuilt. */
declare const FILE_WORKER: string | undefined;

/** What the page asks of the worker. */
export type FileJob =
  | { id: number; op: 'seal'; file: Blob }
  | { id: number; op: 'open'; sealed: Uint8Array; k: string; n: string; type: string };

/** A sealed file ready to send, with its key and nonce as Base64. */
export interface SealedBlob { body: Blob; k: string; n: string }

/** What the worker answers: a sealed file, the opened file (null when it does not open), or a failure. */
export type FileDone =
  | { id: number; sealed: SealedBlob }
  | { id: number; plain: Blob | null }
  | { id: number; failed: true };

interface Waiting { done(d: FileDone): void; fail(e: unknown): void }

let worker: Worker | null | undefined;
let next = 0;
const waiting = new Map<number, Waiting>();

function giveUp(e: unknown) {
  worker?.terminate();
  worker = null;
  for (const w of waiting.values()) w.fail(e);
  waiting.clear();
}

function fileWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof FILE_WORKER !== 'string' || typeof Worker !== 'function') return null;
  try {
    const w = new Worker(FILE_WORKER, { type: 'module', name: 'files' });
    w.onmessage = (ev: MessageEvent<FileDone>) => {
      const job = waiting.get(ev.data.id);
      waiting.delete(ev.data.id);
      job?.done(ev.data);
    };
    w.onerror = (ev) => { ev.preventDefault(); giveUp(new Error('the file worker stopped')); };
    worker = w;
  } catch { /* no worker here: the page does the work */ }
  return worker;
}

function ask(w: Worker, job: FileJob, transfer: Transferable[]): Promise<FileDone> {
  return new Promise((done, fail) => {
    waiting.set(job.id, { done, fail });
    w.postMessage(job, transfer);
  });
}

/**
 * Reads a picked file and seals it under a fresh key. The worker hands back the sealed bytes as a
 * Blob it made itself, so not even copying 25 MB into one happens on the page's thread.
 */
export async function sealBlob(file: Blob): Promise<SealedBlob> {
  const w = fileWorker();
  if (!w) {
    const { sealed, k, n } = sealFile(await readFile(file));
    return { body: new Blob([sealed as Uint8Array<ArrayBuffer>]), k, n };
  }
  const d = await ask(w, { id: ++next, op: 'seal', file }, []);
  if (!('sealed' in d)) throw new Error('the file could not be sealed');
  return d.sealed;
}

/**
 * Opens sealed bytes (which are handed over and no longer usable here) into a file of `type`;
 * null when they do not open. The worker makes the file itself, off the page's thread.
 */
export async function openSealed(sealed: Uint8Array, k: string, n: string, type: string): Promise<Blob | null> {
  const w = fileWorker();
  if (!w) {
    const plain = openFile(sealed, k, n);
    return plain ? new Blob([plain as Uint8Array<ArrayBuffer>], { type }) : null;
  }
  const d = await ask(w, { id: ++next, op: 'open', sealed, k, n, type }, [sealed.buffer]);
  return 'plain' in d ? d.plain : null;
}
