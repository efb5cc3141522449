// Runs inside the benchmark page, beside the real client: 100,000 messages in 500 chats sealed by
// their senders' real key pairs, opened with the client's `dec`, indexed through the client's own
// path (sealed segments written to IndexedDB), searched; and the same texts given to MiniSearch and
// FlexSearch, the libraries the index was measured against.
import nacl from 'tweetnacl';
import MiniSearch from 'minisearch';
import { Charset, Index } from 'flexsearch';
import type { MsgWire } from '../../protocol/index.ts';
import { Payload } from '../../protocol/payload.ts';
import '../../client/src/main.tsx';
import { toB64 } from '../../client/src/model/b64.ts';
import { KEYS } from '../../client/src/model/keys.ts';
import { nmsg } from '../../client/src/model/msgs.ts';
import { ME, type Msg } from '../../client/src/model/records.ts';
import { nuser } from '../../client/src/model/users.ts';
import { dec } from '../../client/src/model/seal.ts';
import { yieldToPage } from '../../client/src/model/search/crawl.ts';
import { indexPage, loaded, useShelf } from '../../client/src/model/search/feed.ts';
import { Shelf } from '../../client/src/model/search/shelf.ts';
import { WordTable } from '../../client/src/model/search/table.ts';
import { fold, snippet, wordsOf } from '../../client/src/model/search/words.ts';
import { idbBacking } from '../../client/src/platform/sealedstore.ts';

const DB = 'kivo_search_bench';
const FIRST_PEER = 1_000_000;
const FIRST_CONV = 2_000_000;

