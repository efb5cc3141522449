// Pure choices behind a bubble's drawing, kept apart so they can be tested without a page.
import type { Msg } from '../../model/records.ts';

export type BubbleForm = 'call' | 'deleted' | 'locked' | 'sticker' | 'plain';

/** Which form a message's bubble takes; the first that applies wins. */
export function bubbleForm(m: Msg): BubbleForm {
  if (m.kind === 'call') return 'call';
  if (m.deleted) return 'deleted';
  if (m.locked) return 'locked';
  if (m.stk) return 'sticker';
  return 'plain';
}

/** A document tile's mark: what follows the last dot (or the whole name), 4 characters, upper case. */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = (dot >= 0 ? name.slice(dot + 1) : name).slice(0, 4).toUpperCase();
  return ext || 'FILE';
}

export const isPhoto = (type: string | undefined) => !!type && type.startsWith('image/');

/** The reactions pill: at most 3 distinct emoji by ascending reacting user id, and the total. */
export function reactionSummary(reactions: Record<string, string>): { emoji: string[]; total: number } {
  const ids = Object.keys(reactions).map(Number).sort((a, b) => a - b);
  const emoji: string[] = [];
  for (const id of ids) {
    const e = reactions[id];
    if (e && !emoji.includes(e)) emoji.push(e);
    if (emoji.length === 3) break;
  }
  return { emoji, total: ids.length };
}

/**
 * The pinned bar: how many messages are pinned and not deleted, the loaded ones and the older ones
 * they came with (`older`), and the last of them in the list's order.
 */
export function pinnedOf(list: readonly Msg[], older: Iterable<Msg> = []): { n: number; last: Msg | null } {
  let n = 0;
  let last: Msg | null = null;
  for (const m of [...older].sort((a, b) => a.id - b.id).concat(list)) {
    if (m.pinned && !m.deleted) { n++; last = m; }
  }
  return { n, last };
}

/** "Uploading 42% · 3.1 MB" style label of a pending message's progress. */
export function upLabel(m: Pick<Msg, 'files' | 'prog'>, size: (b: number) => string): string {
  const f = m.prog ?? 0;
  const head = f >= 0.999 ? 'Sending…' : `Uploading ${Math.round(f * 100)}%`;
  const total = m.files.reduce((s, x) => s + (x.size || 0), 0);
  return total > 0 ? `${head} · ${size(total)}` : head;
}
