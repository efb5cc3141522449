// Security codes: the twelve numbers two people compare to know their messages are sealed to each
// other's keys, and the marks of the codes this device was told match.
import { ls } from '../core/store.ts';
import { toB64, toUtf8 } from './b64.ts';
import { KEYS } from './keys.ts';
import { ME, U } from './records.ts';
import { sha512 } from './seal.ts';

/**
 * The twelve five-digit numbers of two public keys (padded standard Base64 texts). The texts are
 * sorted first, so both phones arrive at the same numbers.
 */
export function securityCode(ownKey: string, peerKey: string): string[] {
  const joined = [ownKey, peerKey].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('|');
  const h = sha512(toUtf8(joined));
  const out: string[] = [];
  for (let i = 0; i < 12; i++) {
    const v = ((h[3 * i] ?? 0) * 65_536 + (h[3 * i + 1] ?? 0) * 256 + (h[3 * i + 2] ?? 0)) % 100_000;
    out.push(String(v).padStart(5, '0'));
  }
  return out;
}

/** The key this device stands for, as the others see it. */
function ownKey(): string | null {
  return ME?.pubkey ?? (KEYS ? toB64(KEYS.pk) : null);
}

/** The code with a person now, or null while either key is unknown. */
export function codeWith(uid: number): string[] | null {
  const own = ownKey();
  const peer = U.get(uid)?.pubkey;
  return own && peer ? securityCode(own, peer) : null;
}

const storeKey = () => `kivo_verified_${ME?.id ?? 0}`;

/** Person id → the code that was compared with them on this device. */
function marks(): Record<string, string> {
  try {
    const o: unknown = JSON.parse(ls(storeKey()) ?? '{}');
    return o && typeof o === 'object' && !Array.isArray(o) ? (o as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Verified: the code compared with them is still the code; a new key on either side ends it. */
export function isVerified(uid: number): boolean {
  const code = codeWith(uid);
  return code !== null && marks()[uid] === code.join(' ');
}

/** Marks the code with a person as compared (or forgets it); nothing is marked while a key is unknown. */
export function setVerified(uid: number, on: boolean): void {
  const all = marks();
  const code = codeWith(uid);
  if (on && code) all[uid] = code.join(' ');
  else delete all[uid];
  ls(storeKey(), JSON.stringify(all));
}
