// The emoji and sticker panel under the composer: the tab row, then the emoji tab (search, skin
// tone, frequent and recent, nine categories) or the sticker tab (search, favourites, recent, packs).
import type { VNode } from 'preact';
import { render, S } from '../../core/view.tsx';
import { ia } from '../../widgets/icons.tsx';
import { loader, stickerTab } from './stickertab.tsx';
import { ECAT_ICON, emojiData, searchEmoji, TONES, withTone, type EmojiRow, type EmojiTable } from './table.ts';
import { toneOf } from './tone.ts';
import { frequent, recent, usage } from './usage.ts';

export const TONE_NAMES = ['No skin tone', 'Light skin tone', 'Medium-light skin tone', 'Medium skin tone', 'Medium-dark skin tone', 'Dark skin tone'];
const WAVE = '👋';

const emojiBtn = (e: string) => <button type="button" class="eb" data-emoji={e} aria-label={e}>{e}</button>;

function section(id: string, title: string, list: readonly string[]): VNode {
  return (
    <div class="esec" key={id}>
      <h3 class="esec-h" data-esec={id}>{title}</h3>
      <div class="egrid-row">{list.map(emojiBtn)}</div>
    </div>
  );
}

function toneRow(tone: number): VNode | null {
  if (!S.toneOpen) return null;
  return (
    <div class="etones" role="group" aria-label="Skin tone">
      {TONES.map((t, i) => (
        <button type="button" class={`eb${i === tone ? ' on' : ''}`} data-tone={i} aria-label={TONE_NAMES[i]} aria-pressed={i === tone}>{WAVE + t}</button>
      ))}
    </div>
  );
}

function hits(rows: readonly EmojiRow[], tone: number): VNode {
  if (!rows.length) {
    return (
      <div class="eempty">
        <b>No emoji found</b>
        <span>Try a different word, like "happy" or "heart".</span>
      </div>
    );
  }
  return <div class="egrid-row">{rows.map((r) => emojiBtn(withTone(r, tone)))}</div>;
}

function categoryBar(names: readonly string[]): VNode {
  return (
    <div class="ecats">
      <button type="button" class="ecat" data-ecat="recent" aria-label="Recent">{ia('clock', 18)}</button>
      {names.map((n, i) => <button type="button" class="ecat" data-ecat={i} aria-label={n}>{ECAT_ICON[i]}</button>)}
    </div>
  );
}

/**
 * Emoji drawn so far: the first draw after the table arrives holds what fills the panel, and each
 * following frame adds more until every category is there, so the panel opens in one frame.
 */
const FIRST = 96;
const STEP = 400;
const ALL = Number.MAX_SAFE_INTEGER;
let budget = FIRST;
let growing = false;

/** After each draw: more emoji at the next frame while some are missing; a closed panel starts small again. */
export function growAfterDraw() {
  if (!S.emoji) { budget = FIRST; return; }
  const table = emojiData();
  if (growing || !table || budget >= total(table) || tabOf() !== 'emoji' || (S.eq ?? '').trim()) return;
  growing = true;
  setTimeout(() => {
    growing = false;
    budget += STEP;
    S.keepScroll = true;
    render();
  }, 0);
}

const total = (t: EmojiTable) => t.reduce((n, [, rows]) => n + rows.length, 0);

/** Every emoji drawn (before a jump to a category). */
export function drawAllCategories() { budget = ALL; }

/** The categories as far as the budget reaches: whole ones, then part of one. */
function drawnCategories(t: EmojiTable): EmojiTable {
  let left = budget;
  const out: [string, readonly EmojiRow[]][] = [];
  for (const [name, rows] of t) {
    if (left <= 0) break;
    out.push([name, rows.slice(0, left)]);
    left -= rows.length;
  }
  return out;
}

function emojiTab(): VNode {
  const tone = toneOf();
  const q = S.eq ?? '';
  const table = emojiData();
  const u = usage();
  const freq = frequent(u);
  const rec = recent(u);
  const grid = !table ? loader()
    : q.trim() ? hits(searchEmoji(q), tone)
    : (
      <>
        {freq.length ? section('freq', 'Frequently used', freq) : null}
        {rec.length ? section('recent', 'Recent', rec) : null}
        {drawnCategories(table).map(([name, rows], i) => section(String(i), name, rows.map((r) => withTone(r, tone))))}
      </>
    );
  return (
    <>
      <div class="esearch">
        <input type="search" data-in="eq" placeholder="Search emoji" aria-label="Search emoji" value={q} />
        <button type="button" class="eb etone" data-etone="" aria-label="Skin tone" aria-expanded={!!S.toneOpen}>{WAVE + TONES[tone]}</button>
      </div>
      {toneRow(tone)}
      {table && !q.trim() ? categoryBar(table.map(([n]) => n)) : null}
      <div class="egrid" data-egrid={`emoji:${q}`}>{grid}</div>
    </>
  );
}

/** The tab shown: the open one, else the stored one; anything but "sticker" is "emoji". */
export const tabOf = (): 'emoji' | 'sticker' => (S.etab === 'sticker' ? 'sticker' : 'emoji');

export function vEmojiPanel(): VNode {
  const tab = tabOf();
  return (
    <div class="epanel" role="region" aria-label="Emoji and stickers">
      <div class="etabs">
        <button type="button" class={`etab${tab === 'emoji' ? ' on' : ''}`} data-etab="emoji" aria-pressed={tab === 'emoji'}>Emoji</button>
        <button type="button" class={`etab${tab === 'sticker' ? ' on' : ''}`} data-etab="sticker" aria-pressed={tab === 'sticker'}>Stickers</button>
        {tab === 'emoji' ? <button type="button" class="ibtn eback" data-eback="" aria-label="Delete">{ia('backspace', 20)}</button> : null}
      </div>
      {tab === 'emoji' ? emojiTab() : stickerTab()}
    </div>
  );
}
