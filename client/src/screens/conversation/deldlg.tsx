// The delete dialog, and deletion itself: pending messages go at once, the others for everyone or for me.
import type { VNode } from 'preact';
import { render, S } from '../../core/view.tsx';
import { ME, type Conv } from '../../model/records.ts';
import { dropPending } from '../../model/msgs.ts';
import { delDialog, selMsgs } from './actions.ts';
import { deleteForAll, deleteForMe } from './changes.ts';
import { openConv } from './open.ts';
import { endSelection } from './selection.ts';

/** Set when the dialog opens: once drawn, its first button takes the focus. */
let justOpened = false;

/** Opens the delete dialog for these messages. */
export function openDelete(ids: number[]) {
  S.mdel = { ids };
  justOpened = true;
  S.keepScroll = true;
  render();
}

/** Runs once each draw is in place. */
export function focusDialog() {
  if (!justOpened) return;
  justOpened = false;
  globalThis.document?.querySelector<HTMLElement>('[role="alertdialog"] button')?.focus();
}

function dialogOf(c: Conv) {
  return S.mdel ? delDialog(selMsgs(c, S.mdel.ids), ME?.id ?? 0, Date.now()) : null;
}

export function vDelDlg(): VNode | null {
  const c = openConv();
  const d = c ? dialogOf(c) : null;
  if (!d) return null;
  return (
    <div class="scrim" data-mdel="cancel">
      <div class="dialog" data-stop="" role="alertdialog" aria-modal="true" aria-labelledby="deldlg-t" aria-describedby="deldlg-p">
        <h2 class="title" id="deldlg-t">{d.title}</h2>
        <p class="sub" id="deldlg-p">{d.text}</p>
        <div class="dialog-actions col">
          {d.everyone ? <button type="button" class="btn text danger" data-mdel="all">Delete for everyone</button> : null}
          <button type="button" class="btn text danger" data-mdel="me">Delete for me</button>
          <button type="button" class="btn text" data-mdel="cancel">Cancel</button>
        </div>
      </div>
    </div>
  );
}

/** Runs the chosen deletion on the dialog's messages; the dialog and selection mode end first. */
export function doDelete(mode: 'all' | 'me') {
  const ids = S.mdel?.ids ?? [];
  S.mdel = null;
  endSelection();
  const c = openConv();
  S.keepScroll = true;
  if (!c || !ids.length) { render(); return; }
  const held = new Map((c.msgs ?? []).map((m) => [m.id, m]));
  // Placeholders are only here: they go at once, and their sending goes on.
  const remote: number[] = [];
  for (const id of ids) {
    if (held.get(id)?.pending) dropPending(c, id);
    else remote.push(id);
  }
  render();
  if (!remote.length) return;
  if (mode === 'all') void deleteForAll(remote);
  else void deleteForMe(c, remote);
}

export function onDelChoice(v: string) {
  if (v === 'all' || v === 'me') { doDelete(v); return; }
  S.mdel = null;
  S.keepScroll = true;
  render();
}
