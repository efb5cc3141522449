// Inside the benchmark page: the message selection driven through the client's own actions, each
// followed by the redraw it asks for, for bench/select.ts.
import { draw } from '../../client/src/core/view.tsx';
import { S } from '../../client/src/core/view.tsx';
import { C } from '../../client/src/model/records.ts';
import { msgAction } from '../../client/src/screens/conversation/msgact.ts';
import { onSelAction } from '../../client/src/screens/conversation/select.tsx';

function openChat() {
  const c = S.zezaId === null ? undefined : C.get(S.zezaId);
  const m = c?.msgs?.at(-1);
  if (!c || !m) throw new Error('seed an open chat first');
  return { c, m };
}

/** Ends any selection and draws it, outside the timing. */
export function clearSelection() {
  onSelAction('selclose');
  S.mdel = null;
  draw();
}

/** The menu's "Select" on the newest message, and the redraw: ms. */
export function selectOne(): number {
  const { c, m } = openChat();
  const t0 = performance.now();
  msgAction('select', c, m);
  draw();
  return performance.now() - t0;
}

/** From one selected: "Select all" and its redraw, then "Delete" and the dialog's redraw: ms, and how many were selected. */
export function selectAllAndDelete(): { ms: number; selected: number; dialog: boolean } {
  const t0 = performance.now();
  onSelAction('selall');
  draw();
  onSelAction('seldel');
  draw();
  const ms = performance.now() - t0;
  return { ms, selected: S.msel.length, dialog: document.querySelector('[role="alertdialog"]') !== null };
}
