// Only the list items near the visible part of the home list are drawn: spacers above and below
// stand for the others, so a redraw costs the same with 20 chats as with 2,000. Items are rows of
// one measured height and at most a few section headers of another.

/** Rows drawn beyond each edge of the visible part. */
export const OVERSCAN = 12;
/** Scrolling closer than this many rows to a drawn edge draws a new window. */
const MARGIN = 4;
/** Visible height assumed until the list has been seen in a page. */
const FIRST_VIEW = 1000;

export interface Heights { row: number; head: number }

/** Heights until measured: the row's minimum height, a section header's padding and line. */
const H: Heights = { row: 72, head: 36 };

/** The visible part, in px from the top of the first item; updated by scrolling. */
const view = { top: 0, height: FIRST_VIEW };

export interface Span { first: number; end: number; above: number; below: number }

/** The span drawn last, so that a scroll that stays inside it draws nothing. */
let drawn: Span = { first: 0, end: 0, above: 0, below: 0 };

/** Top of item `i`, given the ascending indices of the headers. */
export function offsetOf(i: number, heads: readonly number[], h: Heights): number {
  let before = 0;
  for (const x of heads) if (x < i) before++;
  return i * h.row + before * (h.head - h.row);
}

/** The item at `y` px from the top (clamped to the items). */
export function indexAt(y: number, n: number, heads: readonly number[], h: Heights): number {
  let lo = 0;
  let hi = n;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (offsetOf(mid, heads, h) <= y) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** Which of `n` items to draw for the visible part `top`..`top + height`, with the spacers' heights. */
export function spanFor(n: number, heads: readonly number[], h: Heights, top: number, height: number): Span {
  if (n === 0) return { first: 0, end: 0, above: 0, below: 0 };
  const wanted = Math.ceil(height / h.row) + 2 * OVERSCAN;
  let first = Math.max(0, indexAt(Math.max(0, top), n, heads, h) - OVERSCAN);
  first = Math.min(first, Math.max(0, n - wanted));
  const end = Math.min(n, first + wanted);
  const total = offsetOf(n, heads, h);
  return { first, end, above: offsetOf(first, heads, h), below: total - offsetOf(end, heads, h) };
}

/** The span to draw now for `n` items with headers at `heads`. */
export function currentSpan(n: number, heads: readonly number[]): Span {
  drawn = spanFor(n, heads, H, view.top, view.height);
  return drawn;
}

function covered(n: number, heads: readonly number[]): boolean {
  const from = indexAt(Math.max(0, view.top), n, heads, H);
  const to = indexAt(view.top + view.height, n, heads, H);
  const lo = drawn.first === 0 ? 0 : drawn.first + MARGIN;
  const hi = drawn.end === n ? n : drawn.end - MARGIN;
  return from >= lo && to < hi;
}

/** Heights of the drawn items, when they differ from those assumed; true when one changed. */
function measure(block: HTMLElement): boolean {
  const row = block.querySelector<HTMLElement>('[data-conv]');
  const head = block.querySelector<HTMLElement>('.rows-head');
  let changed = false;
  if (row && row.offsetHeight > 0 && row.offsetHeight !== H.row) { H.row = row.offsetHeight; changed = true; }
  if (head && head.offsetHeight > 0 && head.offsetHeight !== H.head) { H.head = head.offsetHeight; changed = true; }
  return changed;
}

/**
 * Reads where the items block `block` stands in its scrolling body; true when the drawn window
 * no longer covers the visible part (or the heights turned out different) and a redraw is due.
 */
export function scrolled(body: HTMLElement, block: HTMLElement, n: number, heads: readonly number[]): boolean {
  view.top = body.getBoundingClientRect().top - block.getBoundingClientRect().top;
  view.height = body.clientHeight || FIRST_VIEW;
  const changed = measure(block);
  return changed || !covered(n, heads);
}
