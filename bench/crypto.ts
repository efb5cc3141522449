// NaCl candidates side by side: bulk secretbox against node's native ChaCha20-Poly1305, opening many
// envelopes with and without the shared-key cache, and sealing for a full group cold and warm.
// The bulk and group cases add our WebAssembly module (client/wasm); the last rows of each case run the
// client's own code (model/seal.ts), in the group case also without WebAssembly.
import { hsalsa, xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { x25519 } from '@noble/curves/ed25519.js';
import sodium from 'libsodium-wrappers';
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import nacl from 'tweetnacl';
import type { Envelope } from '../protocol/index.ts';
import { Payload } from '../protocol/payload.ts';
import { setKeys, type KeyPair } from '../client/src/model/keys.ts';
import { setMe } from '../client/src/model/users.ts';
import { dec, encFor, openFile, sealFile, wasmReady } from '../client/src/model/seal.ts';
import { loadNacl, naclBytes } from '../client/src/model/wasm/nacl.ts';
import { firstSealing, seatGroup, type FirstSealing } from './crypto/group.ts';

await sodium.ready;
const wasm = await loadNacl();

type Bytes = Uint8Array;
interface Candidate {
  name: string;
  seal(m: Bytes, n: Bytes, k: Bytes): Bytes;
  open(c: Bytes, n: Bytes, k: Bytes): Bytes | null;
  before(pk: Bytes, sk: Bytes): Bytes;
  boxOpen(c: Bytes, n: Bytes, pk: Bytes, sk: Bytes): Bytes | null;
}

// HSalsa20 constants: crypto_box_beforenm is HSalsa20(X25519(sk, pk), zero nonce).
const SIGMA = new Uint32Array([0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]);
function nobleBefore(pk: Bytes, sk: Bytes): Bytes {
  const s = x25519.getSharedSecret(sk, pk);
  const out = new Uint32Array(8);
  hsalsa(SIGMA, new Uint32Array(s.buffer, s.byteOffset, 8), new Uint32Array(4), out);
  return new Uint8Array(out.buffer);
}
function nobleOpen(c: Bytes, n: Bytes, k: Bytes): Bytes | null {
  try { return xsalsa20poly1305(k, n).decrypt(c); } catch { return null; }
}

const CANDIDATES: Candidate[] = [
  {
    name: 'tweetnacl 1.0.3',
    seal: (m, n, k) => nacl.secretbox(m, n, k),
    open: (c, n, k) => nacl.secretbox.open(c, n, k),
    before: (pk, sk) => nacl.box.before(pk, sk),
    boxOpen: (c, n, pk, sk) => nacl.box.open(c, n, pk, sk),
  },
  {
    name: 'libsodium-wrappers 0.8 (wasm)',
    seal: (m, n, k) => sodium.crypto_secretbox_easy(m, n, k),
    open: (c, n, k) => { try { return sodium.crypto_secretbox_open_easy(c, n, k); } catch { return null; } },
    before: (pk, sk) => sodium.crypto_box_beforenm(pk, sk),
    boxOpen: (c, n, pk, sk) => { try { return sodium.crypto_box_open_easy(c, n, pk, sk); } catch { return null; } },
  },
  {
    name: '@noble/ciphers + curves 2.4',
    seal: (m, n, k) => xsalsa20poly1305(k, n).encrypt(m),
    open: nobleOpen,
    before: nobleBefore,
    boxOpen: (c, n, pk, sk) => nobleOpen(c, n, nobleBefore(pk, sk)),
  },
];

const rand = (n: number) => {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i += 65536) crypto.getRandomValues(b.subarray(i, Math.min(n, i + 65536)));
  return b;
};
const b64 = (b: Bytes) => Buffer.from(b).toString('base64');
const unb64 = (s: string) => Uint8Array.from(Buffer.from(s, 'base64'));
const ms = (x: number) => `${x.toFixed(1).padStart(8)} ms`;
const ratio = (x: number) => `${x.toFixed(1)}x`;

