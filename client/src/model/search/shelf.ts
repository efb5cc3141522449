// The index on this device: the word table in memory, and on disk the messages it was built from in
// sealed segments of at most 500 per chat (plus how far back each chat is indexed). A change marks
// its segment; marked segments are written together shortly after, a removal at once.
import type { Backing } from '../../platform/sealedstore.ts';
import { SealedStore } from '../../platform/sealedstore.ts';
import { WordTable, type Doc } from './table.ts';

export const SEGMENT = 500;
/** Writes of added messages wait this long for others to join them. */
const WRITE_MS = 250;
/** Records sealed and written in one step. */
const WRITE_BATCH = 4;
/** Marked records past this many are written without waiting (a catch-up leaves timers little room). */
const WRITE_AT = 16;

/** Stretches of a chat's ids indexed without a gap, `[lo, hi]`, apart from one another; `lo` 0 reaches its first message. */
export type Cover = [lo: number, hi: number][];

/** `cover` with `[lo, hi]` joined in (stretches that meet or overlap become one), newest first. */
export function joined(cover: Cover, lo: number, hi: number): Cover {
  const all = [...cover, [lo, hi] as [number, number]].sort((a, b) => a[0] - b[0]);
  const out: Cover = [];
  for (const r of all) {
    const last = out[out.length - 1];
    if (last && r[0] <= last[1] + 1) last[1] = Math.max(last[1], r[1]);
    else out.push([r[0], r[1]]);
  }
  return out.reverse();
}

interface Segment { key: string; conv: number; no: number; ids: Set<number> }

type Row = [id: number, from: number, t: number, text: string];

const segName = (conv: number, no: number) => `s:${conv}:${no}`;
const coverName = (conv: number) => `c:${conv}`;
const utf8 = new TextEncoder();
const text8 = new TextDecoder();

export class Shelf {
  readonly table = new WordTable();
  private readonly store: SealedStore;
  private readonly segs = new Map<string, Segment>();
  private readonly segOf = new Map<number, string>();
  private readonly bySeg = new Map<number, Segment[]>();
  private readonly covers = new Map<number, Cover>();
  private readonly dirty = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(backing: Backing) {
    this.store = new SealedStore(backing);
  }

  /** Reads what was stored; `slice` gets its turn between segments (to keep the page free). */
  async load(slice: () => Promise<void>): Promise<void> {
    const all = await this.store.readAll();
    for (const [name, bytes] of all) {
      if (this.closed) return;
      const parts = name.split(':');
      const conv = Number(parts[1]);
      if (parts[0] === 'c') this.loadCover(conv, bytes);
      else if (parts[0] === 's') { this.loadSegment(conv, Number(parts[2]), bytes); await slice(); }
    }
  }

  private loadCover(conv: number, bytes: Uint8Array) {
    try {
      const c: unknown = JSON.parse(text8.decode(bytes));
      const ok = Array.isArray(c) && c.every((r) => Array.isArray(r) && typeof r[0] === 'number' && typeof r[1] === 'number');
      if (ok) this.covers.set(conv, c as Cover);
    } catch { /* a damaged entry is indexed anew */ }
  }

  private loadSegment(conv: number, no: number, bytes: Uint8Array) {
    let rows: Row[];
    try { rows = JSON.parse(text8.decode(bytes)) as Row[]; } catch { return; }
    if (!Array.isArray(rows)) return;
    const seg = this.segment(conv, no);
    for (const r of rows) {
      if (!Array.isArray(r) || this.table.has(r[0])) continue;
      this.table.add({ id: r[0], conv, from: r[1], t: r[2], text: r[3] });
      seg.ids.add(r[0]);
      this.segOf.set(r[0], seg.key);
    }
  }

  private segment(conv: number, no: number): Segment {
    const key = segName(conv, no);
    let s = this.segs.get(key);
    if (!s) {
      s = { key, conv, no, ids: new Set() };
      this.segs.set(key, s);
      const list = this.bySeg.get(conv) ?? [];
      list.push(s);
      this.bySeg.set(conv, list);
    }
    return s;
  }

