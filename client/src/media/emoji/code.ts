// Emoji as text: the code that names a rendering, a sticker's character from its code, and
// whether a text is made of one to three emoji.
import { EMOJI_CODE } from '../../../../protocol/index.ts';

/** The emoji's code points without U+FE0F, lower-case hexadecimal, joined by underscores. */
export function emoKey(e: string): string {
  const out: string[] = [];
  for (const ch of e) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp !== 0xfe0f) out.push(cp.toString(16));
  }
  return out.join('_');
}

/** The character a sticker code stands for; '' for a code that is not one. */
export function stkChar(code: string): string {
  if (!EMOJI_CODE.test(code)) return '';
  return String.fromCodePoint(...code.split('_').map((h) => Number.parseInt(h, 16)));
}

const EMOJI_PART = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;
/** Without grapheme segmentation: a pictograph or a flag pair, with its skin tone, selectors and joined pictographs. */
const FALLBACK_PIECE = /(?:\p{Extended_Pictographic}|\p{Regional_Indicator}{2})(?:\uFE0F|\p{Emoji_Modifier}|\u200D\p{Extended_Pictographic}\uFE0F?\p{Emoji_Modifier}?)*/gu;
const MAX_UNITS = 40;

type Segmenter = { segment(t: string): Iterable<{ segment: string }> };
let segmenter: Segmenter | null | undefined;

function graphemes(t: string): string[] | null {
  if (segmenter === undefined) {
    const Seg = (globalThis.Intl as { Segmenter?: new (l?: string, o?: { granularity: string }) => Segmenter }).Segmenter;
    segmenter = Seg ? new Seg(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter ? [...segmenter.segment(t)].map((s) => s.segment) : null;
}

/** For tests: run as on a platform without grapheme segmentation. */
export function noSegmenter(off: boolean) { segmenter = off ? null : undefined; }

/** The 1 to 3 emoji that make up the whole text, or null when it is anything else. */
export function emoSplit(t: string): string[] | null {
  const s = t.trim();
  if (!s || s.length > MAX_UNITS) return null;
  const g = graphemes(s);
  const pieces = (g ?? s.match(FALLBACK_PIECE) ?? []).filter((p) => /\S/.test(p));
  // The runs found without segmentation must make up the whole text.
  if (!g && pieces.join('') !== s.replace(/\s/g, '')) return null;
  if (pieces.length < 1 || pieces.length > 3 || !pieces.every((p) => EMOJI_PART.test(p))) return null;
  return pieces;
}

/** The last user-perceived character of `t` (one code unit without segmentation). */
export function lastGrapheme(t: string): string {
  if (!t) return '';
  const g = graphemes(t);
  return g ? g.at(-1) ?? '' : t.slice(-1);
}
