// Message info: one of my messages, and who has read it and who has received it.
import type { VNode } from 'preact';
import type { HiddenReceipts, ReceiptWire } from '../../../../protocol/index.ts';
import { ia, ICON } from '../../widgets/icons.tsx';
import { avatar } from '../../widgets/avatar.tsx';
import { S } from '../../core/view.tsx';
import { msg, zeza } from '../../model/convs.ts';
import { staff } from '../../model/users.ts';
import { bubble } from '../conversation/index.ts';
import { atLbl, notReadLine, readSplit } from './parts.ts';

function person(r: ReceiptWire, line: string): VNode {
  const u = staff(r.user_id);
  return (
    <div class="row info-row" key={r.user_id}>
      {avatar(u, 40)}
      <span class="row-main">
        <span class="row-title">{u.name}</span>
        <span class="row-sub">{line}</span>
      </span>
    </div>
  );
}

function listForm(list: readonly ReceiptWire[]): VNode {
  const { read, unread } = readSplit(list);
  return (
    <>
      <h2 class="section rx-read">{`Read by · ${read.length}`}</h2>
      {read.length ? read.map((r) => person(r, atLbl(r.read_at ?? 0))) : <p class="rx-none">Nobody yet</p>}
      <h2 class="section">{`Not read yet · ${unread.length}`}</h2>
      {unread.map((r) => person(r, notReadLine(r)))}
    </>
  );
}

function hiddenForm(h: HiddenReceipts): VNode {
  return (
    <>
      <div class="row info-row"><span class="row-main"><span class="row-title">Read</span></span><span>{`${h.read} of ${h.total}`}</span></div>
      <div class="row info-row"><span class="row-main"><span class="row-title">Delivered</span></span><span>{`${h.delivered} of ${h.total}`}</span></div>
      <p class="rx-note">{ia('lock', 14)}Names are visible to group admins only.</p>
    </>
  );
}

/** Without the message among the open chat's loaded ones, the chat shows instead (null here). */
export function vMsgInfo(): VNode | null {
  const c = S.zezaId === null ? undefined : zeza(S.zezaId);
  const m = c && S.infoMsg !== null ? msg(c, S.infoMsg) : undefined;
  if (!c || !m) return null;
  const r = S.receipts;
  return (
    <section class="msginfo">
      <header class="bar">
        <button type="button" class="ibtn" data-act="backchat" aria-label="Back">{ICON.back}</button>
        <h1 class="title">Message info</h1>
      </header>
      <div class="mi-msg">{bubble(c, m)}</div>
      <div class="mi-rx">
        {r == null ? <div class="zload"><span class="spin lg" role="status" aria-label="Loading" /></div>
          : Array.isArray(r) ? listForm(r) : hiddenForm(r)}
      </div>
    </section>
  );
}
