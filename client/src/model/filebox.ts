// Sealing and opening of a file's bytes (crypto_secretbox under a key of its own), on our
// WebAssembly module when one is given, else on noble's XSalsa20-Poly1305. Shared by the page
// and the file worker, each with a module instance of its own.
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { fromB64Of, toB64 } from './b64.ts';
import type { Nacl } from './wasm/nacl.ts';

export const KEY_BYTES = 32;
export const NONCE_BYTES = 24;

export function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

export interface SealedFile { sealed: Uint8Array; k: string; n: string }

/** The bytes sealed under a fresh key and nonce (16 bytes longer), with both as Base64. */
export function sealBytes(m: Nacl | null, plain: Uint8Array): SealedFile {
  const key = randomBytes(KEY_BYTES);
  const n = randomBytes(NONCE_BYTES);
  const sealed = m ? m.seal(plain, n, key) : xsalsa20poly1305(key, n).encrypt(plain);
  return { sealed, k: toB64(key), n: toB64(n) };
}

/** The plain bytes, or null when key, nonce or bytes do not fit. */
export function openBytes(m: Nacl | null, sealed: Uint8Array, k: string, n: string): Uint8Array | null {
  try {
    const key = fromB64Of(k, KEY_BYTES), nonce = fromB64Of(n, NONCE_BYTES);
    return m ? m.open(sealed, nonce, key) : xsalsa20poly1305(key, nonce).decrypt(sealed);
  } catch {
    return null;
  }
}

/** All the bytes of a picked file. */
export async function readFile(f: Blob): Promise<Uint8Array> {
  return new Uint8Array(await f.arrayBuffer());
}