/** A small seeded generator, so every run searches the same texts. */
function prng(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYLLABLES = ['ka', 'lo', 'mi', 'ne', 'ru', 'sa', 'to', 'vi', 'ze', 'bra', 'chi', 'dé', 'fü', 'gø', 'ha', 'jo', 'ñu', 'pé', 'qua', 'stra'];
const CYRILLIC = ['привет', 'завтра', 'встреча', 'работа', 'дом', 'город', 'погода', 'сегодня'];
const GREEK = ['σπίτι', 'καλημέρα', 'αύριο', 'θάλασσα', 'φίλος', 'δουλειά'];
const HAN = '我们你他明天今天北京上海吃饭工作学校朋友电话时间问题开始喜欢东西地方';

function vocabulary(rand: () => number): string[] {
  const out = new Set<string>([...CYRILLIC, ...GREEK]);
  while (out.size < 4000) {
    const n = 1 + Math.floor(rand() * 3);
    let w = '';
    for (let i = 0; i < n; i++) w += SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
    out.add(w);
  }
  return [...out];
}

/** One message's text: 3 to 14 words, common words far more often than rare ones; a few in Chinese. */
function textOf(rand: () => number, words: readonly string[]): string {
  if (rand() < 0.04) {
    let s = '';
    for (let i = 0, n = 4 + Math.floor(rand() * 10); i < n; i++) s += HAN[Math.floor(rand() * HAN.length)];
    return s;
  }
  const n = 3 + Math.floor(rand() * 12);
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(words[Math.floor(words.length * rand() ** 3)] ?? '');
  const s = out.join(' ');
  return rand() < 0.3 ? s[0]?.toUpperCase() + s.slice(1) + '.' : s;
}

interface Chat { conv: number; wires: MsgWire[]; msgs: Msg[] }
let chats: Chat[] = [];
let texts: string[] = [];

/** Seals `perChat` messages in each of `n` chats, each with a peer of its own; the bytes of the sealed bodies. */
function seed(n: number, perChat: number): { messages: number; sealedBytes: number } {
  const me = ME;
  const own = KEYS;
  if (!me || !own) throw new Error('not signed in');
  const rand = prng(42);
  const words = vocabulary(rand);
  chats = [];
  texts = [];
  let sealedBytes = 0;
  let id = 10;
  const start = Math.floor(Date.now() / 1000) - n * perChat * 30;
  for (let c = 0; c < n; c++) {
    const peer = nacl.box.keyPair();
    const peerId = FIRST_PEER + c;
    // Published, as the service would have listed it: the client opens only what their own keys sealed.
    nuser({ id: peerId, hidden: true, pubkey: toB64(peer.publicKey) });
    const sharedPeer = nacl.box.before(own.pk, peer.secretKey);
    const sharedSelf = nacl.box.before(peer.publicKey, peer.secretKey);
    const wires: MsgWire[] = [];
    for (let i = 0; i < perChat; i++) {
      const text = textOf(rand, words);
      texts.push(text);
      const key = nacl.randomBytes(32), nonce = nacl.randomBytes(24);
      const k: Record<string, string> = {};
      for (const [uid, shared] of [[me.id, sharedPeer], [peerId, sharedSelf]] as const) {
        const wn = nacl.randomBytes(24);
        k[uid] = `${toB64(wn)}.${toB64(nacl.box.after(key, wn, shared))}`;
      }
      const body = { v: 1, n: toB64(nonce), c: toB64(nacl.secretbox(new TextEncoder().encode(JSON.stringify({ t: text })), nonce, key)), k, spk: toB64(peer.publicKey) };
      sealedBytes += JSON.stringify(body).length;
      wires.push({ id: id++, conv_id: FIRST_CONV + c, from: peerId, kind: 'msg', t: start + (c * perChat + i) * 30, reply_to: null, edited: false, deleted: false, pinned: false, reactions: {}, body });
    }
    chats.push({ conv: FIRST_CONV + c, wires, msgs: [] });
  }
  return { messages: texts.length, sealedBytes };
}

/** Opens every body with the client's `dec` (the reference); ms. The records for indexing are made outside the timing. */
function openAll(): number {
  const t0 = performance.now();
  let opened = 0;
  for (const c of chats) for (const w of c.wires) if (dec(w.body, Payload)) opened++;
  const ms = performance.now() - t0;
  if (opened !== texts.length) throw new Error(`${texts.length - opened} bodies did not open`);
  for (const c of chats) {
    c.msgs = c.wires.map(nmsg);
    // A client holds the sealed pages it fetched only while it opens them.
    c.wires = [];
  }
  if (chats.some((c) => c.msgs.some((m) => m.locked))) throw new Error('records did not open');
  return ms;
}

/** Every record of the bench's database, as stored. */
async function storedBytes(): Promise<number> {
  const db = await new Promise<IDBDatabase>((res, rej) => { const r = indexedDB.open(DB); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
  const tx = db.transaction('records');
  const all = tx.objectStore('records').getAll();
  const keys = tx.objectStore('records').getAllKeys();
  await new Promise((res) => { tx.oncomplete = res; });
  db.close();
  let n = 0;
  for (const v of all.result as Uint8Array[]) n += v.byteLength;
  for (const k of keys.result) n += String(k).length;
  return n;
}

let shelf: Shelf | null = null;

/** Indexes every chat a page at a time through the client's path, to the last byte on disk; ms, the long tasks seen, the longest page, the bytes stored. */
async function indexAll(): Promise<{ ms: number; longest: number; longTasks: number; worstPage: number; stored: number; records: number }> {
  const back = idbBacking(DB);
  await back.wipe();
  shelf = new Shelf(idbBacking(DB));
  useShelf(shelf);
  loaded(shelf);
  const tasks: number[] = [];
  const seen = new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e.duration); });
  seen.observe({ type: 'longtask' });
  const t0 = performance.now();
  let worst = 0;
  for (const c of chats) {
    const a = performance.now();
    indexPage(c.conv, c.msgs, null, false);
      worst = Math.max(worst, performance.now() - a);
    await yieldToPage();
  }

  await shelf.flush();
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 100));
  seen.disconnect();

  return { ms, longest: Math.max(0, ...tasks), longTasks: tasks.length, worstPage: worst, stored: await storedBytes(), records: shelf.table.size };
}

