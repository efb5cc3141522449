// Which emoji a person uses: counts and last uses (kivo_erec), and the lists drawn from them.
import { isRecord, lsj, lsw } from './stored.ts';

export interface Use { n: number; t: number }
export type Usage = Record<string, Use>;

const MAX_KEPT = 60;
const SHOWN = 16;

const isUse = (v: unknown): v is Use => isRecord(v) && typeof v.n === 'number' && typeof v.t === 'number';

export function usage(): Usage {
  const v = lsj('kivo_erec', {}, isRecord);
  const out: Usage = {};
  for (const [e, u] of Object.entries(v)) if (isUse(u)) out[e] = u;
  return out;
}

/** `u` with one more use of `e` at `now`; past 60 emoji, the oldest last uses go. */
export function counted(u: Usage, e: string, now: number): Usage {
  const prev = u[e];
  const next: Usage = { ...u, [e]: { n: (prev?.n ?? 0) + 1, t: now } };
  const keys = Object.keys(next);
  if (keys.length <= MAX_KEPT) return next;
  const keep = new Set(keys.sort((a, b) => (next[b]?.t ?? 0) - (next[a]?.t ?? 0)).slice(0, MAX_KEPT));
  return Object.fromEntries(Object.entries(next).filter(([k]) => keep.has(k)));
}

export function countUse(e: string, now = Date.now()) { lsw('kivo_erec', counted(usage(), e, now)); }

/** Used more than once, most used first (ties keep the stored order), at most 16. */
export function frequent(u: Usage): string[] {
  return Object.entries(u).filter(([, x]) => x.n > 1).sort((a, b) => b[1].n - a[1].n).slice(0, SHOWN).map(([e]) => e);
}

/** The 16 most recently used, newest first. */
export function recent(u: Usage): string[] {
  return Object.entries(u).sort((a, b) => b[1].t - a[1].t).slice(0, SHOWN).map(([e]) => e);
}
