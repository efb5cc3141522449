// Setting the PIN: choose six digits (not an easy one), type them again, and the lock is on.
import type { VNode } from 'preact';
import { register } from '../../core/register.ts';
import { go, render, S, toast } from '../../core/view.tsx';
import { ICON } from '../../widgets/icons.tsx';
import { keypad, pinDots } from './keypad.tsx';
import { BIO, checkBio } from './lock.tsx';
import { lockCfg, lockFor, saveLock } from './lockcfg.ts';
import { easyPin, PIN_LEN } from './lockrules.ts';

export const STEP_MS = 150;
export const TOO_EASY = 'That PIN is too easy to guess. Choose another.';
export const NO_MATCH = "The PINs didn't match. Start again.";

/** The new lock is being made (the derivation takes a moment); keys wait for it. */
let saving = false;

/** Starts setting a PIN (switching the lock on, or changing the PIN). */
export function startLockSet(): void {
  S.lockset = { step: 1, a: '', b: '', err: null };
  go('lockset');
}

/** One key of the PIN-setting screen: a digit or "del". */
export function lockSetKey(k: string): void {
  const f = S.lockset;
  if (!f || saving) return;
  f.err = null;
  const field = f.step === 1 ? 'a' : 'b';
  if (k === 'del') { f[field] = f[field].slice(0, -1); render(); return; }
  if (f[field].length >= PIN_LEN || !/^\d$/.test(k)) return;
  f[field] += k;
  render();
  if (f[field].length < PIN_LEN) return;
  if (f.step === 1) {
    if (easyPin(f.a)) { f.a = ''; f.err = TOO_EASY; render(); return; }
    setTimeout(() => { if (S.lockset === f && f.a.length === PIN_LEN) { f.step = 2; render(); } }, STEP_MS);
    return;
  }
  if (f.b !== f.a) { Object.assign(f, { step: 1, a: '', b: '', err: NO_MATCH }); render(); return; }
  void store(f.a);
}

async function store(pin: string): Promise<void> {
  const was = lockCfg();
  saving = true;
  try {
    // Switching on turns biometric unlock on where it is available; a change of PIN keeps the choice.
    saveLock(await lockFor(pin, was.on ? was.bio : !!BIO?.ok, was.on ? was.after : 0));
  } finally {
    saving = false;
  }
  S.lockset = null;
  go('settings');
  toast('App lock is on');
}

function vLockSet(): VNode {
  const f = S.lockset ?? { step: 1, a: '', b: '', err: null };
  const hint = f.step === 1 ? "You'll use it to open ZUNO Zeza. Don't use your phone's unlock PIN." : 'Confirm your new PIN';
  return (
    <div class="lockset" key="lockset">
      <header class="bar">
        <button type="button" class="ibtn" data-x="lsback" aria-label="Back">{ICON.back}</button>
        <h1 class="title" tabIndex={-1}>App lock PIN</h1>
      </header>
      <div class="lockset-body">
        <h2 class="h2">{f.step === 1 ? 'Choose a 6-digit PIN' : 'Enter the PIN again'}</h2>
        <p class={`lock-line${f.err ? ' is-err' : ''}`} role={f.err ? 'alert' : undefined}>{f.err ?? hint}</p>
        {pinDots((f.step === 1 ? f.a : f.b).length, false)}
        {keypad({ digit: 'ls', del: 'lsdel' })}
      </div>
    </div>
  );
}

/** The lock's switch: off at once, or on through setting a PIN once biometrics are known. */
function lockToggle(): void {
  if (lockCfg().on) {
    saveLock(null);
    render();
    toast('App lock is off');
    return;
  }
  S.lockset = { step: 1, a: '', b: '', err: null };
  void checkBio().then(() => go('lockset'));
}

register('view', 'lockset', vLockSet);
register('lockx', 'ls', (v) => lockSetKey(v));
register('lockx', 'lsdel', () => lockSetKey('del'));
register('lockx', 'lsback', () => { S.lockset = null; go('settings'); });
register('lockx', 'lockchange', startLockSet);
register('lockx', 'locktoggle', lockToggle);
