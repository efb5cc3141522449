// The device key pair of the signed-in user: made here, kept wrapped on this device, published as pubkey.
import nacl from 'tweetnacl';
import type { MeAnswer } from '../../../protocol/index.ts';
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

/** The stored pair, or null when absent, damaged or no longer unwrappable; `clear` marks the older form. */
async function readPair(uid: number): Promise<{ pair: KeyPair; clear: boolean } | null> {
  try {
    const raw = ls(storeKey(uid));
    if (!raw) return null;
    const o = JSON.parse(raw) as Partial<StoredPair> | null;
    if (typeof o?.pk !== 'string' || typeof o.sk !== 'string') return null;
    const pk = fromB64Of(o.pk, 32);
    const clear = o.sk.length === CLEAR_SK;
    const sk = clear ? fromB64Of(o.sk, 32) : await vault().unwrap(fromB64Of(o.sk, 12 + 32 + 16), storeKey(uid));
    if (!sk || sk.length !== 32) return null;
    const pair = pairOf(sk);
    return sameBytes(pair.pk, pk) ? { pair, clear } : null;
  } catch {
    return null;
  }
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

async function loadOrMake(uid: number): Promise<boolean> {
  const found = await readPair(uid);
  if (found) {
    // An older clear-text entry stays as it is until the vault can wrap it: losing it would lock old messages.
    if (found.clear) await writePair(uid, found.pair);
    KEYS = found.pair;
    return false;
  }
  const pair = pairOf(crypto.getRandomValues(new Uint8Array(32)));
  // Without a working vault the new pair lasts for this run only; a damaged entry must not linger.
  if (!(await writePair(uid, pair))) ls(storeKey(uid), null);
  KEYS = pair;
  return true;
}

const LOADING = new Map<number, Promise<boolean>>();

/** Sets `KEYS` for `uid`; true when a new pair had to be made. Calls that overlap share one load. */
export function loadKeys(uid: number): Promise<boolean> {
  let p = LOADING.get(uid);
  if (!p) {
    p = loadOrMake(uid).finally(() => LOADING.delete(uid));
    LOADING.set(uid, p);
  }
  return p;
}

/** Loads (or makes) the pair of `ME` and publishes its public half when the profile does not carry it. */
export async function ensureKey(): Promise<void> {
  const me = ME;
  if (!me) return;
  const fresh = await loadKeys(me.id);
  const pubkey = KEYS ? toB64(KEYS.pk) : '';
  if (!fresh && me.pubkey === pubkey) return;
  const d = await api<MeAnswer>('/me', { method: 'PUT', body: { pubkey } });
  setMe(d.me);
}
