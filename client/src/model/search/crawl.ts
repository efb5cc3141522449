// Building the index in the background: the stored part is read first, then every chat's history
// is fetched a page at a time, newest first, until each chat is indexed back to its first message;
// the page gets its turn between pages. Later starts fetch only what is new.
import { api } from '../../core/api.ts';
import { claim, idbBacking, memoryBacking, readOnly, type Backing } from '../../platform/sealedstore.ts';
import { later, REDRAW } from '../change.ts';
import { nmsg } from '../msgs.ts';
import { C, ORDER } from '../records.ts';
import { currentShelf, indexPage, loaded, useShelf } from './feed.ts';
import { Shelf } from './shelf.ts';

/** Pages one chat may fetch in one round before the next chat gets its turn. */
const PAGES_PER_ROUND = 20;

/** How far the catching up is: chats looked at of those listed; null once it is done. */
export interface Progress { done: number; total: number }

let progress: Progress | null = null;
let epoch = 0;
let owner: number | null = null;

export function indexProgress(): Progress | null { return progress; }

/** Gives the page its turn: the browser's own yield where it has one, else a message round trip (no 4 ms timer clamp). */
export function yieldToPage(): Promise<void> {
  const sched = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (sched?.yield) return sched.yield();
  return new Promise((res) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { ch.port1.close(); res(); };
    ch.port2.postMessage(0);
  });
}

const searchDb = (uid: number) => `kivo_search_${uid}`;

/** The stored index of `uid`; a second tab of the same person reads it and leaves the writing to the first. */
async function backingFor(uid: number): Promise<Backing> {
  if (typeof indexedDB === 'undefined') return memoryBacking();
  const stored = idbBacking(searchDb(uid));
  return (await claim(searchDb(uid))) ? stored : readOnly(stored);
}

function report(p: Progress | null) {
  progress = p;
  later.show(REDRAW);
}

/** Starts (or, for the same person, resumes) the index of `uid` and its catching up. */
export async function startIndex(uid: number, backing?: Backing): Promise<void> {
  const my = ++epoch;
  let s = currentShelf();
  if (!s || owner !== uid) {
    owner = uid;
    s = new Shelf(backing ?? await backingFor(uid));
    if (my !== epoch) return;
    useShelf(s);
    report({ done: 0, total: ORDER.length });
    try { await s.load(yieldToPage); } catch { /* storage refused for this run: the index lives in memory */ }
    if (my !== epoch) return;
    loaded(s);
  }
  await catchUp(my, s);
}

async function catchUp(my: number, s: Shelf) {
  // Chats that left this device while it was away (a group left, a chat deleted elsewhere) leave the index.
  for (const conv of s.convs()) if (!C.has(conv)) s.dropConv(conv);
  const ids = [...ORDER];
  report({ done: 0, total: ids.length });
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    if (my !== epoch) return;
    if (id !== undefined) {
      try { await catchUpChat(my, s, id); } catch { /* offline or refused: the next start goes on from here */ }
    }
    if (my !== epoch) return;
    report({ done: i + 1, total: ids.length });
  }
  report(null);
}

/** Fetches a chat's pages: the newest until it meets what is indexed, then older ones down to its first message. */
async function catchUpChat(my: number, s: Shelf, id: number) {
  let askedNewest = false;
  for (let pages = 0; pages < PAGES_PER_ROUND; pages++) {
    const c = C.get(id);
    if (!c || my !== epoch) return;
    const top = s.cover(id)[0];
    const newest = c.lastRaw?.id ?? 0;
    if (!top || top[1] < newest) {
      if (askedNewest) return;
      askedNewest = true;
      await fetchPage(id, null);
    } else if (top[0] > 0) {
      await fetchPage(id, top[0]);
    } else {
      return;
    }
    await yieldToPage();
  }
}

async function fetchPage(id: number, before: number | null) {
  const d = await api(before === null ? `/convs/${id}/messages` : `/convs/${id}/messages?before=${before}`);
  indexPage(id, d.messages.map(nmsg), before, d.more);
}

/** Signing out: the catching up stops and the index, in memory and on disk, is deleted. */
export async function wipeSearch(uid: number | null): Promise<void> {
  epoch++;
  const s = currentShelf();
  const was = owner;
  useShelf(null);
  owner = null;
  progress = null;
  if (s) await s.wipe();
  // Signed out before this run opened the index: what is stored is deleted all the same.
  if (uid !== null && uid !== was && typeof indexedDB !== 'undefined') await idbBacking(searchDb(uid)).wipe();
}
