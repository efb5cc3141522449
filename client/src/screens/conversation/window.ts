// Only the newest part of a long chat is drawn; scrolling near the top draws an earlier page.
// The window is anchored on the id of its first message, so new messages never push bubbles out.
import type { Msg } from '../../model/records.ts';

export const PAGE = 120;
/** Scrolling within this distance of the top draws an earlier page. */
export const TOP_SLACK = 400;

let anchor: { conv: number; first: number } | null = null;

/** Starts over at the newest page (a conversation was opened). */
export function resetWindow() { anchor = null; }

/** Index of the first drawn message of `list` in conversation `conv`. */
export function windowStart(conv: number, list: readonly Msg[]): number {
  if (anchor && anchor.conv === conv) {
    const i = indexOfId(list, anchor.first);
    if (i >= 0) return i;
  }
  const start = Math.max(0, list.length - PAGE);
  const first = list[start];
  anchor = first ? { conv, first: first.id } : null;
  return start;
}

/** Moves the window one page earlier; false when everything is drawn already. */
export function extendWindow(conv: number, list: readonly Msg[]): boolean {
  const start = windowStart(conv, list);
  const earlier = start > 0 ? list[Math.max(0, start - PAGE)] : undefined;
  if (!earlier) return false;
  anchor = { conv, first: earlier.id };
  return true;
}

/** Messages drawn above one that is jumped to, so it does not stand at the very top. */
const ABOVE_JUMP = 20;

/** Moves the window's start up to draw message `id` (with some of those before it); false when it is not held. */
export function revealWindow(conv: number, list: readonly Msg[], id: number): boolean {
  const i = indexOfId(list, id);
  if (i < 0) return false;
  if (i < windowStart(conv, list)) {
    const first = list[Math.max(0, i - ABOVE_JUMP)];
    if (first) anchor = { conv, first: first.id };
  }
  return true;
}

/** Ids ascend along the list (pending ones sit at the end), so search from the back cheaply. */
function indexOfId(list: readonly Msg[], id: number): number {
  return list.findLastIndex((m) => m.id === id);
}
