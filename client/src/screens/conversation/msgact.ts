// What the message menu's items and quick reactions do, and the ways into forwarding and message info.
import { api } from '../../core/api.ts';
import { composerField, fail, go, render, S, toast } from '../../core/view.tsx';
import type { Conv, Msg } from '../../model/records.ts';
import { writeClipboard } from '../../platform/clipboard.ts';
import type { MenuItem } from './actions.ts';
import { pin } from './changes.ts';
import { openDelete } from './deldlg.tsx';
import { focusComposerAfterDraw } from './composer.tsx';
import { keepDraft } from './drafts.ts';
import { openFile } from '../../media/open.ts';
import { ACTS } from './slots.tsx';

export async function copyText(text: string) {
  toast(await writeClipboard(text) ? 'Copied' : "Copy isn't allowed on this device");
}

/** Forwarding starts with these messages of the open conversation; selection and menu end. */
export function startForward(ids: number[]) {
  if (S.zezaId === null) return;
  S.fwd = { ids, to: [], q: '', from: S.zezaId };
  S.msel = [];
  S.selMore = false;
  S.mmenu = null;
  go('forward');
}

/** Message info of one of my messages: the screen opens at once, the receipts follow. */
export function openInfo(id: number) {
  S.infoMsg = id;
  S.receipts = null;
  go('msginfo');
  api(`/messages/${id}/receipts`).then((d) => {
    if (S.infoMsg !== id) return;
    S.receipts = 'hidden' in d ? d : d.receipts;
    render();
  }, fail);
}

/** The field takes the message's text and the edit box shows; sending stores the edit. */
export function startEdit(m: Msg) {
  S.edit = m.id;
  // The edit takes the field: what was typed there is no longer kept.
  keepDraft(m.conv, '');
  S.draft = m.text;
  const field = composerField();
  if (field) field.value = m.text;
  focusComposerAfterDraw(true);
  render();
}

export function startReplyTo(id: number) {
  S.reply = id;
  S.keepScroll = true;
  focusComposerAfterDraw();
  render();
}

/** One menu item on one message; the menu is closed already. */
export function msgAction(a: MenuItem, c: Conv, m: Msg) {
  switch (a) {
    case 'reply': startReplyTo(m.id); return;
    case 'forward': startForward([m.id]); return;
    case 'copy': void copyText(m.text); return;
    case 'share': void openFile(m, 0); return;
    case 'pin': pin(m); return;
    case 'select': S.msel = [m.id]; S.keepScroll = true; render(); return;
    case 'callback': ACTS.callBack?.(c, m.call?.video === true); return;
    case 'info': openInfo(m.id); return;
    case 'edit': startEdit(m); return;
    case 'delete': openDelete([m.id]); return;
  }
}
