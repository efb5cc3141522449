// Reply without the menu: a right swipe on a bubble (touch) or a double-click (outside the shell).
import { S } from '../../core/view.tsx';
import { SHELL } from '../../platform/shell.ts';
import { startReply } from './composer.tsx';
import { openConv } from './open.ts';

/** Movement that decides the direction. */
export const DECIDE_PX = 8;
/** How far the bubble follows the finger. */
export const FOLLOW_MAX = 90;
/** A swipe longer than this starts a reply. */
export const REPLY_PX = 60;

export type Direction = 'open' | 'horizontal' | 'vertical';

/** The direction once the finger has moved (dx, dy) from its start. */
export function swipeDirection(dx: number, dy: number): Direction {
  if (Math.abs(dx) <= DECIDE_PX && Math.abs(dy) <= DECIDE_PX) return 'open';
  return Math.abs(dx) > Math.abs(dy) && dx > 0 ? 'horizontal' : 'vertical';
}

interface Swipe { id: number; el: HTMLElement; x: number; y: number; dir: Direction; dx: number }
let swipe: Swipe | null = null;

function bubbleAt(t: EventTarget | null): HTMLElement | null {
  return t instanceof Element ? t.closest<HTMLElement>('[data-msg]') : null;
}

function replyTo(id: number) {
  const c = openConv();
  if (c) startReply(c, id);
}

export function onTouchStart(ev: TouchEvent) {
  swipe = null;
  if (ev.touches.length !== 1) return;
  const el = bubbleAt(ev.target);
  const id = Number(el?.getAttribute('data-msg'));
  const t = ev.touches[0];
  if (!el || !t || !Number.isFinite(id)) return;
  swipe = { id, el, x: t.clientX, y: t.clientY, dir: 'open', dx: 0 };
}

export function onTouchMove(ev: TouchEvent) {
  const s = swipe;
  if (!s || s.dir === 'vertical') return;
  const t = ev.touches[0];
  if (!t) return;
  const dx = t.clientX - s.x;
  if (s.dir === 'open') s.dir = swipeDirection(dx, t.clientY - s.y);
  if (s.dir !== 'horizontal') return;
  s.dx = dx;
  s.el.style.transition = 'none';
  s.el.style.transform = `translateX(${Math.min(FOLLOW_MAX, Math.max(0, dx))}px)`;
}

export function onTouchEnd() {
  const s = swipe;
  swipe = null;
  if (!s) return;
  s.el.style.transition = 'transform 0.18s';
  s.el.style.transform = '';
  if (s.dir === 'horizontal' && s.dx > REPLY_PX) replyTo(s.id);
}

/** Longest gap between the two clicks of a double-click that the menu's mask still takes as one. */
const DOUBLE_CLICK_MS = 800;

/** The message whose menu opened last, and when. */
let menuOpened = { id: 0, at: 0 };

export function noteMenuOpened(id: number) {
  menuOpened = { id, at: performance.now() };
}

/**
 * A second click that lands on the mask of a menu opened just before belongs to that menu's
 * message. The gap is read from the input's own time: a busy page runs the handler late.
 */
function menuOpenedJustBefore(inputAt: number): number {
  return inputAt - menuOpened.at < DOUBLE_CLICK_MS ? menuOpened.id : 0;
}

export function onDoubleClick(ev: MouseEvent) {
  if (SHELL.native) return;
  const el = bubbleAt(ev.target);
  // On a slow device the menu's mask can be drawn between the two clicks and take the second one.
  const id = el ? Number(el.getAttribute('data-msg')) : menuOpenedJustBefore(ev.timeStamp);
  if (!Number.isFinite(id) || id <= 0) return;
  // The first of the two clicks opened the message menu: the reply takes its place.
  S.mmenu = null;
  replyTo(id);
}
