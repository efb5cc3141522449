// The app lock's PIN check. A six-digit PIN has only a million values, so its stored check is a
// slow key derivation (PBKDF2 of WebCrypto): a copy of the browser's storage then costs a
// million such derivations to try, not a second. The salted SHA-512 form of earlier locks is still
// read, so a lock set before keeps working until it is next saved.
import { fromB64, toB64, toUtf8 } from './b64.ts';
import { randomBytes, sha512 } from './seal.ts';

/** PBKDF2-HMAC-SHA-512 rounds of a lock saved now. */
export const PIN_ROUNDS = 300_000;
const SALT_BYTES = 16;

/** A fresh salt: Base64 of 16 random bytes (24 characters). */
export const newSalt = () => toB64(randomBytes(SALT_BYTES));

/** The earlier check: Base64 SHA-512 of the salt's text, a colon and the PIN. */
export function pinHash(salt: string, pin: string): string {
  return toB64(sha512(toUtf8(`${salt}:${pin}`)));
}

/** The check of a lock saved now: Base64 of 64 bytes of PBKDF2-HMAC-SHA-512 over the PIN and the salt's bytes. */
export async function pinKey(salt: string, pin: string, rounds = PIN_ROUNDS): Promise<string> {
  const base = await crypto.subtle.importKey('raw', toUtf8(pin).slice(), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: fromB64(salt).slice(), iterations: rounds }, base, 512,
  );
  return toB64(new Uint8Array(bits));
}

/** Equal texts, compared without stopping at the first difference. */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
