// Editing the message field from the panel: inserting an emoji at the remembered caret and
// deleting the character before it, keeping the draft and the send button in step.
import { sendTyping } from '../../core/live.ts';
import { composerField, fitComposer, S } from '../../core/view.tsx';
import { syncSendBtn } from '../voice/button.ts';
import { lastGrapheme } from './code.ts';
import { countUse } from './usage.ts';

/** Notes the caret of the message field (every click, key release, selection change and input). */
export function noteCaret(el: HTMLTextAreaElement | HTMLInputElement) {
  if (el.selectionStart !== null) S.caret = el.selectionStart;
}

/** `text` with `e` put in at `caret` (at the end when none or past the end), and the caret after it. */
export function inserted(text: string, caret: number | null, e: string): { text: string; caret: number } {
  const at = caret === null || caret > text.length ? text.length : caret;
  return { text: text.slice(0, at) + e + text.slice(at), caret: at + e.length };
}

/** `text` without the character before `caret`; nothing changes at the start. */
export function backspaced(text: string, caret: number | null): { text: string; caret: number } {
  const at = caret === null || caret > text.length ? text.length : caret;
  if (at === 0) return { text, caret: 0 };
  const gone = lastGrapheme(text.slice(0, at)).length || 1;
  return { text: text.slice(0, at - gone) + text.slice(at), caret: at - gone };
}

function apply(field: HTMLTextAreaElement, next: { text: string; caret: number }) {
  field.value = next.text;
  S.draft = next.text;
  S.caret = next.caret;
  try { field.setSelectionRange(next.caret, next.caret); } catch { /* not drawn */ }
  if (field.parentElement) fitComposer(field.parentElement);
  syncSendBtn();
}

export function insertEmoji(e: string) {
  const field = composerField();
  if (!field) return;
  apply(field, inserted(field.value, S.caret, e));
  sendTyping();
  countUse(e);
}

export function emojiBackspace() {
  const field = composerField();
  if (!field || !field.value) return;
  apply(field, backspaced(field.value, S.caret));
}
