// What the person sees of a change the model made: the redraw, the scroll of the open list, the
// typing line, alerts for new messages, and leaving a chat that is gone.
import { later, type Change } from '../model/change.ts';
import { zeza, zezaName } from '../model/convs.ts';
import { markRead } from '../model/marks.ts';
import { preview } from '../model/format.ts';
import type { Conv, Msg } from '../model/records.ts';
import { DISPLAY } from '../platform/display.ts';
import { NOTICES } from '../platform/notices.ts';
import { SHELL } from '../platform/shell.ts';
import { go, render, S, toast } from './view.tsx';

const TYPING_MS = 4000;
const typingTimers = new Map<number, ReturnType<typeof setTimeout>>();

/** Screens that show one conversation and have nothing to show once it is gone. */
const CONV_SCREENS = new Set(['zeza', 'info', 'msginfo', 'security']);

/** The conversation the person is looking at now: on screen, not behind the lock, with the client in view; else null. */
export function seenConv(): number | null {
  return S.screen === 'zeza' && S.zezaId !== null && !S.locked && DISPLAY.visible() ? S.zezaId : null;
}

/** Whether a conversation is the one on screen (whether or not the client is in view). */
export const onScreen = (c: Conv): boolean => S.screen === 'zeza' && S.zezaId === c.id;

/** Whether a conversation may be marked read: it is the one the person is looking at now. */
export const readable = (c: Conv): boolean => seenConv() === c.id;

/** Marks the chat the person is looking at read, once the page comes into view or out from behind the lock. */
export function readSeen(): void {
  const id = seenConv();
  const c = id === null ? undefined : zeza(id);
  if (c) markRead(c);
}

/** Shows what a model change (or one on its way) means for the screen; a failed one shows nothing. */
export function show(ch: Change | Promise<Change>): void {
  if (ch instanceof Promise) { ch.then(show, () => {}); return; }
  if (ch.typing) typing(ch.typing.conv, ch.typing.text);
  if (ch.keepScroll) S.keepScroll = true;
  if (ch.jumpBottom) S.jumpBottom = true;
  if (ch.request) toast(`New message request from ${zezaName(ch.request)}`);
  if (ch.alert) notify(ch.alert.c, ch.alert.m);
  if (ch.left && leave(ch.left.conv, ch.left.why)) return;
  if (ch.redraw) render();
}

later.show = show;

/** The typing line of a conversation: shown for 4 s after the last frame, or ended at once. */
function typing(conv: number, text: string | null) {
  clearTimeout(typingTimers.get(conv));
  typingTimers.delete(conv);
  if (text !== null) {
    S.typing = { ...S.typing, [conv]: text };
    typingTimers.set(conv, setTimeout(() => { typing(conv, null); render(); }, TYPING_MS));
  } else if (conv in S.typing) {
    const next = { ...S.typing };
    delete next[conv];
    S.typing = next;
  }
}

/** Leaves the screens of a conversation that is gone; true when the screen changed. */
function leave(conv: number, why: NonNullable<Change['left']>['why']): boolean {
  if (S.zezaId !== conv || why === 'answered') return false;
  if (why === 'removed' && CONV_SCREENS.has(S.screen)) {
    go('list');
    toast('You are no longer in that group');
    return true;
  }
  if (why === 'hidden' && S.screen !== 'list') {
    go('list');
    return true;
  }
  return false;
}

/** What opening a chat from outside the screens takes (a click on a desktop notice); set by the chat screen. */
export const EFFECT_HOOKS = { openChat: (_id: number): void => {} };

/**
 * With the page out of sight, a desktop notice names the chat and says "New message", never what
 * it says; a click brings the page up with that chat open. Muted chats stay quiet.
 */
function desktopNotice(c: Conv) {
  if (DISPLAY.visible() || SHELL.native || c.muted || NOTICES.state() !== 'granted') return;
  NOTICES.show(zezaName(c), 'New message', `zeza-${c.id}`, () => {
    globalThis.focus?.();
    EFFECT_HOOKS.openChat(c.id);
  });
}

/** In-app alert for a new message: a short vibration, a desktop notice while the page is hidden, and a toast unless that chat is on screen. */
export function notify(c: Conv, m: Msg) {
  try { globalThis.navigator?.vibrate?.(120); } catch { /* no vibration here */ }
  desktopNotice(c);
  if (onScreen(c)) return;
  const text = Array.from(preview(c, m)).slice(0, 60).join('');
  toast(`${zezaName(c)}: ${text || 'New message'}`);
}