/** A later start: the stored index read back, opened and built in memory again; ms, the long tasks seen, what it holds. */
async function reload(): Promise<{ ms: number; longest: number; longTasks: number; records: number }> {
  const tasks: number[] = [];
  const seen = new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e.duration); });
  seen.observe({ type: 'longtask' });
  const again = new Shelf(idbBacking(DB));
  const t0 = performance.now();
  await again.load(yieldToPage);
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 100));
  seen.disconnect();
  return { ms, longest: Math.max(0, ...tasks), longTasks: tasks.length, records: again.table.size };
}

/** 100 queries of 1 to 3 words from the texts, the last often cut to a prefix. */
function queryList(n: number): string[] {
  const rand = prng(7);
  const out: string[] = [];
  while (out.length < n) {
    const ws = wordsOf(texts[Math.floor(rand() * texts.length)] ?? '');
    if (!ws.length) continue;
    const k = Math.min(ws.length, 1 + Math.floor(rand() * 3));
    const picked = ws.slice(0, k);
    const last = picked[k - 1] ?? '';
    if (rand() < 0.5 && last.length > 3) picked[k - 1] = last.slice(0, 3);
    out.push(picked.join(' '));
  }
  return out;
}

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? NaN;
}

/** The page's answer to each query as the chat list draws it: the newest 50 and their words around the match; p95 and p50 in ms. */
function queries(n: number): { p95: number; p50: number; found: number } {
  const table = shelf?.table;
  if (!table) throw new Error('index first');
  const times: number[] = [];
  let found = 0;
  for (const q of queryList(n)) {
    const t0 = performance.now();
    const r = table.search(q, 50);
    for (const d of r.hits) snippet(d.text, r.query);
    times.push(performance.now() - t0);
    found += r.total;
  }
  const s = [...times].sort((a, b) => a - b);
  return { p95: p95(times), p50: s[s.length >> 1] ?? NaN, found };
}

interface Candidate { name: string; indexMs: number; p95: number; bytes: number }

/** Each candidate indexes the same texts in memory, answers the same queries, and is serialised as it would be stored. */
function libraries(n: number): Candidate[] {
  const qs = queryList(n);
  const docs = texts.map((text, i) => ({ id: i + 1, text }));
  const timeQueries = (f: (q: string) => unknown) => p95(qs.map((q) => { const t0 = performance.now(); f(q); return performance.now() - t0; }));
  const out: Candidate[] = [];

  let t0 = performance.now();
  const ours = new WordTable();
  for (const d of docs) ours.add({ id: d.id, conv: 1, from: 1, t: d.id, text: d.text });
  out.push({ name: 'ours (word table)', indexMs: performance.now() - t0, p95: timeQueries((q) => ours.search(q, 50)), bytes: JSON.stringify(docs.map((d) => [d.id, 1, d.id, d.text])).length });

  t0 = performance.now();
  const mini = new MiniSearch<{ id: number; text: string }>({ fields: ['text'], processTerm: (t) => fold(t) });
  mini.addAll(docs);
  out.push({ name: 'MiniSearch 7.2', indexMs: performance.now() - t0, p95: timeQueries((q) => mini.search(q, { prefix: true, combineWith: 'AND' }).slice(0, 50)), bytes: JSON.stringify(mini).length });

  t0 = performance.now();
  const flex = new Index({ tokenize: 'forward', encoder: Charset.Normalize });
  for (const d of docs) flex.add(d.id, d.text);
  let flexBytes = 0;
  flex.export((key: string, data: string) => { flexBytes += key.length + (data?.length ?? 0); });
  out.push({ name: 'FlexSearch 0.8', indexMs: performance.now() - t0, p95: timeQueries((q) => flex.search(q, { limit: 50 })), bytes: flexBytes });
  return out;
}

const BENCH = { seed, openAll, indexAll, reload, queries, libraries };
export type SearchBenchApi = typeof BENCH;
Object.assign(globalThis, { BENCH });
