// Pure display formatters: the same value always reads the same on every screen.
import { callDur, callFacts, callMissed, callTitle } from './calltitle.ts';
import { senderName } from './convs.ts';
import { ME, type Conv, type Msg } from './records.ts';

/** Avatar palette; the index is picked by `color`, so the order is part of the look. */
export const COLORS = ['#3E5BD6', '#D6635B', '#2E8C6F', '#C7882B', '#8A5BD6', '#2B8FC7', '#C74F8A', '#6B7F2B'] as const;

/** Disappearing-message periods (days → label). */
export const DIS: Record<number, string> = { 0: 'Off', 1: '24 hours', 7: '7 days', 90: '90 days' };

const DAY = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');

/** HH:MM, 24-hour, local time. */
export function tm(t: number): string {
  const d = new Date(t);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** DD/MM/YY, local date. */
export function ddmmyy(t: number): string {
  const d = new Date(t);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${two(d.getFullYear() % 100)}`;
}

function midnight(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Whole calendar days from the date of `t` back to today; rounding absorbs daylight-saving days. */
function daysAgo(t: number, now = Date.now()): number {
  return Math.round((midnight(now) - midnight(t)) / DAY);
}

/** "TODAY", "YESTERDAY", a weekday within the last week (or the future), else the date; upper case. */
export function dayLbl(t: number, now = Date.now()): string {
  const k = daysAgo(t, now);
  if (k === 0) return 'TODAY';
  if (k === 1) return 'YESTERDAY';
  const d = new Date(t);
  const text = k < 7
    ? d.toLocaleDateString(undefined, { weekday: 'long' })
    : d.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
  return text.toUpperCase();
}

/** The chat list's time column. */
export function listTime(t: number, now = Date.now()): string {
  const k = daysAgo(t, now);
  if (k === 0) return tm(t);
  if (k === 1) return 'Yesterday';
  return ddmmyy(t);
}

/** "Today, 14:07", "Yesterday, 09:30" or "03/02/24, 18:00". */
export function whenLbl(t: number, now = Date.now()): string {
  const k = daysAgo(t, now);
  const day = k === 0 ? 'Today' : k === 1 ? 'Yesterday' : ddmmyy(t);
  return `${day}, ${tm(t)}`;
}

/** Clock-style duration: m:ss, or h:mm:ss from one hour on. */
export function fmtDur(ms: number): string {
  const s = Math.max(0, Math.floor((Number(ms) || 0) / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const x = s % 60;
  return h > 0 ? `${h}:${two(m)}:${two(x)}` : `${m}:${two(x)}`;
}

/** Decimal sizes: "1.5 MB" above a million bytes, else whole KB (at least 1). */
export function fmtSize(b: number): string {
  if (b > 1_000_000) return `${(b / 1_000_000).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(b / 1000))} KB`;
}

/** The palette colour a text hashes to (31-hash over UTF-16 code units, mod 2^32). */
export function color(s: string | null | undefined): string {
  const text = s ?? '';
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return COLORS[h % COLORS.length] ?? COLORS[0];
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The first user-perceived character, so accents and emoji stay whole. */
function firstChar(word: string): string {
  if (segmenter) {
    for (const g of segmenter.segment(word)) return g.segment;
    return '';
  }
  return String.fromCodePoint(word.codePointAt(0) ?? 0x3f);
}

/** Initials of the first two words, upper-cased; "?" when there are none. */
export function ini(n: string | null | undefined): string {
  const words = (n ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 2);
  const out = words.map(firstChar).join('').toUpperCase();
  return out || '?';
}

/** Distinct values in order of first occurrence. */
export function uniq<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

/** Exactly one file, and it is a voice recording. */
export function isVoice(m: Msg | null | undefined): boolean {
  return !!m && m.files.length === 1 && !!m.files[0]?.voice;
}

/** One-line summary of a message: reply quotes, the pinned bar, message info and previews. */
export function mshort(m: Msg | null | undefined): string {
  if (!m) return '';
  if (m.kind === 'call') return callTitle(m);
  if (m.stk) return 'Sticker';
  if (m.text) return m.text;
  const first = m.files[0];
  if (!first) return '';
  if (isVoice(m)) return `🎤 Voice message (${fmtDur(first.dur ?? 0)})`;
  if (first.type.startsWith('image/')) return m.files.length > 1 ? `📷 Photos (${m.files.length})` : '📷 Photo';
  return `📄 ${first.name}`;
}

/** "You: ", the sender's first name in a group, or nothing in a direct chat. */
function senderPrefix(c: Conv, m: Msg): string {
  if (m.from === (ME?.id ?? 0)) return 'You: ';
  if (c.type !== 'group') return '';
  const first = senderName(c, m).trim().split(/\s+/)[0];
  return first ? `${first}: ` : '';
}

function callPreview(m: Msg): string {
  const answered = callFacts(m).st === 'answered';
  const tail = answered ? ` · ${callDur(callFacts(m).dur)}` : '';
  return `${callMissed(m) ? '📵 ' : '📞 '}${callTitle(m)}${tail}`;
}

/** A system notice as it reads here; one of the service's own is worded with today's names. */
export function noticeText(c: Conv, m: Msg): string {
  return m.note === 'key' ? `${senderName(c, m)}'s security code changed. Tap to verify.` : m.text;
}

/** The chat list's second line for a message, also the text of new-message alerts. */
export function preview(c: Conv, m: Msg | null | undefined): string {
  if (!m) return '';
  if (m.kind === 'system') return noticeText(c, m);
  if (m.kind === 'call') return callPreview(m);
  if (m.deleted) return '🚫 This message was deleted';
  if (m.locked) return '🔒 Encrypted message';
  const prefix = senderPrefix(c, m);
  if (!m.text && (isVoice(m) || m.stk)) return prefix + mshort(m);
  if (m.text) return prefix + m.text;
  if (m.files.length) return `${prefix}📎 ${m.files.map((f) => f.name).join(', ')}`;
  return prefix;
}
