// The stored app-lock settings (`kivo_lock`). An absent or unreadable record means the lock is off.
import { ls } from '../../core/store.ts';
import { newSalt, PIN_ROUNDS, pinHash, pinKey, sameText } from '../../model/pin.ts';

/** How long the app may be away before it locks, in seconds. */
export const LOCK_AFTER = [0, 60, 1800] as const;

export interface LockConfig {
  on: boolean;
  salt: string;
  hash: string;
  bio: boolean;
  after: number;
  /** Set on locks saved since the check became a slow derivation; absent: the earlier SHA-512 form. */
  kdf?: 'pbkdf2-sha512';
  rounds?: number;
}

const KEY = 'kivo_lock';
const OFF: LockConfig = { on: false, salt: '', hash: '', bio: false, after: 0 };

function readable(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The stored record, or one with `on` false. */
export function lockCfg(): LockConfig {
  const text = ls(KEY);
  if (!text) return { ...OFF };
  let v: unknown;
  try { v = JSON.parse(text); } catch { return { ...OFF }; }
  if (!readable(v) || v.on !== true || typeof v.salt !== 'string' || typeof v.hash !== 'string' || !v.salt || !v.hash) return { ...OFF };
  const after = typeof v.after === 'number' && Number.isFinite(v.after) && v.after >= 0 ? v.after : 0;
  const c: LockConfig = { on: true, salt: v.salt, hash: v.hash, bio: v.bio === true, after };
  if (v.kdf === 'pbkdf2-sha512') {
    c.kdf = 'pbkdf2-sha512';
    c.rounds = typeof v.rounds === 'number' && Number.isInteger(v.rounds) && v.rounds > 0 ? v.rounds : PIN_ROUNDS;
  }
  return c;
}

/** Stores a lock that is on; anything else (none included) switches the lock off. */
export function saveLock(c?: LockConfig | null): void {
  ls(KEY, c?.on ? JSON.stringify(c) : null);
}

/** A new lock for `pin`, checked by the slow derivation. */
export async function lockFor(pin: string, bio: boolean, after: number): Promise<LockConfig> {
  const salt = newSalt();
  return { on: true, salt, hash: await pinKey(salt, pin), bio, after, kdf: 'pbkdf2-sha512', rounds: PIN_ROUNDS };
}

/** Whether `pin` opens the lock `c`. */
export async function pinOpens(c: LockConfig, pin: string): Promise<boolean> {
  if (!c.on) return false;
  const check = c.kdf ? await pinKey(c.salt, pin, c.rounds) : pinHash(c.salt, pin);
  return sameText(check, c.hash);
}
