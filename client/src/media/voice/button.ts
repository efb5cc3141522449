// The composer's right-hand button: "Send" when there is something to send, else the microphone.
import type { ViewState } from '../../core/state.ts';
import { S } from '../../core/view.tsx';
import { REC } from './state.ts';

/** Whether the right-hand button is "Send": an edit, attachments, or text beyond white space. */
export function wantsSendOf(s: Pick<ViewState, 'edit' | 'files' | 'draft'>): boolean {
  return s.edit !== null || s.files.length > 0 || /\S/.test(s.draft ?? '');
}

export function wantsSend(): boolean { return wantsSendOf(S); }

/** Shows "Send" or the microphone as `wantsSend` says, in place; the recorder owns the button while it runs. */
export function syncSendBtn() {
  if (REC.now) return;
  const sendBtn = globalThis.document?.querySelector<HTMLElement>('.cmp-send');
  const mic = globalThis.document?.querySelector<HTMLElement>('.cmp-mic');
  if (!sendBtn || !mic) return;
  const ws = wantsSend();
  sendBtn.hidden = !ws;
  mic.hidden = ws;
}
