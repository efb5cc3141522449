// Pieces of the start sequence that do not depend on the page (main.tsx runs them in order).
import type { Shell } from '../platform/shell.ts';
import { zunoLoader } from '../widgets/loader.tsx';
import { goBack } from './back.ts';
import { setAppInfo } from './config.ts';
import { EMAIL_OK } from '../../../protocol/rules.ts';
import { register, registered, type Kind } from './register.ts';
import { resumed } from './session.ts';
import { S } from './view.tsx';

/**
 * A sign-up begun elsewhere may open the client on the code screen (`?code_sent_to=`). Without a
 * stored session a valid address is taken; whenever the parameter is present, the shown address
 * loses its query (through `replace`, which must not add a history entry).
 */
export function applyCodeSentTo(url: URL, tokenHeld: boolean, replace: (path: string) => void): void {
  const raw = url.searchParams.get('code_sent_to');
  if (raw === null) return;
  const email = raw.trim().toLowerCase();
  if (email && !tokenHeld && EMAIL_OK(email)) {
    S.email = email;
    S.screen = 'otp';
  }
  replace(url.pathname);
}

function runAll(kind: Extract<Kind, 'away' | 'back'>) {
  for (const f of registered(kind).values()) f();
}

/**
 * Inside the shell: back steps back (or leaves the app when there is nothing to go back to);
 * pause is going away, resume is coming back and catches up.
 */
export function registerShell(shell: Shell): void {
  if (!shell.native) return;
  shell.onBack(() => { if (!goBack()) shell.exit(); });
  shell.onPause(() => runAll('away'));
  shell.onResume(() => { runAll('back'); resumed(); });
}

/** In a browser, the page being hidden is going away and its showing again is coming back. */
export function pageShown(shell: Shell, visible: boolean): void {
  if (!shell.native) runAll(visible ? 'back' : 'away');
}

/** Reads the installed build and version when the shell offers them; a failure leaves them unknown. */
export async function readAppInfo(shell: Shell): Promise<void> {
  if (!shell.native || !shell.appInfo) return;
  try {
    const info = await shell.appInfo();
    const build = Number.parseInt(String(info.build), 10);
    setAppInfo(Number.isNaN(build) ? 0 : build, info.version ?? '');
  } catch { /* stays 0 and empty */ }
}

register('view', 'loading', () => <div class="loading">{zunoLoader(96)}</div>);
