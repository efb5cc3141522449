// The emoji table: loaded once, on first use, as a chunk of its own; its search and skin tones.
import type { EmojiRow, EmojiTable } from '../../assets/emoji/form.ts';
import { render } from '../../core/view.tsx';

export type { EmojiRow, EmojiTable };

/** The nine category buttons' symbols, in category order. */
export const ECAT_ICON = ['😀', '👋', '🐻', '🍔', '✈️', '⚽', '💡', '❤️', '🏁'] as const;
/** No tone, then the five skin-tone modifiers, lightest first. */
export const TONES = ['', '\u{1F3FB}', '\u{1F3FC}', '\u{1F3FD}', '\u{1F3FE}', '\u{1F3FF}'] as const;

export const TABLE_MARK = 'emoji table loaded';

let table: EmojiTable | null = null;
let lower: string[][] = [];
let loading = false;

/** The table once loaded, else null. */
export const emojiData = (): EmojiTable | null => table;

/** Takes a loaded table (the loader, and tests that draw the panel). */
export function useTable(t: EmojiTable) {
  table = t;
  lower = t.map(([, rows]) => rows.map((r) => r[1].toLowerCase()));
}

/** Starts loading the table unless it is there or on its way; a failed load is tried again next time. */
export function needEmojiData(): void {
  if (table || loading) return;
  loading = true;
  import('../../assets/emoji/table.ts').then((m) => {
    loading = false;
    useTable(m.ED);
    // For the timeline (and the benchmark): the moment the panel can be drawn.
    globalThis.performance?.mark?.(TABLE_MARK);
    render();
  }, () => { loading = false; });
}

/** The row's emoji in the chosen tone (0 is none); rows without variants stay as they are. */
export function withTone(r: EmojiRow, tone: number): string {
  return (tone > 0 ? r[2]?.[tone - 1] : undefined) ?? r[0];
}

export const MAX_HITS = 160;

/** Rows whose search text holds every word of `q`, in table order, at most `max`. */
export function searchEmoji(q: string, max = MAX_HITS): EmojiRow[] {
  const words = q.toLowerCase().trim().split(/\s+/).filter(Boolean);
  const out: EmojiRow[] = [];
  if (!table || !words.length) return out;
  table.forEach(([, rows], ci) => {
    rows.forEach((r, ri) => {
      const s = lower[ci]?.[ri] ?? '';
      if (out.length < max && words.every((w) => s.includes(w))) out.push(r);
    });
  });
  return out;
}
