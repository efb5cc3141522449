// What the rest of the client tells the index and asks of it: pages and messages as they arrive,
// removals, searches. Until the stored index is loaded, changes wait in order; with no index
// started (signed out) they change nothing.
import type { Msg } from '../records.ts';
import type { Shelf } from './shelf.ts';
import type { Doc, Found } from './table.ts';

let shelf: Shelf | null = null;
let ready = false;
let waiting: ((s: Shelf) => void)[] = [];

/** Makes `s` the index in use; changes wait until `loaded`. */
export function useShelf(s: Shelf | null) {
  shelf = s;
  ready = false;
  waiting = [];
}

/** The stored index is in: the changes that waited are applied. */
export function loaded(s: Shelf) {
  if (shelf !== s) return;
  ready = true;
  for (const f of waiting) f(s);
  waiting = [];
}

function apply(f: (s: Shelf) => void) {
  if (!shelf) return;
  if (ready) f(shelf);
  else waiting.push(f);
}

/** What of a message is searched: its text and the names of its documents; null for one with nothing to find. */
export function docOf(m: Msg): Doc | null {
  if (m.kind !== 'msg' || m.deleted || m.locked || m.pending || m.sealed !== undefined) return null;
  const names = m.files.filter((f) => !f.voice && !f.type.startsWith('image/')).map((f) => f.name);
  const text = [m.text, ...names].filter(Boolean).join('\n');
  return text ? { id: m.id, conv: m.conv, from: m.from, t: m.t, text } : null;
}

/**
 * A page of a chat's history as the service gave it: every message with an id from the page's
 * first (0 when nothing is older) up to `before` (or its last, for the newest page) is in it, so
 * what the index holds there and the page lacks is gone.
 */
export function indexPage(conv: number, page: readonly Msg[], before: number | null, more: boolean) {
  apply((s) => {
    const lo = more ? page[0]?.id ?? 0 : 0;
    const hi = before === null ? page[page.length - 1]?.id ?? 0 : before - 1;
    const keep = new Set<number>();
    for (const m of page) {
      const d = docOf(m);
      if (d) { s.put(d); keep.add(d.id); }
    }
    s.drop(s.idsOf(conv, lo, hi).filter((id) => !keep.has(id)));
    s.covered(conv, lo, hi);
  });
}

/** A message that arrived or changed: indexed anew, or dropped when it has nothing to find any more (deleted). */
export function indexMsg(m: Msg) {
  apply((s) => {
    const d = docOf(m);
    if (d) s.put(d);
    else s.drop([m.id]);
  });
}

/** Messages gone from a chat (hidden, disappeared, removed). */
export function unindex(ids: readonly number[]) {
  apply((s) => { s.drop(ids); });
}

/** A chat cleared or gone from this device. */
export function unindexConv(conv: number) {
  apply((s) => s.dropConv(conv));
}

const EMPTY: Found = { hits: [], total: 0, query: { words: [], runs: [] } };

/** Answers kept while the index does not change: every redraw of a screen asks again. */
const kept = new Map<string, Found>();
let keptAt = -1;

/** Messages with every word of `q`, newest first; in one chat if `conv` is given. */
export function searchMessages(q: string, limit: number, conv?: number): Found {
  if (!shelf || !ready) return EMPTY;
  const t = shelf.table;
  if (t.version !== keptAt) { kept.clear(); keptAt = t.version; }
  const key = `${limit}|${conv ?? ''}|${q}`;
  let f = kept.get(key);
  if (!f) {
    f = t.search(q, limit, conv);
    if (kept.size > 8) kept.clear();
    kept.set(key, f);
  }
  return f;
}

/** The index in use, for the background work that fills it. */
export function currentShelf(): Shelf | null { return shelf; }
