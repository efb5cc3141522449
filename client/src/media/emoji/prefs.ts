// The media preferences: animated emoji, animated stickers, and reduced motion.
import { render } from '../../core/view.tsx';
import { prefersReducedMotion } from '../../platform/motion.ts';
import { isRecord, lsj, lsw } from './stored.ts';

export interface MediaPrefs { aemo: boolean; astk: boolean; reduce: boolean }
export type PrefName = keyof MediaPrefs;
export const PREF_NAMES: readonly PrefName[] = ['aemo', 'astk', 'reduce'];

const DEFAULTS: MediaPrefs = { aemo: true, astk: true, reduce: false };

/** Stored values overlay the defaults; a stored value of another type is ignored. */
function stored(): MediaPrefs {
  const v = lsj('kivo_mpref', {}, isRecord);
  const out = { ...DEFAULTS };
  for (const k of PREF_NAMES) { const x = v[k]; if (typeof x === 'boolean') out[k] = x; }
  return out;
}

export const MP: MediaPrefs = stored();

/** Sets one preference, stores all three, redraws. */
export function setMP(name: PrefName, value: boolean) {
  MP[name] = value;
  lsw('kivo_mpref', MP);
  render();
}

/** Reread after the store changed underneath (sign-out, tests). */
export function reloadMP() { Object.assign(MP, stored()); }

export const reduced = (): boolean => MP.reduce || prefersReducedMotion();
