// The composer bar and the boxes above it (reply, edit), with its input, keys and focus.
import type { VNode } from 'preact';
import { ia, ICON } from '../../widgets/icons.tsx';
import { sendTyping } from '../../core/live.ts';
import { composerField, fitComposer, render, S } from '../../core/view.tsx';
import { msg, senderName } from '../../model/convs.ts';
import { mshort } from '../../model/format.ts';
import type { Conv, Msg } from '../../model/records.ts';
import { SHELL } from '../../platform/shell.ts';
import { photoSrc } from '../../media/blobs.ts';
import { fieldFocused, noteCaret, stkImg } from '../../media/emoji/index.ts';
import { micDown, syncSendBtn, vRecHints, wantsSend } from '../../media/voice/index.ts';
import { isPhoto } from './parts.ts';
import { send } from './send.ts';
import { keepDraft } from './drafts.ts';

/** A 40 px picture of a message for reply previews, when it has one at hand. */
export function replyThumb(m: Msg): VNode | null {
  const f = m.files[0];
  const src = f && isPhoto(f.type) ? photoSrc(m, 0, f) : null;
  if (src) return <img class="rthumb" src={src} alt="" width={40} height={40} />;
  if (m.stk) return <span class="rthumb stk">{stkImg(m.stk, 40)}</span>;
  return null;
}

function replyBox(c: Conv): VNode | null {
  const m = S.reply === null ? undefined : msg(c, S.reply);
  if (!m) return null;
  return (
    <div class="cbox">
      <div class="cbox-quote">
        <b>{senderName(c, m)}</b>
        <span class="ellipsis">{mshort(m)}</span>
      </div>
      {replyThumb(m)}
      <button type="button" class="ibtn" data-act="cancelreply" aria-label="Cancel reply">{ICON.x}</button>
    </div>
  );
}

function editBox(): VNode | null {
  if (S.edit === null) return null;
  return (
    <div class="cbox">
      <div class="cbox-quote">{ia('edit', 16)}<b>Editing message</b></div>
      <button type="button" class="ibtn" data-act="canceledit" aria-label="Cancel edit">{ICON.x}</button>
    </div>
  );
}

/** The reply and edit boxes, drawn above whatever stands at the bottom. */
export function composerBoxes(c: Conv): (VNode | null)[] {
  return [replyBox(c), editBox()];
}

export function vComposer(): VNode {
  const ws = wantsSend();
  return (
    <div class="composer">
      <button type="button" class="ibtn" data-act="emoji" aria-label={S.emoji ? 'Show keyboard' : 'Emoji and stickers'}>
        {S.emoji ? ia('keyboard') : ICON.smile}
      </button>
      <textarea class="cmp-field" data-composer="" rows={1} placeholder="Message" aria-label="Message" value={S.draft ?? ''}
        onFocus={fieldFocused} onClick={caretOf} onKeyUp={caretOf} onSelect={caretOf} />
      <label class="ibtn" title="Attach photos or PDF">
        <input type="file" class="sr" data-files="" multiple accept="image/*,application/pdf" aria-label="Attach photos or PDF" />
        {ICON.clip}
      </label>
      <label class="ibtn" title="Take a photo">
        <input type="file" class="sr" data-camera="" accept="image/*" capture="environment" aria-label="Take a photo" />
        {ICON.camera}
      </label>
      <button type="button" class="ibtn cmp-send" data-act="send" aria-label="Send" hidden={!ws}>{ICON.send}</button>
      {vRecHints()}
      <button type="button" class="ibtn cmp-mic" data-mic="hold" aria-label="Hold to record a voice message" hidden={ws}
        onPointerDown={micDown} onContextMenu={(ev) => ev.preventDefault()}>{ICON.mic}</button>
    </div>
  );
}

function caretOf(ev: Event) {
  if (ev.currentTarget instanceof HTMLTextAreaElement) noteCaret(ev.currentTarget);
}

/** Every change of the message field. */
export function onComposerInput(el: HTMLInputElement | HTMLTextAreaElement) {
  S.draft = el.value;
  // The text of an edit is no draft: it goes back to the message if the edit is left.
  if (S.zezaId !== null && S.edit === null) keepDraft(S.zezaId, el.value);
  noteCaret(el);
  syncSendBtn();
  if (el.parentElement) fitComposer(el.parentElement);
  sendTyping();
}

/** Enter sends (nothing is inserted); Shift+Enter, and Enter inside the shell, break the line. */
export function composerKey(ev: KeyboardEvent, target: HTMLElement): boolean {
  if (!target.hasAttribute('data-composer') || ev.key !== 'Enter' || ev.shiftKey || ev.isComposing || SHELL.native) return false;
  ev.preventDefault();
  send();
  return true;
}

let focusNext: 'keep' | 'end' | null = null;

/** Gives the message field the focus once the next redraw is in place; `atEnd` puts the caret after its text. */
export function focusComposerAfterDraw(atEnd = false) { focusNext = atEnd ? 'end' : 'keep'; }

/** Runs after each redraw of the screen. */
export function afterComposerDraw() {
  const how = focusNext;
  if (!how) return;
  focusNext = null;
  const field = composerField();
  field?.focus();
  if (field && how === 'end') field.setSelectionRange(field.value.length, field.value.length);
}

/** Starts a reply to a loaded message that can be shown. */
export function startReply(c: Conv, id: number) {
  const m = msg(c, id);
  if (!m || m.locked || m.deleted || m.pending) return;
  try { globalThis.navigator?.vibrate?.(15); } catch { /* no vibration here */ }
  S.reply = id;
  S.keepScroll = true;
  focusComposerAfterDraw();
  render();
}
