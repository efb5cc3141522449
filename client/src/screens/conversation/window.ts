// Only the newest part of a long chat (or channel) is drawn; scrolling near the top draws an
// earlier page. The window is anchored on the id of its first item, so new ones never push bubbles out.

export const PAGE = 120;
/** Scrolling within this distance of the top draws an earlier page. */
export const TOP_SLACK = 400;

/** A list of items with ascending ids, pending ones at the end; `key` names the list (a chat's id, "ch{id}"). */
type Items = readonly { id: number }[];
type Key = number | string;

let anchor: { key: Key; first: number } | null = null;

/** Starts over at the newest page (a conversation or channel was opened). */
export function resetWindow() { anchor = null; }

/** Index of the first drawn item of `list`. */
export function windowStart(key: Key, list: Items): number {
  if (anchor && anchor.key === key) {
    const i = indexOfId(list, anchor.first);
    if (i >= 0) return i;
  }
  const start = Math.max(0, list.length - PAGE);
  const first = list[start];
  anchor = first ? { key, first: first.id } : null;
  return start;
}

/** Moves the window one page earlier; false when everything is drawn already. */
export function extendWindow(key: Key, list: Items): boolean {
  const start = windowStart(key, list);
  const earlier = start > 0 ? list[Math.max(0, start - PAGE)] : undefined;
  if (!earlier) return false;
  anchor = { key, first: earlier.id };
  return true;
}

/** Messages drawn above one that is jumped to, so it does not stand at the very top. */
const ABOVE_JUMP = 20;

/** Moves the window's start up to draw item `id` (with some of those before it); false when it is not held. */
export function revealWindow(key: Key, list: Items, id: number): boolean {
  const i = indexOfId(list, id);
  if (i < 0) return false;
  if (i < windowStart(key, list)) {
    const first = list[Math.max(0, i - ABOVE_JUMP)];
    if (first) anchor = { key, first: first.id };
  }
  return true;
}

/** Ids ascend along the list (pending ones sit at the end), so search from the back cheaply. */
function indexOfId(list: Items, id: number): number {
  return list.findLastIndex((m) => m.id === id);
}
