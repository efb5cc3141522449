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
  /** An incoming call rings and no call is under way. */
  ringing: (): boolean => false,
  declineRing: (): void => {},
  /** A call is under way and its screen is not minimised. */
  callShown: (): boolean => false,
  minimiseCall: (): void => {},
  chatsSelected: (): boolean => false,
  clearChatSel: (): void => {},
};

function closeKeepingScroll() {
  S.keepScroll = true;
  render();
}

/** One step back. False when there is nothing to go back to (the Android app is then left). */
export function goBack(): boolean {
  const h = BACK_HOOKS;
  if (S.locked) return false;
  if (h.viewerOpen()) { h.closeViewer(); return true; }
  if (S.mdel) { S.mdel = null; render(); return true; }
  if (S.mmenu) { S.mmenu = null; closeKeepingScroll(); return true; }
  if (S.spacks) { S.spacks = false; render(); return true; }
  if (S.emoji) { S.emoji = false; closeKeepingScroll(); return true; }
  if (S.screen === 'zeza' && S.msel.length) { S.msel = []; S.selMore = false; closeKeepingScroll(); return true; }
  if (S.screen === 'forward') { S.fwd = null; go('zeza'); return true; }
  if (S.selDel) { S.selDel = false; render(); return true; }
  if (S.screen === 'list' && h.chatsSelected()) { h.clearChatSel(); render(); return true; }
  if (S.rowSheet || S.psheet) { S.rowSheet = null; S.psheet = null; render(); return true; }
  if (S.screen === 'list' && S.tab !== 'chats') { S.tab = 'chats'; render(); return true; }
  if (h.ringing()) { h.declineRing(); return true; }
  if (h.callShown()) { h.minimiseCall(); return true; }
  if (S.reporting || S.delchat) { S.reporting = false; S.delchat = false; render(); return true; }
  if (S.screen === 'newgroup' && S.addTo != null) { S.addTo = null; go('info'); return true; }
  if (S.screen === 'profile' && !S.isNew) { go('settings'); return true; }
  const to = BACK[S.screen];
  if (!to) return false;
  if (to === 'list') S.zezaId = null;
  go(to);
  return true;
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
