// The chat selection of the home screen: what the selected chats have in common, and the gestures
// that start and change it (a long press, a secondary click, taps while chats are selected).
import { MAX_PINNED_CHATS } from '../../../../protocol/limits.ts';
import { render, S } from '../../core/view.tsx';
import { zeza } from '../../model/convs.ts';
import type { Conv } from '../../model/records.ts';
import { HOME, SEL } from './hooks.ts';

/** A long press fires after this long. */
export const LONG_PRESS_MS = 520;

/** What the selection bar offers for the selected chats. */
export interface SelFacts { allPinned: boolean; allMuted: boolean; allDirect: boolean }

export function selFacts(sel: readonly Conv[]): SelFacts {
  return {
    allPinned: sel.length > 0 && sel.every((c) => c.pin > 0),
    allMuted: sel.length > 0 && sel.every((c) => c.muted),
    allDirect: sel.length > 0 && sel.every((c) => c.type === 'direct'),
  };
}

/** Pinning the selection would make more pinned chats than allowed. */
export function pinTooMany(all: readonly Conv[], sel: readonly Conv[]): boolean {
  const chosen = new Set(sel.map((c) => c.id));
  const elsewhere = all.filter((c) => c.pin > 0 && !chosen.has(c.id)).length;
  return elsewhere + sel.length > MAX_PINNED_CHATS;
}

/** The selected chats that still exist, in the order they were selected. */
export function selected(): Conv[] {
  return SEL.map((id) => zeza(id)).filter((c): c is Conv => c !== undefined);
}

function buzz(ms: number) {
  try { globalThis.navigator?.vibrate?.(ms); } catch { /* no vibration here */ }
}

export function selToggle(id: number) {
  const at = SEL.indexOf(id);
  if (at >= 0) SEL.splice(at, 1);
  else SEL.push(id);
  buzz(15);
  render();
}

let lpT: ReturnType<typeof setTimeout> | null = null;
/** A long press fired: the click that follows it is swallowed. */
let lpFired = false;

/** Gestures count only on the home screen itself, not beside an open chat. */
const onHome = () => S.screen === 'list';

/** The conversation a row opens, when the element is in such a row. */
function rowConv(t: EventTarget | null): number | null {
  const el = t instanceof Element ? t.closest('[data-open]') : null;
  const id = Number(el?.getAttribute('data-open'));
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** The channel a target opens (a channel row, a directory entry), when the element is in one. */
function rowChannel(t: EventTarget | null): number | null {
  const el = t instanceof Element ? t.closest('[data-chopen]') : null;
  const id = Number(el?.getAttribute('data-chopen'));
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** What a long press or secondary click on a target does: a chat row is selected, a channel's sheet opens. */
function pressed(t: EventTarget | null): (() => void) | null {
  const conv = rowConv(t);
  if (conv !== null) return () => selToggle(conv);
  const ch = rowChannel(t);
  return ch === null ? null : () => HOME.channelSheet(ch);
}

function cancelPress() {
  if (lpT) clearTimeout(lpT);
  lpT = null;
}

/** A finger is on the screen: a menu asked for now comes from the touch, not from a mouse. */
let touching = false;

export function lpStart(ev: TouchEvent) {
  lpFired = false;
  touching = true;
  cancelPress();
  const act = pressed(ev.target);
  if (!onHome() || !act) return;
  lpT = setTimeout(() => {
    lpT = null;
    lpFired = true;
    buzz(25);
    act();
  }, LONG_PRESS_MS);
}

export const lpMove = cancelPress;

export function lpEnd() {
  touching = false;
  cancelPress();
}

/**
 * A secondary click selects the row (or opens a channel's sheet) instead of showing the platform's
 * menu. The menu a touch screen asks for on a long press is only kept away: the press itself acts.
 */
export function onContextMenu(ev: MouseEvent) {
  const act = pressed(ev.target);
  if (!onHome() || !act) return;
  ev.preventDefault();
  if (touching || lpFired) return;
  act();
}

/** Before all other click handling: the click after a long press is swallowed; with chats selected a row tap toggles it. */
export function selClick(ev: MouseEvent, target: HTMLElement): boolean {
  if (lpFired) {
    lpFired = false;
    ev.preventDefault();
    return true;
  }
  if (!onHome() || SEL.length === 0) return false;
  const id = rowConv(target);
  if (id === null) return false;
  selToggle(id);
  return true;
}
