// In a browser, the page's history follows the app: its Back (and the mouse's back button) takes
// the app's back step, and an open chat has an address of its own, so a reload comes back to it.
// One entry is kept above the page's own while there is something to go back to; Back pops it,
// the app steps back, and the next draw puts it back if there is still a way back.
import { canGoBack, goBack } from './back.ts';
import type { Screen } from './state.ts';
import { register } from './register.ts';
import { S } from './view.tsx';

/** The query parameter of a chat's address. */
export const CHAT_PARAM = 'chat';

/** Screens that belong to the open chat, and so show its address. */
const CHAT_SCREENS: ReadonlySet<Screen> = new Set<Screen>(['zeza', 'info', 'msginfo', 'security', 'forward']);

/** The chat an address names, or null. */
export function chatOf(search: string): number | null {
  const v = new URLSearchParams(search).get(CHAT_PARAM) ?? '';
  const id = /^[1-9]\d*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(id) ? id : null;
}

/** The address (path and query) for the state: a chat's own while one is open, else the bare path. */
export function addressFor(path: string, s: { screen: Screen; zezaId: number | null }, pending: number | null): string {
  const id = pending ?? (CHAT_SCREENS.has(s.screen) ? s.zezaId : null);
  return id === null ? path : `${path}?${CHAT_PARAM}=${id}`;
}

/** The chat of the address the page was opened with, until the restore opens it or the person moves on. */
let pending: number | null = null;
/** Whether the page's current history entry is the one kept above its own. */
let guarded = false;

const GUARD = { zezaBack: true };
const isGuard = (state: unknown): boolean => typeof state === 'object' && state !== null && 'zezaBack' in state;

/** The chat the page was opened at, handed over once to the restore that opens it. */
export function takeChatAddress(): number | null {
  const id = pending;
  pending = null;
  return id;
}

function sync() {
  if (pending !== null && S.screen !== 'loading' && S.screen !== 'list') pending = null;
  const want = addressFor(location.pathname, S, pending);
  if (canGoBack() && !guarded) {
    history.pushState(GUARD, '', want);
    guarded = true;
  } else if (location.pathname + location.search !== want) {
    history.replaceState(history.state, '', want);
  }
}

function popped(ev: PopStateEvent) {
  guarded = isGuard(ev.state);
  // Forward onto the kept entry: the app has not moved, so the address follows the screen again.
  if (guarded) { sync(); return; }
  // Nothing left to go back to in the app: the page is left, as the shell's back leaves the app.
  if (!goBack()) history.back();
}

/** Takes over the page's history; a token held means a restore may open the chat of the address. */
export function followHistory(tokenHeld: boolean): void {
  pending = tokenHeld ? chatOf(location.search) : null;
  guarded = isGuard(history.state);
  addEventListener('popstate', popped);
  register('placed', 'address', sync);
}
