import type { Screen } from './state.ts';
import { go, render, S } from './view.tsx';
import { register } from './register.ts';

/** Where back leads from a screen when nothing smaller is open. */
export const BACK: Partial<Record<Screen, Screen>> = {
  forward: 'zeza',
  lockset: 'settings',
  destroy: 'settings',
  channel: 'list',
  chinfo: 'channel',
  chnew: 'list',
  stnew: 'list',
  zeza: 'list',
  info: 'zeza',
  msginfo: 'zeza',
  security: 'zeza',
  newchat: 'list',
  newgroup: 'list',
  settings: 'list',
  otp: 'login',
};

/** What back needs to know of state other modules keep (the viewer, calls, the chat selection). */
export const BACK_HOOKS = {
  viewerOpen: (): boolean => false,
  closeViewer: (): void => {},
  /** The camera preview is open (`cam`): back discards the photo. */
  closeCamera: (): void => {},
  /** An incoming call rings and no call is under way. */
  ringing: (): boolean => false,
  declineRing: (): void => {},
  /** A call is under way and its screen is not minimised. */
  callShown: (): boolean => false,
  minimiseCall: (): void => {},
  chatsSelected: (): boolean => false,
  clearChatSel: (): void => {},
  /** Closes the status viewer (its list of viewers too) without reloading the updates. */
  closeStatus: (): void => {},
};

function closeKeepingScroll() {
  S.keepScroll = true;
  render();
}

/** One step of back: when it applies, and what it does. */
interface Step { when: () => boolean; run: () => void }

const h = BACK_HOOKS;

/** The steps of back in their order; the first that applies is taken. */
const STEPS: readonly Step[] = [
  { when: () => h.viewerOpen(), run: () => h.closeViewer() },
  { when: () => !!S.mdel, run: () => { S.mdel = null; render(); } },
  { when: () => !!S.mmenu, run: () => { S.mmenu = null; closeKeepingScroll(); } },
  { when: () => !!S.spacks, run: () => { S.spacks = false; render(); } },
  { when: () => S.emoji, run: () => { S.emoji = false; closeKeepingScroll(); } },
  { when: () => S.screen === 'zeza' && S.msel.length > 0, run: () => { S.msel = []; S.selMore = false; closeKeepingScroll(); } },
  { when: () => S.screen === 'zeza' && S.fq != null, run: () => { S.fq = null; closeKeepingScroll(); } },
  { when: () => S.screen === 'forward', run: () => { S.fwd = null; go('zeza'); } },
  { when: () => !!S.stv, run: () => h.closeStatus() },
  { when: () => !!S.selDel, run: () => { S.selDel = false; render(); } },
  { when: () => S.screen === 'list' && h.chatsSelected(), run: () => { h.clearChatSel(); render(); } },
  { when: () => !!S.rowSheet || !!S.psheet, run: () => { S.rowSheet = null; S.psheet = null; render(); } },
  { when: () => S.screen === 'list' && S.tab !== 'chats', run: () => { S.tab = 'chats'; render(); } },
  { when: () => h.ringing(), run: () => h.declineRing() },
  { when: () => h.callShown(), run: () => h.minimiseCall() },
  { when: () => !!S.reporting || !!S.delchat, run: () => { S.reporting = false; S.delchat = false; render(); } },
  { when: () => S.screen === 'newgroup' && S.addTo != null, run: () => { S.addTo = null; go('info'); } },
  { when: () => S.screen === 'profile' && !S.isNew, run: () => go('settings') },
  {
    when: () => BACK[S.screen] !== undefined,
    run: () => {
      const to = BACK[S.screen];
      if (!to) return;
      if (to === 'list') S.zezaId = null;
      go(to);
    },
  },
];

const stepNow = (): Step | undefined => (S.locked ? undefined : STEPS.find((st) => st.when()));

/** Whether back would do something now (false: the Android app, or the browser page, is left). */
export function canGoBack(): boolean {
  return stepNow() !== undefined;
}

/** One step back. False when there is nothing to go back to (the Android app is then left). */
export function goBack(): boolean {
  const step = stepNow();
  step?.run();
  return step !== undefined;
}

/** Escape acts only on what floats above the screen; it never changes the screen by itself. */
export function onEscape(): boolean {
  if (BACK_HOOKS.viewerOpen()) return false;
  if (S.selMore) { S.selMore = false; render(); return true; }
  const open = S.mdel || S.mmenu || S.emoji || S.spacks || (S.screen === 'zeza' && S.msel.length > 0);
  if (!open) return false;
  goBack();
  return true;
}

/** The home action of the back buttons of the chat, new chat, new group and settings screens. */
export function home() {
  S.q2 = '';
  S.q = '';
  S.listFound = null;
  S.listQ = null;
  S.zezaId = null;
  go('list');
}

register('act', 'home', home);
