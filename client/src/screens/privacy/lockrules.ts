// The app lock's rules, apart from the screen: which PINs are too easy, when the app locks, how a
// typed key and a wrong PIN change the pad, and how the biometric kind is worded.
import type { BioKind } from '../../platform/shell.ts';

export const PIN_LEN = 6;
export const MAX_WRONG = 5;
export const WAIT_MS = 30_000;

/** Six equal digits, or 1 to 6 ascending or descending. */
export function easyPin(pin: string): boolean {
  return /^(\d)\1{5}$/.test(pin) || pin === '123456' || pin === '654321';
}

/** Whether coming back at `now` locks, after going away at `pausedAt` (0: not away) with a delay of `after` seconds. */
export function locksOnReturn(pausedAt: number, now: number, after: number): boolean {
  return pausedAt > 0 && now - pausedAt >= after * 1000;
}

/** The wording of the device's biometrics. */
export function bioKind(kinds: readonly BioKind[]): string {
  if (kinds.length > 1) return 'fingerprint or face';
  if (kinds[0] === 'face') return 'face';
  if (kinds[0] === 'iris') return 'iris';
  return 'fingerprint';
}

/** The lock screen's memory (never stored). */
export interface Pad {
  pin: string;
  wrong: number;
  /** No digit is accepted before this time (ms); 0: no wait. */
  until: number;
  err: string | null;
  shake: boolean;
}

export const newPad = (): Pad => ({ pin: '', wrong: 0, until: 0, err: null, shake: false });

export const waiting = (p: Pad, now: number) => now < p.until;

/** One key ("del" or a digit); true when six digits are now typed and wait to be checked. */
export function padKey(p: Pad, k: string, now: number): boolean {
  if (waiting(p, now)) return false;
  p.err = null;
  p.shake = false;
  if (k === 'del') { p.pin = p.pin.slice(0, -1); return false; }
  if (p.pin.length >= PIN_LEN || !/^\d$/.test(k)) return false;
  p.pin += k;
  return p.pin.length === PIN_LEN;
}

export const WRONG_PIN = 'Wrong PIN. Try again.';

/** A wrong PIN: the pad empties and shakes; every fifth starts a wait. True when a wait began. */
export function padWrong(p: Pad, now: number): boolean {
  p.wrong += 1;
  p.pin = '';
  p.shake = true;
  p.err = WRONG_PIN;
  if (p.wrong < MAX_WRONG) return false;
  p.until = now + WAIT_MS;
  p.wrong = 0;
  return true;
}

/** The line under the title. */
export function padLine(p: Pad, now: number): string {
  if (waiting(p, now)) return `Too many tries. Wait ${Math.ceil((p.until - now) / 1000)}s`;
  return p.err ?? 'Enter your 6-digit PIN';
}
