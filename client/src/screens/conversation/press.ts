// How the pointer reaches a message: the long press into selection (450 ms, and the tap its release
// makes is swallowed), the order in which taps on the list are examined, right-clicks, and list scrolls.
import { DRAWN_AT, render, S } from '../../core/view.tsx';
import { SHELL } from '../../platform/shell.ts';
import { closeMenu, openMenu } from './menu.tsx';
import { endSelection } from './selection.ts';

export const LONG_PRESS_MS = 450;
/** Moving farther than this (across plus down) before the press fires cancels it. */
export const LONG_PRESS_SLOP = 10;
/** Scroll reports this soon after a redraw are the redraw's own. */
export const SCROLL_QUIET_MS = 400;

interface Press { id: number; x: number; y: number; fired: boolean; timer: ReturnType<typeof setTimeout> | null; up: number | null }
let LPM: Press | null = null;

function cancelPending() {
  if (LPM?.timer) clearTimeout(LPM.timer);
  if (LPM && !LPM.fired) LPM = null;
  else if (LPM) LPM.timer = null;
}

const bubbleIn = (t: EventTarget | null): HTMLElement | null =>
  t instanceof Element ? t.closest<HTMLElement>('[data-msglist] [data-msg]') : null;

const idOf = (el: HTMLElement) => Number(el.getAttribute('data-msg'));

/** Adds a message to the selection or takes it out; selection mode ends with the last one. */
export function toggleSel(id: number) {
  if (S.msel.includes(id)) {
    S.msel = S.msel.filter((x) => x !== id);
    if (!S.msel.length) endSelection();
  } else {
    S.msel = [...S.msel, id];
  }
  S.keepScroll = true;
  render();
}

function fire(p: Press) {
  p.fired = true;
  p.timer = null;
  try { globalThis.navigator?.vibrate?.(22); } catch { /* no vibration here */ }
  S.mmenu = null;
  if (!S.msel.includes(p.id)) S.msel = [...S.msel, p.id];
  else if (S.msel.length > 1) S.msel = S.msel.filter((x) => x !== p.id);
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement && active.hasAttribute('data-composer')) active.blur();
  S.keepScroll = true;
  render();
}

export function onPointerDown(ev: PointerEvent) {
  const el = bubbleIn(ev.target);
  if (!el || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
  if (ev.target instanceof Element && ev.target.closest('[data-vseek], [data-mopt]')) return;
  if (LPM?.timer) clearTimeout(LPM.timer);
  const p: Press = { id: idOf(el), x: ev.clientX, y: ev.clientY, fired: false, timer: null, up: null };
  p.timer = setTimeout(() => fire(p), LONG_PRESS_MS);
  LPM = p;
}

export function onPointerMove(ev: PointerEvent) {
  if (!LPM?.timer) return;
  if (Math.abs(ev.clientX - LPM.x) + Math.abs(ev.clientY - LPM.y) > LONG_PRESS_SLOP) cancelPending();
}

export function onPointerUp() {
  if (LPM?.fired) LPM.up = Date.now();
  else cancelPending();
}

export function onPointerCancel() { cancelPending(); }

const selectingText = () => {
  const s = globalThis.getSelection?.();
  return !!s && !s.isCollapsed && s.toString().length > 0;
};

/** Controls inside a bubble that have actions of their own; taps on them go on to their handlers. */
const OWN_CONTROLS = '[data-mopt], [data-callback], [data-jump], [data-file], [data-vplay], [data-vspeed], [data-vseek]';

/**
 * Taps on the conversation screen, examined before every other handler; true when the tap was
 * taken here. A plain tap on a bubble goes on to its `data-msg`, which opens the menu.
 */
export function onMessageTap(ev: MouseEvent, target: HTMLElement): boolean {
  if (S.screen !== 'zeza') return false;
  if (LPM?.fired) {
    const up = LPM.up;
    LPM = null;
    if (up === null || Date.now() - up < LONG_PRESS_MS) { ev.preventDefault(); return true; }
  }
  const el = bubbleIn(target);
  if (S.msel.length) {
    if (!el) return false;
    ev.preventDefault();
    toggleSel(idOf(el));
    return true;
  }
  if (!el) return false;
  // A link opens outside the app by itself.
  if (target.closest('a[href]')) return true;
  if (target.closest(OWN_CONTROLS)) return false;
  return !SHELL.native && selectingText();
}

/** The platform's own menu never shows on a bubble; ours opens unless a press or a selection is under way. */
export function onContextMenu(ev: MouseEvent) {
  const el = bubbleIn(ev.target);
  if (!el) return;
  ev.preventDefault();
  const pressing = !!LPM?.timer || (!!LPM?.fired && (LPM.up === null || Date.now() - LPM.up < LONG_PRESS_MS));
  if (pressing || S.msel.length) return;
  openMenu(idOf(el));
}

/** A scroll of the list by the reader cancels a pending long press and closes the menu. */
export function onListScrolled() {
  if (Date.now() - DRAWN_AT < SCROLL_QUIET_MS) return;
  cancelPending();
  if (S.mmenu !== null) closeMenu();
}
