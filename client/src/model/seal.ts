// Sealing and opening of message envelopes and file bytes. The only door to NaCl for the rest of the client.
// Key agreement (crypto_box_beforenm) and bulk file bytes run in our WebAssembly module; until it is
// compiled, or where WebAssembly is missing or refused, tweetnacl agrees and noble's XSalsa20-Poly1305
// seals files. Message bodies and wrapped keys (a few bytes each) go through tweetnacl.
import nacl from 'tweetnacl';
import type { Static, TSchema } from '@sinclair/typebox';
import { Check } from '@sinclair/typebox/value';
import type { CallKey, Envelope, Payload, StatusContent } from '../../../protocol/index.ts';
import { fromB64, fromB64Of, fromUtf8, toB64, toUtf8 } from './b64.ts';
import { openBytes, randomBytes, sealBytes, type SealedFile } from './filebox.ts';
import { KEYS, type KeyPair } from './keys.ts';
import { ME, U } from './records.ts';
import { loadNacl, type Nacl } from './wasm/nacl.ts';

const KEY = 32;
const NONCE = 24;
const TAG = 16;
/** The longest stretch of key agreements before the page gets its turn again. */
const SLICE_MS = 40;

let WASM: Nacl | null = null;

/** Compiled once at start (asynchronously: browsers refuse large synchronous compiles); true when in use. */
export const wasmReady: Promise<boolean> = typeof WebAssembly === 'object'
  ? loadNacl().then((m) => { WASM = m; return true; }, () => false)
  : Promise.resolve(false);

export { randomBytes };

/** SHA-512 (crypto_hash). */
export function sha512(bytes: Uint8Array): Uint8Array {
  return nacl.hash(bytes);
}

// crypto_box_beforenm per peer public key (its Base64 text), for the current `KEYS` only.
const SHARED = new Map<string, Uint8Array>();
let sharedOwner: KeyPair | null = null;

function sharedKey(own: KeyPair, peerPk: string): Uint8Array {
  if (sharedOwner !== own) { SHARED.clear(); sharedOwner = own; }
  let k = SHARED.get(peerPk);
  if (!k) {
    const pk = fromB64Of(peerPk, KEY);
    k = WASM ? WASM.before(pk, own.sk) : nacl.box.before(pk, own.sk);
    SHARED.set(peerPk, k);
  }
  return k;
}

/** The public key text to seal to for a member, or null when none is known. */
function memberKey(id: number, own: KeyPair): string | null {
  if (id === ME?.id) return toB64(own.pk);
  const pk = U.get(id)?.pubkey;
  if (!pk) return null;
  if (sharedOwner === own && SHARED.has(pk)) return pk;
  try { fromB64Of(pk, KEY); return pk; } catch { return null; }
}

/** The public key texts that `encFor` would seal to, the sender's own included. */
function memberKeys(conv: { members: readonly number[] }, own: KeyPair): string[] {
  const ids = ME ? [...conv.members, ME.id] : conv.members;
  const out = new Set<string>();
  for (const id of ids) {
    const pk = memberKey(id, own);
    if (pk) out.add(pk);
  }
  return [...out];
}

const yieldToPage = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Agrees on the shared key of every member that the cache lacks, in slices of at most SLICE_MS with
 * the page free between them, so that the `encFor` that follows finds them all ready.
 */
export async function readyFor(conv: { members: readonly number[] }): Promise<void> {
  await wasmReady;
  const own = KEYS;
  if (!own) return;
  let sliceStart = performance.now();
  for (const pk of memberKeys(conv, own)) {
    if (sharedOwner === own && SHARED.has(pk)) continue;
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToPage();
      if (KEYS !== own) return;
      sliceStart = performance.now();
    }
    sharedKey(own, pk);
  }
}

/**
 * Seals `content` once under a fresh message key, wrapped for every member with a known public key.
 * Shared keys missing from the cache are agreed on here at once: `readyFor` first spreads them out.
 */
export function encFor(conv: { members: readonly number[] }, content: Payload | StatusContent | CallKey): Envelope {
  const own = KEYS;
  if (!own) throw new Error('No device key');
  const key = randomBytes(KEY);
  const n = randomBytes(NONCE);
  const c = nacl.secretbox(toUtf8(JSON.stringify(content)), n, key);
  const k: Record<string, string> = {};
  const ids = ME ? [...conv.members, ME.id] : conv.members;
  // One draw for every wrapping nonce: each call to the random source has a cost of its own.
  const nonces = randomBytes(NONCE * ids.length);
  ids.forEach((id, i) => {
    const pk = memberKey(id, own);
    if (!pk || k[id] !== undefined) return;
    const wn = nonces.subarray(i * NONCE, (i + 1) * NONCE);
    k[id] = `${toB64(wn)}.${toB64(nacl.box.after(key, wn, sharedKey(own, pk)))}`;
  });
  return { v: 1, n: toB64(n), c: toB64(c), k, spk: toB64(own.pk) };
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** The message key wrapped for this device in `body`, or null. */
function messageKey(body: Record<string, unknown>, own: KeyPair, me: number): Uint8Array | null {
  const entry = isRecord(body.k) ? body.k[me] : undefined;
  if (typeof entry !== 'string' || typeof body.spk !== 'string') return null;
  const [nonce, boxed, ...rest] = entry.split('.');
  if (nonce === undefined || boxed === undefined || rest.length) return null;
  return nacl.box.open.after(fromB64Of(boxed, KEY + TAG), fromB64Of(nonce, NONCE), sharedKey(own, body.spk));
}

/**
 * Opens an envelope (or anything) for this device and checks what it holds against `shape`; null
 * whenever it cannot be opened or holds something else. Never throws.
 */
export function dec<T extends TSchema>(body: unknown, shape: T): Static<T> | null {
  try {
    const own = KEYS;
    const me = ME?.id;
    if (!own || me === undefined || !isRecord(body) || typeof body.n !== 'string' || typeof body.c !== 'string') return null;
    const key = messageKey(body, own, me);
    if (!key) return null;
    const plain = nacl.secretbox.open(fromB64(body.c), fromB64Of(body.n, NONCE), key);
    if (!plain) return null;
    const out: unknown = JSON.parse(fromUtf8(plain));
    return Check(shape, out) ? out : null;
  } catch {
    return null;
  }
}

/** A file's bytes sealed under a fresh key and nonce (16 bytes longer), with both as Base64. */
export function sealFile(plain: Uint8Array): SealedFile {
  return sealBytes(WASM, plain);
}

/** The plain bytes of a sealed file, or null when key, nonce or bytes do not fit. */
export function openFile(sealed: Uint8Array, k: string, n: string): Uint8Array | null {
  return openBytes(WASM, sealed, k, n);
}
