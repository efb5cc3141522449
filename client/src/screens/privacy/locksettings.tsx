// The app lock's rows in the settings screen's "Privacy and security" section.
import type { VNode } from 'preact';
import { register } from '../../core/register.ts';
import { render } from '../../core/view.tsx';
import { BIO, bioUnlock } from './lock.tsx';
import { LOCK_AFTER, lockCfg, saveLock } from './lockcfg.ts';
import { srow } from './rows.tsx';

/**
 * Typed by the members of LOCK_AFTER, so a delay added there does not compile until it has a label
 * here.
 */
const AFTER_LABEL: Record<(typeof LOCK_AFTER)[number], string> = { 0: 'Immediately', 60: '1 minute', 1800: '30 minutes' };

/**
 * The stored record is read again on each call, so a saved change shows at the next render. With
 * the lock off, the list ends after its switch row.
 */
export function lockSettings(): VNode[] {
  const c = lockCfg();
  const kind = BIO?.kind ?? 'fingerprint';
  const rows = [srow({
    icon: 'lock', label: 'App lock',
    sub: c.on ? `PIN${c.bio ? ` or ${kind}` : ''} when ZUNO Zeza opens` : 'Off',
    trail: 'switch', on: c.on, action: { x: 'locktoggle' },
  })];
  if (!c.on) return rows;
  // BIO stays null until checkBio has finished, so this row is absent until a later draw finds
  // biometrics available.
  if (BIO?.ok) {
    rows.push(srow({ icon: 'fingerprint', label: `Unlock with ${kind}`, trail: 'switch', on: c.bio, action: { x: 'biotoggle' } }));
  }
  rows.push(srow({
    icon: 'clock', label: 'Lock after',
    children: (
      <span class="srow-chips" role="group" aria-label="Lock after">
        {LOCK_AFTER.map((s) => (
          <button key={s} type="button" class="chip" data-x="lockafter" data-v={String(s)} aria-pressed={c.after === s ? 'true' : 'false'}>
            {AFTER_LABEL[s]}
          </button>
        ))}
      </span>
    ),
  }));
  rows.push(srow({ icon: 'key', label: 'Change PIN', action: { x: 'lockchange' } }));
  return rows;
}

/**
 * `c` is the record from before the save, so `!c.bio` at the end means biometrics were just
 * switched on. The save has to come first, because bioUnlock reads the stored record again and
 * does nothing while `bio` is off there.
 */
function bioToggle(): void {
  const c = lockCfg();
  if (!c.on) return;
  saveLock({ ...c, bio: !c.bio });
  render();
  if (!c.bio) bioUnlock();
}

/**
 * Takes the chip's `data-v` text, so "60" becomes 60 seconds. A number outside LOCK_AFTER is
 * ignored, and spreading `c` keeps the salt and hash, so the PIN stays valid.
 */
function lockAfter(v: string): void {
  const c = lockCfg();
  const after = Number(v);
  if (!c.on || !(LOCK_AFTER as readonly number[]).includes(after)) return;
  saveLock({ ...c, after });
  render();
}

register('lockx', 'biotoggle', bioToggle);
register('lockx', 'lockafter', lockAfter);
