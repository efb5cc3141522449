// The emoji and sticker panel's controls, the packs sheet and the media preference switches.
import { ls } from '../../core/store.ts';
import { register } from '../../core/register.ts';
import { composerField, render, S } from '../../core/view.tsx';
import { zeza } from '../../model/convs.ts';
import type { Field } from '../../core/register.ts';
import { postMedia } from '../post.ts';
import { emojiBackspace, insertEmoji, noteCaret } from './caret.ts';
import { drawAllCategories, growAfterDraw } from './panel.tsx';
import { vPacksSheet } from './packs.tsx';
import { PREF_NAMES, MP, reduced, setMP, type PrefName } from './prefs.ts';
import { takeLongPress } from './press.ts';
import { flipPack, noteSent } from './stickers.ts';
import { needEmojiData } from './table.ts';
import { setTone } from './tone.ts';

export { emo, emojiStamp, jumbo, stkImg } from './draw.tsx';
export { loadAnim } from './anim.ts';
export { vEmojiPanel } from './panel.tsx';
export { MP } from './prefs.ts';
export { noteCaret } from './caret.ts';

const FOCUS_BACK_MS = 30;
let focusBack: ReturnType<typeof setTimeout> | null = null;
/** Set when the panel opens: once drawn, its first control takes the focus, so the keyboard can reach it. */
let focusPanel = false;
/** The chat whose panel the last draw showed. */
let panelOf: number | null = null;

function redrawInPlace() {
  S.keepScroll = true;
  render();
}

/** Opens the panel in place of the keyboard, or closes it and gives the field back its focus. */
export function toggleEmoji() {
  if (S.emoji) {
    S.emoji = false;
    redrawInPlace();
    focusBack = setTimeout(() => { focusBack = null; composerField()?.focus(); }, FOCUS_BACK_MS);
    return;
  }
  // Opened again before the field had its focus back: the panel stays.
  if (focusBack) clearTimeout(focusBack);
  focusBack = null;
  const field = composerField();
  if (field) { noteCaret(field); field.blur(); }
  S.etab = (S.etab ?? ls('kivo_etab')) === 'sticker' ? 'sticker' : 'emoji';
  S.emoji = true;
  focusPanel = true;
  needEmojiData();
  render();
}

/** The message field took the focus: the panel gives way to the keyboard. */
export function fieldFocused() {
  if (!S.emoji) return;
  S.emoji = false;
  redrawInPlace();
}

/** Sends a sticker to the open conversation (with the pending reply); the panel stays open. */
export function sendSticker(code: string) {
  const c = S.zezaId === null ? undefined : zeza(S.zezaId);
  if (!c || S.screen !== 'zeza') return;
  noteSent(code);
  const reply = S.reply;
  S.reply = null;
  postMedia(c, '', [], reply, { s: code });
}

/** A category button's section, scrolled to once every category is drawn. */
let scrollTo: string | null = null;

function jumpToSection(id: string) {
  drawAllCategories();
  scrollTo = id;
  redrawInPlace();
}

/** Scrolls the grid so that a section's heading stands at its top. */
function scrollToSection(id: string) {
  const grid = globalThis.document?.querySelector<HTMLElement>('[data-egrid]');
  if (!grid) return;
  const target = id === 'recent' ? grid.querySelector('[data-esec="freq"]') ?? grid.querySelector('[data-esec="recent"]')
    : grid.querySelector(`[data-esec="${CSS.escape(id)}"]`);
  const top = target instanceof HTMLElement ? target.getBoundingClientRect().top - grid.getBoundingClientRect().top + grid.scrollTop : 0;
  grid.scrollTo({ top, behavior: reduced() ? 'auto' : 'smooth' });
}

function searchInput(key: 'eq' | 'sq') {
  return (el: Field) => {
    S[key] = el.value;
    redrawInPlace();
  };
}

const isPref = (v: string): v is PrefName => (PREF_NAMES as readonly string[]).includes(v);

register('act', 'emoji', toggleEmoji);
register('arg', 'etab', (v) => {
  S.etab = v === 'sticker' ? 'sticker' : 'emoji';
  ls('kivo_etab', S.etab);
  redrawInPlace();
});
register('arg', 'eback', emojiBackspace);
register('arg', 'emoji', (v) => insertEmoji(v));
register('arg', 'ecat', jumpToSection);
register('arg', 'etone', () => { S.toneOpen = !S.toneOpen; redrawInPlace(); });
register('arg', 'tone', (v) => { setTone(Number(v)); S.toneOpen = false; redrawInPlace(); });
register('arg', 'stk', (v) => { if (!takeLongPress(v)) sendSticker(v); });
register('arg', 'spacks', () => { S.spacks = true; render(); });
register('arg', 'spack', (v) => { flipPack(Number(v)); render(); });
register('act', 'spacksclose', () => { S.spacks = false; render(); });
register('arg', 'mp', (v) => {
  if (v === 'packs') { S.spacks = true; render(); } else if (isPref(v)) setMP(v, !MP[v]);
});
register('input', 'eq', searchInput('eq'));
register('input', 'sq', searchInput('sq'));
register('sheet', 'spacks', vPacksSheet);
register('placed', 'emoji panel', () => {
  growAfterDraw();
  // The field lies between the emoji button and the panel, and focusing it closes the panel.
  const doc = globalThis.document;
  if (focusPanel && S.emoji) doc?.querySelector<HTMLElement>('.epanel button')?.focus({ preventScroll: true });
  focusPanel = false;
  // Closed (by Escape or back) with the focus inside: it goes back to the field, as the panel took it from there.
  const lost = !!doc && (!doc.activeElement || doc.activeElement === doc.body);
  if (panelOf !== null && !S.emoji && panelOf === S.zezaId && lost) composerField()?.focus({ preventScroll: true });
  panelOf = S.emoji ? S.zezaId : null;
  if (scrollTo !== null) { scrollToSection(scrollTo); scrollTo = null; }
});
