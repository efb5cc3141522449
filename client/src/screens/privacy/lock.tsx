// The lock screen: it hides the whole app until the PIN, or inside the shell the person's
// biometrics, is given. It engages at start with a stored session and whenever the app comes back
// after being away for at least the chosen delay.
import type { VNode } from 'preact';
import { BACK_HOOKS } from '../../core/back.ts';
import { readSeen } from '../../core/effects.ts';
import { LOGO } from '../../core/config.ts';
import { register } from '../../core/register.ts';
import { signedOut } from '../../core/session.ts';
import { TOKEN } from '../../core/token.ts';
import { render, S, toast } from '../../core/view.tsx';
import { SHELL } from '../../platform/shell.ts';
import { vibrate } from '../../platform/vibrate.ts';
import { ia } from '../../widgets/icons.tsx';
import { sendLogout } from '../signin/index.ts';
import { keypad, pinDots } from './keypad.tsx';
import { lockCfg, lockFor, pinOpens, saveLock } from './lockcfg.ts';
import { bioKind, locksOnReturn, newPad, padKey, padLine, padWrong, waiting } from './lockrules.ts';

/** The lock screen's memory; a restart clears it. */
export const LOCK = newPad();

/** Biometric unlock on this device: null until checked. */
export let BIO: { ok: boolean; kind?: string } | null = null;

/** When the app last went away (ms); 0: not away. */
let pausedAt = 0;
/** A typed PIN is being checked (the derivation takes a moment); keys wait for it. */
let checking = false;
/** Keys pressed while a PIN is checked, taken in order once the check is over. */
const typedAhead: string[] = [];
let ticker: ReturnType<typeof setInterval> | null = null;
let askTimer: ReturnType<typeof setTimeout> | null = null;

export const BIO_AT_LOAD_MS = 600;
export const BIO_AT_LOCK_MS = 350;
export const FORGOT_WINDOW_MS = 5000;
export const FORGOT_HINT = 'Tap "Forgot PIN?" again to log out. You sign back in with an email code.';
export const FORGOT_DONE = 'Log out and sign in again with your email to reset the PIN.';

/** Finds out whether biometric unlock is available here, and its wording. */
export async function checkBio(): Promise<void> {
  const bio = SHELL.native ? SHELL.bio : null;
  if (!bio) { BIO = { ok: false }; return; }
  try {
    const r = await bio.check();
    BIO = r.available ? { ok: true, kind: bioKind(r.kinds) } : { ok: false };
  } catch {
    BIO = { ok: false };
  }
}

/** Shows the biometric prompt when biometric unlock is on; success unlocks, anything else leaves the pad. */
export function bioUnlock(): void {
  const bio = SHELL.native ? SHELL.bio : null;
  if (!bio || !lockCfg().bio) return;
  void bio.verify({ title: 'Unlock ZUNO Zeza', subtitle: 'Use your fingerprint or face', cancel: 'Use PIN' })
    .then((ok) => { if (ok && S.locked) unlockNow(); }, () => {});
}

/** Raises the lock screen when a lock is set and a session is held; a running wait stays. */
export function lockNow(): void {
  if (!lockCfg().on || !TOKEN) return;
  S.locked = true;
  LOCK.pin = '';
  if (BACK_HOOKS.viewerOpen()) BACK_HOOKS.closeViewer();
  render();
  if (lockCfg().bio) setTimeout(bioUnlock, BIO_AT_LOCK_MS);
}

export function unlockNow(): void {
  S.locked = false;
  LOCK.pin = '';
  LOCK.wrong = 0;
  // What arrived in the open chat behind the lock is seen only now.
  readSeen();
  render();
}

function startCountdown(): void {
  if (ticker) clearInterval(ticker);
  ticker = setInterval(() => {
    if (!waiting(LOCK, Date.now())) {
      if (ticker) clearInterval(ticker);
      ticker = null;
      LOCK.err = null;
    }
    render();
  }, 1000);
}

