// The session: restoring it at start (`boot`), ending it (`signedOut`), and the shell's resume.
import { forgetChannels } from '../model/channels.ts';
import { loadConvs } from '../model/convs.ts';
import { ensureKey, type KeyState } from '../model/keys.ts';
import { forgetKeys } from '../model/keyring.ts';
import { C, ME, setMeRecord, setOrder, U } from '../model/records.ts';
import { wipeSearch } from '../model/search/crawl.ts';
import { clearStatus } from '../model/status.ts';
import { setMe } from '../model/users.ts';
import { api, apiHooks } from './api.ts';
import { catchUp, closeLive, connect } from './live.ts';
import { registered } from './register.ts';
import { ls } from './store.ts';
import { setToken, TOKEN } from './token.ts';
import { go, render, S, toast } from './view.tsx';

export { setToken, TOKEN };

export const BOOT_RETRY_MS = 4000;

let bootTimer: ReturnType<typeof setTimeout> | null = null;

/** What a person is told when this device's keys cannot be kept, or cannot be opened now. */
export const KEY_NOTICE: Partial<Record<KeyState, string>> = {
  unreachable: "Your keys can't be opened in this browser right now. Messages stay locked until it allows storage again.",
  unsaved: "This browser can't keep your keys. Messages of this session won't open after you leave.",
};

export function noteKeys(state: KeyState | null): void {
  const text = state ? KEY_NOTICE[state] : undefined;
  if (text) toast(text);
}

/** Restores the session, or picks the sign-in screen; retried every 4 s while the service is unreachable. */
export async function boot(): Promise<void> {
  bootTimer = null;
  if (!TOKEN) {
    go(S.screen === 'otp' && S.email ? 'otp' : 'login');
    return;
  }
  try {
    const d = await api('/me');
    setMe(d.me);
    noteKeys(await ensureKey());
    const me = ME;
    if (!me) throw new Error('no signed-in user');
    if (!me.user || !me.name) {
      S.isNew = true;
      S.profile = { name: me.name || '', user: me.user || '' };
      go('profile');
      return;
    }
    await loadConvs();
    connect();
    // Only a restore that is showing the list puts it back: someone may have moved on meanwhile.
    if (S.screen === 'loading' || S.screen === 'list') go('list');
    // Push registration, channels, status updates and call history each register their own loader.
    startBackgroundWork();
  } catch {
    if (!TOKEN) return;
    if (S.screen === 'loading') S.screen = 'list';
    S.online = false;
    render();
    bootTimer = setTimeout(() => { void boot(); }, BOOT_RETRY_MS);
  }
}

function startQuietly(f: () => void) {
  try { f(); } catch { /* background loads fail silently and retry on their next occasion */ }
}

/** Starts the background work of a session (on a restore and after a sign-in), none waiting for another, none failing the caller. */
export function startBackgroundWork(): void {
  for (const f of registered('boot').values()) startQuietly(f);
}

/** Ends the session on this device: token, lock, user and chats go; the device keys stay. */
export function signedOut(): void {
  // A call under way, or one ringing, ends here first (nothing is sent for it).
  for (const f of registered('signOut').values()) startQuietly(f);
  if (bootTimer) clearTimeout(bootTimer);
  bootTimer = null;
  setToken(null);
  ls('kivo_lock', null);
  S.locked = false;
  // Nothing this person's messages said stays on the device, not even sealed.
  void wipeSearch(ME?.id ?? null);
  setMeRecord(null);
  C.clear();
  U.clear();
  // The next person to sign in here must not see this one's channels as their own.
  forgetChannels();
  forgetKeys();
  setOrder([]);
  // The next person to sign in here sees nothing of this one's status updates.
  clearStatus();
  S.stv = null;
  S.stn = null;
  S.stViews = false;
  closeLive();
  S.screen = 'login';
  S.otpFocused = false;
  render();
}

apiHooks.signedOut = signedOut;

/** The shell came back to the foreground: reconnect if needed and catch up on what was missed. */
export function resumed(): void {
  for (const f of registered('resume').values()) startQuietly(f);
  if (!TOKEN || !ME) return;
  connect();
  catchUp();
}
