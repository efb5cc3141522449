// Decrypted copies of files for display (`BLOBS`), fetched once per key and kept until the local
// files are cleared. Keys: "{message id}:{file index}", "st{status id}", "p{post id}:{file index}".
import type { FileEntry } from '../../../protocol/index.ts';
import { ApiError } from '../core/api.ts';
import { render, S } from '../core/view.tsx';
import { CANT_OPEN, fileBlob, storedFile } from '../model/files.ts';
import type { Msg, MsgFile } from '../model/records.ts';

/** Local display addresses of decrypted files, by key. */
export const BLOBS = new Map<string, string>();
/** Keys whose download is under way or waiting its turn, so a file is never fetched twice at once. */
export const LOADING = new Set<string>();
/** Keys whose bytes arrived but do not open: they are not fetched again. */
export const BROKEN = new Set<string>();

/** Downloads run a few at a time, so the ones a person looks at first are not held up by the rest. */
const AT_ONCE = 3;
let running = 0;
const queue: { key: string; f: FileEntry }[] = [];
const arrived = new Set<(key: string) => void>();
/** What shows a key's copy and redraws just itself when it lands. */
const watchers = new Map<string, Set<() => void>>();
/** Moves on at each clearing, so a download that began before it keeps nothing. */
let era = 0;


export const blobKey = (msgId: number, i: number) => `${msgId}:${i}`;

/** Tells `fn` each key whose copy arrived (or turned out broken). */
export function onBlob(fn: (key: string) => void): void { arrived.add(fn); }

/**
 * Redraws `fn` alone when the copy of `key` lands, instead of the whole screen (a message bubble
 * showing its photo); the returned function stops it.
 */
export function watchBlob(key: string, fn: () => void): () => void {
  let set = watchers.get(key);
  if (!set) watchers.set(key, set = new Set());
  set.add(fn);
  return () => {
    set.delete(fn);
    if (!set.size && watchers.get(key) === set) watchers.delete(key);
  };
}

/** A sent file's local preview becomes its decrypted copy, so it is never downloaded back. */
export function keepPreview(key: string, src: string): void { BLOBS.set(key, src); }

/** The decrypted photo or the pending message's own preview, or null while neither exists. */
export function photoSrc(m: Msg, i: number, f: MsgFile): string | null {
  return BLOBS.get(blobKey(m.id, i)) ?? f.local ?? null;
}

/** Whether the photo of `key` is still to be fetched (not there, not under way, not broken). */
export function wanted(key: string): boolean {
  return !BLOBS.has(key) && !LOADING.has(key) && !BROKEN.has(key);
}

/** Paints a download's progress into its tile in place, without a redraw; the bar is looked up again only once it was replaced. */
function painter(key: string): (f: number) => void {
  let bar: HTMLElement | null | undefined;
  return (f) => {
    if (!bar?.isConnected) bar = globalThis.document?.querySelector<HTMLElement>(`[data-file="${CSS.escape(key)}"] .b-load-bar > i`);
    if (bar) bar.style.width = `${Math.round(f * 100)}%`;
  };
}

/** A copy landed: what watches it redraws itself; without one, the screen is redrawn where it stands. */
function done(key: string) {
  const own = watchers.get(key);
  if (own?.size) for (const fn of [...own]) fn();
  else {
    S.keepScroll = true;
    render();
  }
  for (const fn of arrived) fn(key);
}

async function fetchOne(key: string, f: FileEntry) {
  const started = era;
  try {
    const plain = await fileBlob(f, painter(key));
    if (started !== era) return;
    BLOBS.set(key, URL.createObjectURL(plain));
    done(key);
  } catch (e) {
    // Bytes that do not open never will; a failed download is asked for again at a later redraw.
    if (started === era && e instanceof ApiError && e.message === CANT_OPEN) {
      BROKEN.add(key);
      done(key);
    }
  } finally {
    if (started === era) LOADING.delete(key);
  }
}

function pump() {
  while (running < AT_ONCE) {
    const job = queue.shift();
    if (!job) return;
    running++;
    void fetchOne(job.key, job.f).finally(() => { running--; pump(); });
  }
}

/** Fetches and opens the file of `key` into `BLOBS` unless it is there or on its way; redraws when it lands. */
export function fetchBlob(key: string, f: MsgFile): void {
  if (!storedFile(f) || !wanted(key)) return;
  LOADING.add(key);
  queue.push({ key, f });
  pump();
}

/** Fills `BLOBS` for file `i` of message `m`. */
export function loadBlob(m: Msg, i: number): void {
  const f = m.files[i];
  if (f && !m.pending) fetchBlob(blobKey(m.id, i), f);
}

/** Drops a queued download that is no longer near the view; one under way runs on. */
export function dropQueued(key: string): void {
  const at = queue.findIndex((j) => j.key === key);
  if (at < 0) return;
  queue.splice(at, 1);
  LOADING.delete(key);
}

/** Releases every decrypted copy: the clearing of local files. */
export function clearBlobs(): void {
  era++;
  for (const src of BLOBS.values()) if (src.startsWith('blob:')) URL.revokeObjectURL(src);
  BLOBS.clear();
  LOADING.clear();
  BROKEN.clear();
  queue.length = 0;
}
