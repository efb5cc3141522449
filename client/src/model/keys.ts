// The device key pair of the signed-in user: made here, kept wrapped on this device, published as pubkey.
import nacl from 'tweetnacl';
import { api } from '../core/api.ts';
import { ls } from '../core/store.ts';
import { vault } from '../platform/keyvault.ts';
import { fromB64Of, toB64 } from './b64.ts';
import { ME } from './records.ts';
import { setMe } from './users.ts';

export interface KeyPair { pk: Uint8Array; sk: Uint8Array }

/** The device key pair (live binding); null until `ensureKey` has run. */
export let KEYS: KeyPair | null = null;

export function setKeys(k: KeyPair | null) { KEYS = k; }

/** What `kivo_keys_{uid}` holds: `sk` is wrapped by the vault (44 characters: an older clear-text entry). */
interface StoredPair { pk: string; sk: string }

const CLEAR_SK = 44;
const storeKey = (uid: number) => `kivo_keys_${uid}`;

function pairOf(sk: Uint8Array): KeyPair {
  return { pk: nacl.box.keyPair.fromSecretKey(sk).publicKey, sk };
}

function sameBytes(a: Uint8Array, b: Uint8Array) {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** What `kivo_keys_{uid}` gave: a pair; a wrapped entry the vault cannot be asked about now; or nothing usable. */
type Found =
  | { kind: 'pair'; pair: KeyPair; clear: boolean }
  | { kind: 'unreachable'; pk: Uint8Array }
  | { kind: 'none' };

const NONE: Found = { kind: 'none' };

/** The stored entry: absent, damaged or no longer unwrappable entries give nothing usable. */
async function readPair(uid: number): Promise<Found> {
  let pk: Uint8Array;
  let sk: Uint8Array | null;
  let clear: boolean;
  try {
    const raw = ls(storeKey(uid));
    if (!raw) return NONE;
    const o = JSON.parse(raw) as Partial<StoredPair> | null;
    if (typeof o?.pk !== 'string' || typeof o.sk !== 'string') return NONE;
    pk = fromB64Of(o.pk, 32);
    clear = o.sk.length === CLEAR_SK;
    const wrapped = fromB64Of(o.sk, clear ? 32 : 12 + 32 + 16);
    if (clear) sk = wrapped;
    else {
      try {
        sk = await vault().unwrap(wrapped, storeKey(uid));
      } catch {
        return { kind: 'unreachable', pk };
      }
    }
  } catch {
    return NONE;
  }
  if (!sk || sk.length !== 32) return NONE;
  const pair = pairOf(sk);
  return sameBytes(pair.pk, pk) ? { kind: 'pair', pair, clear } : NONE;
}

/** Stores the pair with its secret wrapped; false (nothing written) when the vault cannot wrap. */
async function writePair(uid: number, pair: KeyPair): Promise<boolean> {
  try {
    const sk = toB64(await vault().wrap(pair.sk, storeKey(uid)));
    ls(storeKey(uid), JSON.stringify({ pk: toB64(pair.pk), sk } satisfies StoredPair));
    return true;
  } catch {
    return false;
  }
}

/**
 * How this run's pair was found: `stored` (loaded), `made` (new and stored), `unsaved` (new, for
 * this run only: the vault cannot keep it), `unreachable` (the stored pair cannot be opened now;
 * it stays stored as it is, and a pair for this run only is held in memory).
 */
export type KeyState = 'stored' | 'made' | 'unsaved' | 'unreachable';

/** This run's pair, and the public key the device stands for on its profile. */
export interface KeyLoad { state: KeyState; pk: Uint8Array }

async function loadOrMake(uid: number): Promise<KeyLoad> {
  const found = await readPair(uid);
  if (found.kind === 'pair') {
    // An older clear-text entry stays as it is until the vault can wrap it: losing it would lock old messages.
    if (found.clear) await writePair(uid, found.pair);
    KEYS = found.pair;
    return { state: 'stored', pk: found.pair.pk };
  }
  const pair = pairOf(crypto.getRandomValues(new Uint8Array(32)));
  KEYS = pair;
  // The only copy of the stored pair is never replaced while it may still open on a later start.
  if (found.kind === 'unreachable') return { state: 'unreachable', pk: found.pk };
  return { state: (await writePair(uid, pair)) ? 'made' : 'unsaved', pk: pair.pk };
}

const LOADING = new Map<number, Promise<KeyLoad>>();

/** Sets `KEYS` for `uid`. Calls that overlap share one load. */
export function loadKeys(uid: number): Promise<KeyLoad> {
  let p = LOADING.get(uid);
  if (!p) {
    p = loadOrMake(uid).finally(() => LOADING.delete(uid));
    LOADING.set(uid, p);
  }
  return p;
}

/**
 * Loads (or makes) the pair of `ME` and publishes the public key the device stands for when the
 * profile does not carry it. Resolves with how the pair was found (null when signed out).
 */
export async function ensureKey(): Promise<KeyState | null> {
  const me = ME;
  if (!me) return null;
  const { state, pk } = await loadKeys(me.id);
  const pubkey = toB64(pk);
  if (me.pubkey === pubkey) return state;
  const d = await api('/me', { method: 'PUT', body: { pubkey } });
  setMe(d.me);
  return state;
}