/** One key of the lock screen: a digit or "del". */
export function lockKey(k: string): void {
  if (checking) { typedAhead.push(k); return; }
  const full = padKey(LOCK, k, Date.now());
  render();
  if (!full) return;
  const cfg = lockCfg();
  const pin = LOCK.pin;
  checking = true;
  void pinOpens(cfg, pin).then((ok) => {
    checking = false;
    if (ok) {
      typedAhead.length = 0;
      unlockNow();
      // A lock kept in the earlier fast form moves to the slow one with the PIN just given.
      if (!cfg.kdf) void lockFor(pin, cfg.bio, cfg.after).then((c) => { if (lockCfg().hash === cfg.hash) saveLock(c); });
      return;
    }
    if (padWrong(LOCK, Date.now())) startCountdown();
    vibrate([40, 60, 40]);
    render();
    for (const key of typedAhead.splice(0)) lockKey(key);
  });
}

/** "Forgot PIN?": a first tap asks again; a second within 5 s logs out, which ends the lock. */
function forgotPin(): void {
  if (!S.lockAsk) {
    S.lockAsk = true;
    askTimer = setTimeout(() => { S.lockAsk = false; askTimer = null; render(); }, FORGOT_WINDOW_MS);
    toast(FORGOT_HINT);
    return;
  }
  if (askTimer) clearTimeout(askTimer);
  askTimer = null;
  S.lockAsk = false;
  saveLock(null);
  void sendLogout();
  signedOut();
  toast(FORGOT_DONE);
}

function bioKey(): VNode | null {
  if (!lockCfg().bio || !BIO?.ok) return null;
  return (
    <button type="button" class="pad-key" data-x="lkbio" aria-label={`Unlock with ${BIO.kind ?? 'fingerprint'}`}>
      {ia('fingerprint', 28)}
    </button>
  );
}

function vLock(): VNode {
  const now = Date.now();
  const wait = waiting(LOCK, now);
  return (
    <div class="lock">
      <img class="lock-logo" src={LOGO} width={64} height={64} alt="" />
      <h1 class="h2 lock-title">ZUNO Zeza is locked</h1>
      <p class={`lock-line${wait || LOCK.err ? ' is-err' : ''}`} role="status">{padLine(LOCK, now)}</p>
      {pinDots(LOCK.pin.length, LOCK.shake)}
      {keypad({ digit: 'lk', del: 'lkdel', corner: bioKey(), disabled: wait })}
      <button type="button" class="btn text lock-forgot" data-x="lkforgot">Forgot PIN?</button>
      {/* Toasts are not drawn over the lock screen; this one hint is, so the second tap is known. */}
      {S.lockAsk ? <p class="small muted lock-hint" role="status">{FORGOT_HINT}</p> : null}
    </div>
  );
}

/** Digits and Backspace on a keyboard while the lock screen shows. */
function lockKeys(ev: KeyboardEvent): boolean {
  if (!S.locked || !TOKEN) return false;
  if (/^\d$/.test(ev.key)) lockKey(ev.key);
  else if (ev.key === 'Backspace') lockKey('del');
  else return false;
  ev.preventDefault();
  return true;
}

register('full', 'lock', vLock);
register('lockx', 'lk', (v) => lockKey(v));
register('lockx', 'lkdel', () => lockKey('del'));
register('lockx', 'lkbio', bioUnlock);
register('lockx', 'lkforgot', forgotPin);
register('keyAny', 'lock', lockKeys);
register('away', 'lock', () => { pausedAt = Date.now(); });
register('back', 'lock', () => {
  if (locksOnReturn(pausedAt, Date.now(), lockCfg().after)) lockNow();
  pausedAt = 0;
});

// At load: a stored lock with a stored session shows the lock screen before anything else is drawn.
if (lockCfg().on && TOKEN) {
  S.locked = true;
  setTimeout(() => { if (S.locked) bioUnlock(); }, BIO_AT_LOAD_MS);
}
void checkBio();