/** Best of `runs` timings of `f` (after one untimed warm-up run). */
function best(runs: number, f: () => unknown): number {
  f();
  let min = Infinity;
  for (let i = 0; i < runs; i++) { const t = performance.now(); f(); min = Math.min(min, performance.now() - t); }
  return min;
}
function once(f: () => unknown): number { const t = performance.now(); f(); return performance.now() - t; }
function check(ok: boolean, what: string) { if (!ok) throw new Error(`bench self-check failed: ${what}`); }
const goal = (met: boolean) => (met ? 'MET' : 'NOT MET');

// Every candidate must give libsodium's bytes before it is timed.
{
  const a = sodium.crypto_box_keypair(), b = sodium.crypto_box_keypair();
  const k = rand(32), n = rand(24), m = rand(1000);
  const want = sodium.crypto_secretbox_easy(m, n, k), wantBefore = sodium.crypto_box_beforenm(b.publicKey, a.privateKey);
  for (const c of CANDIDATES) {
    check(Buffer.from(c.seal(m, n, k)).equals(want), `${c.name} secretbox`);
    check(Buffer.from(c.before(b.publicKey, a.privateKey)).equals(wantBefore), `${c.name} beforenm`);
  }
  check(Buffer.from(wasm.seal(m, n, k)).equals(want), 'WebAssembly secretbox');
  check(Buffer.from(wasm.before(b.publicKey, a.privateKey)).equals(wantBefore), 'WebAssembly beforenm');
}

// --- 1. bulk ---
const BULK = 25_000_000;
const plain = rand(BULK);
const key = rand(32), nonce = rand(24);
const nativeSeal = () => {
  const c = createCipheriv('chacha20-poly1305', key, nonce.subarray(0, 12), { authTagLength: 16 });
  return { body: Buffer.concat([c.update(plain), c.final()]), tag: c.getAuthTag() };
};
const nativeSealed = nativeSeal();
const nativeOpen = () => {
  const d = createDecipheriv('chacha20-poly1305', key, nonce.subarray(0, 12), { authTagLength: 16 });
  d.setAuthTag(nativeSealed.tag);
  return Buffer.concat([d.update(nativeSealed.body), d.final()]);
};
const RUNS = 5;
const refSeal = best(RUNS, nativeSeal), refOpen = best(RUNS, nativeOpen);
console.log(`\n1. Seal and open ${BULK.toLocaleString('en')} bytes (secretbox, XSalsa20-Poly1305); best of ${RUNS}`);
console.log(`   reference: node:crypto ChaCha20-Poly1305 (native)  seal ${ms(refSeal)}   open ${ms(refOpen)}`);
/** Times `seal` of the plain bytes and `open` of what it gave; the ratios are against the native reference. */
const bulkRow = (name: string, seal: () => Bytes, open: () => Bytes | null) => {
  const ts = best(RUNS, seal), to = best(RUNS, open);
  console.log(`   ${name.padEnd(47)} seal ${ms(ts)} (${ratio(ts / refSeal)})   open ${ms(to)} (${ratio(to / refOpen)})`);
  return { seal: ts / refSeal, open: to / refOpen };
};
for (const c of CANDIDATES) {
  const sealed = c.seal(plain, nonce, key);
  check(sealed.length === BULK + 16 && c.open(sealed, nonce, key)?.length === BULK, `${c.name} bulk round trip`);
  bulkRow(c.name, () => c.seal(plain, nonce, key), () => c.open(sealed, nonce, key));
}
{
  const name = `WebAssembly secretbox (module ${(naclBytes().length / 1024).toFixed(1)} KB)`;
  const sealed = wasm.seal(plain, nonce, key);
  check(sealed.length === BULK + 16 && wasm.open(sealed, nonce, key)?.length === BULK, `${name} bulk round trip`);
  bulkRow(name, () => wasm.seal(plain, nonce, key), () => wasm.open(sealed, nonce, key));
}
check(await wasmReady, 'the client seals files with the WebAssembly secretbox');
const file = sealFile(plain);
check(file.sealed.length === BULK + 16 && openFile(file.sealed, file.k, file.n)?.length === BULK, 'client bulk round trip');
const clientBulk = bulkRow('client sealFile/openFile', () => sealFile(plain).sealed, () => openFile(file.sealed, file.k, file.n));
const bulkBest = Math.min(clientBulk.seal, clientBulk.open);
console.log(`   goal: sealing or opening within 3x of native: client seal ${ratio(clientBulk.seal)}, open ${ratio(clientBulk.open)}: ${goal(bulkBest <= 3)}`);

