// The long press on a sticker: 500 ms held without moving flips it in the favourites, and the
// click that follows does not send it.
import { render, toast } from '../../core/view.tsx';
import { vibrate } from '../../platform/vibrate.ts';
import { flipFavourite } from './stickers.ts';

export const LONG_PRESS_MS = 500;
/** A move of more than this, squared, between two pointer events stops the press. */
export const MOVE_SQ = 30;

/** The sticker long press under way: its code, whether it fired, its timer. */
export const STK_LP: { code: string | null; fired: boolean; timer: ReturnType<typeof setTimeout> | null } = { code: null, fired: false, timer: null };

function clear() {
  if (STK_LP.timer) clearTimeout(STK_LP.timer);
  STK_LP.timer = null;
}

export function stkDown(code: string) {
  clear();
  STK_LP.code = code;
  STK_LP.fired = false;
  STK_LP.timer = setTimeout(() => {
    STK_LP.timer = null;
    STK_LP.fired = true;
    const now = flipFavourite(code);
    vibrate(20);
    toast(now ? 'Added to Favourites' : 'Removed from Favourites');
    render();
  }, LONG_PRESS_MS);
}

export function stkMove(ev: { movementX: number; movementY: number }) {
  if (ev.movementX * ev.movementX + ev.movementY * ev.movementY > MOVE_SQ) clear();
}

/** A release or cancel stops the timer; a release keeps the press for the click that follows. */
export function stkUp(cancel: boolean) {
  clear();
  if (cancel) STK_LP.code = null;
}

/** Whether the click on `code` is the tail of a fired long press (and so sends nothing). */
export function takeLongPress(code: string): boolean {
  const fired = STK_LP.fired && STK_LP.code === code;
  STK_LP.fired = false;
  STK_LP.code = null;
  return fired;
}
