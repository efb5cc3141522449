// Stored media settings: JSON under kivo_ keys, where anything missing or malformed is the default.
import { ls } from '../../core/store.ts';

/** The stored JSON value of `key` when `ok` accepts it, else `dflt`. */
export function lsj<T>(key: string, dflt: T, ok: (v: unknown) => v is T): T {
  const raw = ls(key);
  if (raw === null) return dflt;
  try {
    const v: unknown = JSON.parse(raw);
    return ok(v) ? v : dflt;
  } catch { return dflt; }
}

export const lsw = (key: string, v: unknown) => ls(key, JSON.stringify(v));

export const isStrings = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
export const isInts = (v: unknown): v is number[] => Array.isArray(v) && v.every((x) => Number.isInteger(x));
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