// --- 2. 10,000 envelopes from 100 senders ---
const SENDERS = 100, PER_SENDER = 100, ME_ID = 1;
const mePair = sodium.crypto_box_keypair();
const me: KeyPair = { pk: mePair.publicKey, sk: mePair.privateKey };
const envelopes: Envelope[] = [];
for (let s = 0; s < SENDERS; s++) {
  const from = sodium.crypto_box_keypair();
  for (let i = 0; i < PER_SENDER; i++) {
    const k = rand(32), n = rand(24), wn = rand(24);
    const body = new TextEncoder().encode(JSON.stringify({ t: `message ${i} from sender ${s}: see you at the usual place`, f: [] }));
    envelopes.push({
      v: 1, n: b64(n), c: b64(sodium.crypto_secretbox_easy(body, n, k)),
      k: { [ME_ID]: `${b64(wn)}.${b64(sodium.crypto_box_easy(k, wn, me.pk, from.privateKey))}` }, spk: b64(from.publicKey),
    });
  }
}
/** The nonce and the boxed key of an envelope's entry for me. */
function myKey(e: Envelope): [string, string] {
  const [wn, boxed] = (e.k[ME_ID] ?? '').split('.');
  if (!wn || !boxed) throw new Error('an envelope without a key for me');
  return [wn, boxed];
}
interface Decoded { n: Bytes; c: Bytes; wn: Bytes; boxed: Bytes; spk: Bytes; spkText: string }
const decoded: Decoded[] = envelopes.map((e) => {
  const [wn, boxed] = myKey(e);
  return { n: unb64(e.n), c: unb64(e.c), wn: unb64(wn), boxed: unb64(boxed), spk: unb64(e.spk), spkText: e.spk };
});
console.log(`\n2. Open ${envelopes.length.toLocaleString('en')} envelopes from ${SENDERS} senders (decoded bytes; the client row parses its envelopes)`);
const envRow = (name: string, uncached: number, cached: number) => {
  console.log(`   ${name.padEnd(47)} no cache ${ms(uncached)}   shared-key cache ${ms(cached)}   ${ratio(uncached / cached)}`);
  return uncached / cached;
};
for (const c of CANDIDATES) {
  const uncached = once(() => { for (const d of decoded) check(!!c.open(d.c, d.n, c.boxOpen(d.boxed, d.wn, d.spk, me.sk) ?? new Uint8Array(32)), c.name); });
  const cached = once(() => {
    const cache = new Map<string, Bytes>();
    for (const d of decoded) {
      let sh = cache.get(d.spkText);
      if (!sh) { sh = c.before(d.spk, me.sk); cache.set(d.spkText, sh); }
      check(!!c.open(d.c, d.n, c.open(d.boxed, d.wn, sh) ?? new Uint8Array(32)), c.name);
    }
  });
  envRow(c.name, uncached, cached);
}
setMe({ id: ME_ID, name: 'Me', username: 'me', about: '', verified: false, photo: null, pubkey: b64(me.pk), deleted: false, email: 'me@example.com', show_email: false });
const clientUncached = once(() => {
  for (const e of envelopes) {
    const [wn, boxed] = myKey(e);
    const k = nacl.box.open(unb64(boxed), unb64(wn), unb64(e.spk), me.sk);
    check(!!k && !!JSON.parse(new TextDecoder().decode(nacl.secretbox.open(unb64(e.c), unb64(e.n), k) ?? new Uint8Array())), 'client uncached');
  }
});
setKeys({ ...me });
const clientCached = once(() => { for (const e of envelopes) check(dec(e, Payload) !== null, 'client dec'); });
const clientEnv = envRow('client dec (cold cache: 100 key agreements)', clientUncached, clientCached);
console.log(`   goal: cache at least 10x faster: client ${ratio(clientEnv)}: ${goal(clientEnv >= 10)}`);

