// Words as search sees them: accents and case folded away, any script; scripts written without
// spaces (Chinese, Japanese, Thai, …) count each character as a word, and a query's run of them
// must then stand in the text as written.

/** Accents of Latin, Greek and Cyrillic letters, Arabic short vowels, Hebrew points: written or not, the word is the same. */
const ACCENTS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f\u064b-\u065f\u0670\u0591-\u05c7]/g;
const NOSPACE = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Thai}\\p{Script=Lao}\\p{Script=Khmer}\\p{Script=Myanmar}';
const NOSPACE_CHAR = new RegExp(`^[${NOSPACE}]$`, 'u');
const TOKEN = new RegExp(`[${NOSPACE}]|(?:(?![${NOSPACE}])[\\p{L}\\p{M}\\p{N}])+`, 'gu');
const RUN = new RegExp(`[${NOSPACE}]{2,}`, 'gu');
const WORDISH = /[\p{L}\p{M}\p{N}]/u;

/** Text with accents and case folded away (compatibility forms too: ﬁ is fi, ① is 1). */
export function fold(s: string): string {
  return s.normalize('NFKD').replace(ACCENTS, '').toLowerCase();
}

/** The distinct words of a text, folded. */
export function wordsOf(text: string): string[] {
  return [...new Set(fold(text).match(TOKEN) ?? [])];
}

/** What a query asks for: every word as a prefix, and its runs of no-space scripts as written. */
export interface Query { words: string[]; runs: string[] }

export function parseQuery(q: string): Query {
  const f = fold(q);
  return { words: [...new Set(f.match(TOKEN) ?? [])], runs: f.match(RUN) ?? [] };
}

/** Whether a folded text holds every run of the query (its words matched already). */
export function holdsRuns(foldedText: string, runs: readonly string[]): boolean {
  return runs.every((r) => foldedText.includes(r));
}

/** A piece of a result's text: `hit` where it matched. */
export interface Piece { s: string; hit: boolean }

const BEFORE = 24;
const LENGTH = 90;

/** The text folded character by character, with where each folded unit came from in the original. */
function foldMapped(text: string): { folded: string; from: number[] } {
  let folded = '';
  const from: number[] = [];
  let i = 0;
  for (const ch of text) {
    const f = fold(ch);
    folded += f;
    for (let k = 0; k < f.length; k++) from.push(i);
    i += ch.length;
  }
  from.push(text.length);
  return { folded, from };
}

/** Where the word going on at `i` ends: a prefix marks the whole word. */
function wordEnd(folded: string, i: number): number {
  let end = i;
  for (const ch of folded.slice(i)) {
    if (!WORDISH.test(ch) || NOSPACE_CHAR.test(ch)) break;
    end += ch.length;
  }
  return end;
}

/** Where the query's words begin a word of the folded text (or stand anywhere, for a no-space character). */
function hitRanges(folded: string, q: Query): [number, number][] {
  const out: [number, number][] = [];
  for (const w of [...q.runs, ...q.words]) {
    const anywhere = NOSPACE_CHAR.test(w) || q.runs.includes(w);
    for (let at = folded.indexOf(w); at >= 0; at = folded.indexOf(w, at + 1)) {
      const prev = folded[at - 1];
      if (anywhere) out.push([at, at + w.length]);
      else if (prev === undefined || !WORDISH.test(prev)) out.push([at, wordEnd(folded, at + w.length)]);
    }
  }
  return out.sort((a, b) => a[0] - b[0]);
}

/** The words around the first match, with every match in them marked; "…" where the text was cut. */
export function snippet(text: string, q: Query): Piece[] {
  const { folded, from } = foldMapped(text);
  const ranges = hitRanges(folded, q).map(([a, b]): [number, number] => [from[a] ?? 0, from[b] ?? text.length]);
  const first = ranges[0]?.[0] ?? 0;
  let start = Math.max(0, first - BEFORE);
  if (start > 0) {
    const space = text.indexOf(' ', start);
    start = space >= 0 && space < first ? space + 1 : start;
  }
  const end = Math.min(text.length, start + LENGTH);
  const out: Piece[] = [];
  const push = (s: string, hit: boolean) => { if (s) out.push({ s, hit }); };
  if (start > 0) push('…', false);
  let at = start;
  for (const [a, b] of ranges) {
    if (b <= at || a >= end) continue;
    push(text.slice(at, Math.max(at, a)), false);
    push(text.slice(Math.max(at, a), Math.min(b, end)), true);
    at = Math.min(b, end);
  }
  push(text.slice(at, end), false);
  if (end < text.length) push('…', false);
  return out;
}
