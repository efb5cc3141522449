// Shared set-up of the crypto tests: a key-value store for node, people, and fixed key pairs.
import sodium from 'libsodium-wrappers';
import type { MeWire } from '../../protocol/index.ts';
import { setKeys, type KeyPair } from '../src/model/keys.ts';
import { U } from '../src/model/records.ts';
import { nuser, setMe } from '../src/model/users.ts';

export { storage } from './memory-storage.ts';

await sodium.ready;
export { sodium };

export const hex = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));
export const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
export const unb64 = (s: string) => Uint8Array.from(Buffer.from(s, 'base64'));

/** A copy of `bytes` with the lowest bit of the byte at `at` turned over. */
export function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const out = bytes.slice();
  out[at] = (out[at] ?? 0) ^ 1;
  return out;
}

/** The nonce and the boxed key of a wrapped key ("{nonce}.{boxed key}"). */
export function wrapped(entry: string | undefined): { nonce: string; boxed: string } {
  const [nonce = '', boxed = ''] = (entry ?? '').split('.');
  return { nonce, boxed };
}

/** The key pairs of RFC 7748 section 6.1, and random ones made by libsodium. */
export const ALICE_SK = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
export const ALICE_PK = hex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
export const BOB_SK = hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
export const BOB_PK = hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');

export function libsodiumPair(): KeyPair {
  const p = sodium.crypto_box_keypair();
  return { pk: p.publicKey, sk: p.privateKey };
}

function userWire(id: number, pubkey: string | null): MeWire {
  return { id, name: `User ${id}`, username: `u${id}`, about: '', verified: false, photo: null, pubkey, deleted: false, email: `u${id}@example.com`, show_email: false };
}

/** Someone else, with a published key or none. */
export function person(id: number, pk: Uint8Array | null) {
  nuser(userWire(id, pk ? b64(pk) : null));
}

/** This device signed in as `id` with `pair`. */
export function signIn(id: number, pair: KeyPair) {
  U.clear();
  setMe(userWire(id, b64(pair.pk)));
  setKeys(pair);
}

/** A crypto.getRandomValues whose n-th call fills its buffer with the byte n (1, 2, 3, ...). */
export function countingRandom() {
  let n = 0;
  return <T extends ArrayBufferView | null>(buf: T): T => {
    n++;
    if (buf) new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength).fill(n);
    return buf;
  };
}