// --- 3. one message for 256 members, cold then warm ---
const MEMBERS = 256;
const COLD_RUNS = 9;
const others = Array.from({ length: MEMBERS - 1 }, () => { const p = sodium.crypto_box_keypair(); return { pk: p.publicKey, sk: p.privateKey }; });
const msgKey = rand(32);
console.log(`\n3. Seal one message for ${MEMBERS} members: first (cold cache) and second (warm), medians of ${COLD_RUNS}`);
const groupRow = (name: string, first: number, second: number, note = '') => {
  console.log(`   ${name.padEnd(47)} first ${ms(first)}   second ${ms(second)}   ${ratio(first / second)}${note}`);
  return first / second;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? NaN;
const groupCandidates: Pick<Candidate, 'name' | 'before' | 'seal'>[] = [
  ...CANDIDATES,
  { name: 'WebAssembly beforenm + tweetnacl afternm', before: (pk, sk) => wasm.before(pk, sk), seal: (m, n, k) => nacl.secretbox(m, n, k) },
];
/** Seals the message key for every member with `c`, agreeing on the keys `cache` lacks. */
const sealAll = (c: Pick<Candidate, 'before' | 'seal'>, cache: Map<Bytes, Bytes>) => {
  for (const m of [me, ...others]) {
    let sh = cache.get(m.pk);
    if (!sh) { sh = c.before(m.pk, me.sk); cache.set(m.pk, sh); }
    c.seal(msgKey, rand(24), sh);
  }
};
const conv = seatGroup([me, ...others]);
// Cold runs take turns, candidates and client, so that a change in the machine's load hits all alike.
const cold = new Map<string, number[]>(groupCandidates.map((c) => [c.name, []]));
const colds: FirstSealing[] = [];
for (let i = 0; i < COLD_RUNS; i++) {
  for (const c of groupCandidates) cold.get(c.name)?.push(once(() => sealAll(c, new Map())));
  colds.push(await firstSealing(conv, me));
}
const firsts = new Map<string, number>();
for (const c of groupCandidates) {
  const cache = new Map<Bytes, Bytes>();
  sealAll(c, cache);
  const first = median(cold.get(c.name) ?? []);
  firsts.set(c.name, first);
  groupRow(c.name, first, median(Array.from({ length: COLD_RUNS }, () => once(() => sealAll(c, cache)))));
}
check(colds.every((f) => f.entries === MEMBERS), 'client encFor entries');
const clientFirst = median(colds.map((f) => f.ms));
const clientLongest = Math.max(...colds.map((f) => f.longestMs));
setKeys({ ...me });
encFor(conv, { t: 'warm-up', f: [] });
const warmT = median(Array.from({ length: COLD_RUNS }, () => once(() => encFor(conv, { t: 'Dinner at eight?', f: [] }))));
const clientGroup = groupRow('client readyFor + encFor', clientFirst, warmT, `   longest block ${ms(clientLongest)}`);
const fallback = noWasmSealing(MEMBERS);
console.log(`   ${'client without WebAssembly (tweetnacl)'.padEnd(47)} first ${ms(fallback.ms)}   longest block ${ms(fallback.longestMs)}`);
const sodiumFirst = firsts.get('libsodium-wrappers 0.8 (wasm)') ?? NaN;
console.log(`   goal: second at least 10x faster: client ${ratio(clientGroup)}: ${goal(clientGroup >= 10)}`);
console.log(`   goal: first within 1.5x of libsodium's: client ${ratio(clientFirst / sodiumFirst)}: ${goal(clientFirst <= 1.5 * sodiumFirst)}`);
const longest = Math.max(clientLongest, fallback.longestMs);
console.log(`   goal: no block over 100 ms during a first sealing, with or without WebAssembly: longest ${ms(longest)}: ${goal(longest <= 100)}`);

/** The client's first sealing in a process where WebAssembly is missing. */
function noWasmSealing(members: number): FirstSealing {
  const r = spawnSync(process.execPath, ['--import', 'tsx', new URL('./crypto/no-wasm.ts', import.meta.url).pathname, String(members)], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`no-wasm run failed: ${r.stderr}`);
  const out = JSON.parse(r.stdout.trim().split('\n').pop() ?? '') as FirstSealing;
  check(out.entries === members, 'client encFor entries without WebAssembly');
  return out;
}
