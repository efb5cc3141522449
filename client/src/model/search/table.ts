// The word table of the messages on this device: every folded word leads to the messages that hold
// it. Prefix lookups walk a sorted list of the words; new words wait in a short unsorted list until
// enough of them are merged in. A removed message is dropped from the documents at once; its
// entries in the word lists are skipped from then on.
import { fold, holdsRuns, parseQuery, wordsOf, type Query } from './words.ts';

/** One searchable message. */
export interface Doc { id: number; conv: number; from: number; t: number; text: string }

export interface Found { hits: Doc[]; total: number; query: Query }

const MERGE_AT = 512;

function lowerBound(list: readonly string[], w: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((list[mid] ?? '') < w) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Newer first: by time, then by id. */
const newer = (a: Doc, b: Doc) => b.t - a.t || b.id - a.id;

/** Keeps the `k` newest documents pushed, and how many were pushed. */
class Newest {
  private heap: Doc[] = [];
  total = 0;
  constructor(private readonly k: number) {}
  push(d: Doc) {
    this.total++;
    const h = this.heap;
    if (h.length < this.k) { h.push(d); this.up(h.length - 1); return; }
    const top = h[0];
    if (!top || newer(d, top) >= 0) return;
    h[0] = d;
    this.down(0);
  }
  sorted(): Doc[] { return [...this.heap].sort(newer); }
  // The root is the oldest of those kept.
  private up(i: number) {
    const h = this.heap;
    while (i > 0) {
      const p = (i - 1) >> 1;
      const a = h[i], b = h[p];
      if (!a || !b || newer(a, b) <= 0) break;
      h[i] = b; h[p] = a; i = p;
    }
  }
  private down(i: number) {
    const h = this.heap;
    for (;;) {
      const l = 2 * i + 1, r = l + 1;
      let m = i;
      const hm = () => h[m] as Doc;
      if (l < h.length && newer(h[l] as Doc, hm()) > 0) m = l;
      if (r < h.length && newer(h[r] as Doc, hm()) > 0) m = r;
      if (m === i) return;
      const t = h[i] as Doc; h[i] = h[m] as Doc; h[m] = t; i = m;
    }
  }
}

export class WordTable {
  /** Documents by their number here; null once removed. */
  private docs: (Doc | null)[] = [];
  private numOf = new Map<number, number>();
  private lists = new Map<string, number[]>();
  private sortedWords: string[] = [];
  private freshWords: string[] = [];
  private stamp = new Uint32Array(1024);
  private gen = 0;
  private live = 0;
  private changes = 0;

  get size(): number { return this.live; }

  /** Rises with every change, so an answer can be kept while it does not move. */
  get version(): number { return this.changes; }

  has(id: number): boolean { return this.numOf.has(id); }

  get(id: number): Doc | undefined {
    const n = this.numOf.get(id);
    return n === undefined ? undefined : this.docs[n] ?? undefined;
  }

  /** Adds a message, or replaces the one with its id (an edit). */
  add(d: Doc): void {
    this.remove(d.id);
    this.changes++;
    const n = this.docs.length;
    this.docs.push(d);
    this.numOf.set(d.id, n);
    this.live++;
    for (const w of wordsOf(d.text)) {
      const list = this.lists.get(w);
      if (list) list.push(n);
      else { this.lists.set(w, [n]); this.freshWords.push(w); }
    }
    if (this.freshWords.length >= MERGE_AT) this.mergeWords();
  }

  /** Drops a message; false when it was not here. */
  remove(id: number): boolean {
    const n = this.numOf.get(id);
    if (n === undefined) return false;
    this.docs[n] = null;
    this.changes++;
    this.numOf.delete(id);
    this.live--;
    return true;
  }

  /** Messages holding every word of `q` (each word a prefix), newest first, at most `limit`, in one conversation if given. */
  search(q: string, limit: number, conv?: number): Found {
    const query = parseQuery(q);
    const best = new Newest(limit);
    if (query.words.length) {
      for (const n of this.matching(query.words)) {
        const d = this.docs[n];
        if (!d || (conv !== undefined && d.conv !== conv)) continue;
        if (query.runs.length && !holdsRuns(fold(d.text), query.runs)) continue;
        best.push(d);
      }
    }
    return { hits: best.sorted(), total: best.total, query };
  }

  /** Document numbers holding a word that begins with each of `words`. */
  private matching(words: readonly string[]): number[] {
    if (this.stamp.length < this.docs.length) {
      const grown = new Uint32Array(Math.max(this.docs.length, this.stamp.length * 2));
      grown.set(this.stamp);
      this.stamp = grown;
    }
    if (this.gen > 0xffffffff - 2 * (words.length + 1)) { this.stamp.fill(0); this.gen = 0; }
    const base = this.gen;
    this.gen += words.length + 1;
    const stamp = this.stamp;
    const out: number[] = [];
    words.forEach((w, i) => {
      const last = i === words.length - 1;
      for (const word of this.wordsFrom(w)) {
        for (const n of this.lists.get(word) ?? []) {
          const s = stamp[n] ?? 0;
          if (i === 0 ? s > base : s !== base + i) continue;
          stamp[n] = base + i + 1;
          if (last) out.push(n);
        }
      }
    });
    return out;
  }

  /** Every word held that begins with `w`. */
  private wordsFrom(w: string): string[] {
    const out: string[] = [];
    const sorted = this.sortedWords;
    for (let i = lowerBound(sorted, w); i < sorted.length; i++) {
      const s = sorted[i] ?? '';
      if (!s.startsWith(w)) break;
      out.push(s);
    }
    for (const s of this.freshWords) if (s.startsWith(w)) out.push(s);
    return out;
  }

  /** Merges the new words into the sorted list in one pass. */
  private mergeWords() {
    const fresh = this.freshWords.sort(byCode);
    const old = this.sortedWords;
    const out: string[] = new Array<string>(old.length + fresh.length);
    let i = 0, j = 0, k = 0;
    while (i < old.length || j < fresh.length) {
      const a = old[i], b = fresh[j];
      if (b === undefined || (a !== undefined && a < b)) { out[k++] = a as string; i++; }
      else { out[k++] = b; j++; }
    }
    this.sortedWords = out;
    this.freshWords = [];
  }

  /** Forgets everything. */
  clear(): void {
    this.docs = [];
    this.numOf.clear();
    this.lists.clear();
    this.sortedWords = [];
    this.freshWords = [];
    this.live = 0;
    this.changes++;
  }
}