  /** The segment a new message of `conv` goes to: its newest one while it has room. */
  private roomFor(conv: number): Segment {
    const list = this.bySeg.get(conv) ?? [];
    let newest: Segment | undefined;
    for (const s of list) if (!newest || s.no > newest.no) newest = s;
    if (newest && newest.ids.size < SEGMENT) return this.segment(conv, newest.no);
    return this.segment(conv, newest ? newest.no + 1 : 0);
  }

  cover(conv: number): Cover { return this.covers.get(conv) ?? []; }

  /** Notes that the ids `lo`..`hi` of a chat are indexed. */
  covered(conv: number, lo: number, hi: number) {
    this.covers.set(conv, joined(this.cover(conv), lo, hi));
    this.mark(coverName(conv));
  }

  /** Adds a message, or replaces it (an edit). */
  put(d: Doc) {
    const old = this.table.get(d.id);
    if (old && old.text === d.text && old.t === d.t) return;
    this.table.add(d);
    const held = this.segOf.get(d.id);
    // An edit's old words leave the disk at once, as a removal's do.
    if (held) { this.dirty.add(held); this.writeNow(); return; }
    const room = this.roomFor(d.conv);
    room.ids.add(d.id);
    this.segOf.set(d.id, room.key);
    this.mark(room.key);
  }

  /** Drops messages at once, on disk too; how many were held. */
  drop(ids: Iterable<number>): number {
    let n = 0;
    for (const id of ids) {
      const key = this.segOf.get(id);
      if (!this.table.remove(id) || !key) continue;
      n++;
      this.segOf.delete(id);
      this.segs.get(key)?.ids.delete(id);
      this.dirty.add(key);
    }
    if (n) this.writeNow();
    return n;
  }

  /** Drops a chat's messages and how far it was indexed. */
  dropConv(conv: number) {
    this.drop(this.idsOf(conv));
    if (this.covers.delete(conv)) { this.dirty.add(coverName(conv)); this.writeNow(); }
  }

  /** The chats with something held. */
  convs(): number[] {
    return [...new Set([...this.bySeg.keys(), ...this.covers.keys()])];
  }

  /** The ids of a chat held, within `lo`..`hi` when given. */
  idsOf(conv: number, lo = -Infinity, hi = Infinity): number[] {
    const out: number[] = [];
    for (const s of this.bySeg.get(conv) ?? []) for (const id of s.ids) if (id >= lo && id <= hi) out.push(id);
    return out;
  }

  private mark(name: string) {
    this.dirty.add(name);
    if (this.dirty.size >= WRITE_AT) this.writeNow();
    else if (!this.timer && !this.closed) this.timer = setTimeout(() => { this.timer = null; void this.flush(); }, WRITE_MS);
  }

  private writeNow() {
    if (this.timer) { clearTimeout(this.timer); this.timer = null; }
    void this.flush();
  }

  /** Writes every marked record; resolves once what was marked before the call is on disk. */
  flush(): Promise<void> {
    const next = this.writing.then(() => this.writeMarked()).catch(() => { /* written again with the next change */ });
    this.writing = next;
    return next;
  }

  /** Writes what is marked a few records at a time, so no write holds the page for long. */
  private async writeMarked() {
    while (!this.closed && this.dirty.size) {
      const changes = new Map<string, Uint8Array | null>();
      for (const name of this.dirty) {
        changes.set(name, this.bytesOf(name));
        this.dirty.delete(name);
        if (changes.size >= WRITE_BATCH) break;
      }
      await this.store.write(changes);
    }
  }

  private bytesOf(name: string): Uint8Array | null {
    if (name.startsWith('c:')) {
      const c = this.covers.get(Number(name.slice(2)));
      return c ? utf8.encode(JSON.stringify(c)) : null;
    }
    const seg = this.segs.get(name);
    if (!seg || !seg.ids.size) return null;
    const rows: Row[] = [];
    for (const id of seg.ids) {
      const d = this.table.get(id);
      if (d) rows.push([d.id, d.from, d.t, d.text]);
    }
    return utf8.encode(JSON.stringify(rows));
  }

  /** Stops writing and deletes everything stored. */
  async wipe(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.table.clear();
    await this.writing;
    await this.store.wipe();
  }
}
