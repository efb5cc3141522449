// Searching the open chat: a field in its header, and up and down through the matches (up goes
// to older ones), each shown and flashed as a quote's jump does.
import type { VNode } from 'preact';
import { ia, ICON } from '../../widgets/icons.tsx';
import { register } from '../../core/register.ts';
import { render, S } from '../../core/view.tsx';
import type { Conv } from '../../model/records.ts';
import { indexProgress } from '../../model/search/crawl.ts';
import { searchMessages } from '../../model/search/feed.ts';
import { jumpToMessage } from './jump.ts';
import { openConv } from './open.ts';

/** Matches one chat's search steps through. */
const MOST = 1000;
/** The newest match is shown once typing pauses this long. */
const SETTLE_MS = 300;

const FIELD = '[data-in="fq"]';
let focusField = false;
let settle: ReturnType<typeof setTimeout> | null = null;

function matches(c: Conv) {
  const q = (S.fq ?? '').trim();
  return q ? searchMessages(q, MOST, c.id) : null;
}

/** Shows match `at` (0 the newest) of the open chat's search. */
function showMatch(at: number) {
  const c = openConv();
  const found = c ? matches(c) : null;
  const hit = found?.hits[at];
  if (!hit) return;
  S.fqAt = at;
  render();
  void jumpToMessage(hit.id);
}

function step(by: 1 | -1) {
  const c = openConv();
  const n = c ? matches(c)?.hits.length ?? 0 : 0;
  const at = (S.fqAt ?? 0) + by;
  if (at >= 0 && at < n) showMatch(at);
}

/** Up: before the newest match was shown (typing not settled), that one; else the next older. */
function toOlder() {
  if (!settle) { step(1); return; }
  clearTimeout(settle);
  settle = null;
  showMatch(0);
}

function close() {
  S.fq = null;
  S.fqAt = 0;
  if (settle) clearTimeout(settle);
  settle = null;
  render();
}

register('x', 'findopen', () => {
  S.fq = '';
  S.fqAt = 0;
  focusField = true;
  S.keepScroll = true;
  render();
});
register('x', 'findclose', close);
register('x', 'findup', toOlder);
register('x', 'finddown', () => step(-1));
register('input', 'fq', (el) => {
  S.fq = el.value;
  S.fqAt = 0;
  S.keepScroll = true;
  render();
  if (settle) clearTimeout(settle);
  settle = setTimeout(() => { settle = null; showMatch(0); }, SETTLE_MS);
});

// In the field: Enter and up go to the older match, Shift+Enter and down to the newer one, Escape closes.
register('keyIn', 'chat search', (ev, t) => {
  if (!t.matches(FIELD)) return false;
  const older = (ev.key === 'Enter' && !ev.shiftKey) || ev.key === 'ArrowUp';
  const newer = (ev.key === 'Enter' && ev.shiftKey) || ev.key === 'ArrowDown';
  if (ev.key === 'Escape') close();
  else if (older) toOlder();
  else if (newer) step(-1);
  else return false;
  ev.preventDefault();
  return true;
});

register('placed', 'chat search focus', () => {
  if (!focusField) return;
  focusField = false;
  globalThis.document?.querySelector<HTMLElement>(FIELD)?.focus();
});

/** The header's button that opens the search. */
export function findButton(): VNode {
  return <button type="button" class="ibtn" data-x="findopen" aria-label="Search in chat">{ICON.search}</button>;
}

function countText(c: Conv): string {
  const found = matches(c);
  if (!found) return '';
  // Older messages may still be on their way into the index: the count says so.
  const still = indexProgress() ? ', still indexing' : '';
  if (!found.total) return `No results${still}`;
  return `${Math.min((S.fqAt ?? 0) + 1, found.hits.length)} of ${found.total}${still}`;
}

/** The header while the chat is searched. */
export function vFindBar(c: Conv): VNode {
  const found = matches(c);
  const n = found?.hits.length ?? 0;
  const at = S.fqAt ?? 0;
  return (
    <header class="bar zhead zfind">
      <button type="button" class="ibtn" data-x="findclose" aria-label="Close search">{ICON.back}</button>
      <input class="zfind-in" data-in="fq" value={S.fq ?? ''} placeholder="Search this chat" aria-label="Search in chat" autocomplete="off" />
      <span class="zfind-n" role="status">{countText(c)}</span>
      <button type="button" class="ibtn zfind-up" data-x="findup" aria-label="Older match" disabled={at + 1 >= n}>{ia('chevdown', 22)}</button>
      <button type="button" class="ibtn" data-x="finddown" aria-label="Newer match" disabled={at <= 0 || !n}>{ia('chevdown', 22)}</button>
    </header>
  );
}
