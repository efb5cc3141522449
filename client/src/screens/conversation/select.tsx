// Selection mode: the header that stands in for the conversation's while messages are selected,
// its "More options" menu, and what their buttons do.
import type { VNode } from 'preact';
import { ia, ICON, type IcName } from '../../widgets/icons.tsx';
import { render, S } from '../../core/view.tsx';
import { ME, type Conv } from '../../model/records.ts';
import { copiedText, selButtons, selMsgs, type SelButtons } from './actions.ts';
import { pin } from './changes.ts';
import { closeMenu } from './menu.tsx';
import { openDelete } from './deldlg.tsx';
import { copyText, openInfo, startForward, startReplyTo } from './msgact.ts';
import { canWrite, openConv } from './open.ts';
import { endSelection } from './selection.ts';

const buttonsOf = (c: Conv) => selButtons(selMsgs(c, S.msel), ME?.id ?? 0, canWrite(c));

function headBtn(mx: string, icon: IcName, label: string): VNode {
  return <button type="button" class="ibtn" data-mx={mx} aria-label={label} key={mx}>{ia(icon)}</button>;
}

function moreMenu(b: SelButtons): VNode | null {
  if (!S.selMore) return null;
  return (
    <div class="mmask clear" data-mx="selmoreclose">
      <div class="selmore" data-stop="" role="menu" aria-label="More options">
        {b.pin ? <button type="button" role="menuitem" class="mitem" data-mx="selpin">{ia(b.pin.pinned ? 'unpin' : 'pin', 20)}<span>{b.pin.pinned ? 'Unpin' : 'Pin'}</span></button> : null}
        {b.info ? <button type="button" role="menuitem" class="mitem" data-mx="selinfo">{ia('info', 20)}<span>Message info</span></button> : null}
        <button type="button" role="menuitem" class="mitem" data-mx="selall">{ia('select', 20)}<span>Select all</span></button>
      </div>
    </div>
  );
}

/** Drawn instead of the conversation's header while messages are selected. */
export function selHeader(c: Conv): VNode {
  const sel = selMsgs(c, S.msel);
  const b = selButtons(sel, ME?.id ?? 0, canWrite(c));
  return (
    <header class="bar zhead selhead">
      <button type="button" class="ibtn" data-mx="selclose" aria-label="Cancel selection">{ICON.x}</button>
      <h2 class="selcount" aria-live="polite">{sel.length}<span class="sr"> selected</span></h2>
      {b.reply ? headBtn('selreply', 'reply', 'Reply') : null}
      {b.copy ? headBtn('selcopy', 'copy', 'Copy') : null}
      {b.forward ? headBtn('selfwd', 'forward', 'Forward') : null}
      {headBtn('seldel', 'trash', 'Delete')}
      <button type="button" class="ibtn" data-mx="selmore" aria-label="More options" aria-expanded={!!S.selMore}>{ICON.dots}</button>
      {moreMenu(b)}
    </header>
  );
}

function redrawKeeping() {
  S.keepScroll = true;
  render();
}

/** The actions of the selection header, its "More options" menu and the message menu's mask. */
export const SEL_ACTIONS: Record<string, (c: Conv) => void> = {
  close: () => closeMenu(),
  selclose: () => { endSelection(); redrawKeeping(); },
  selmore: () => { S.selMore = !S.selMore; redrawKeeping(); },
  selmoreclose: () => { S.selMore = false; redrawKeeping(); },
  selreply: (c) => {
    const [m] = selMsgs(c, S.msel);
    endSelection();
    if (m) startReplyTo(m.id);
    else redrawKeeping();
  },
  selcopy: (c) => {
    const text = copiedText(c, selMsgs(c, S.msel));
    endSelection();
    redrawKeeping();
    void copyText(text);
  },
  selfwd: (c) => startForward(selMsgs(c, S.msel).map((m) => m.id)),
  seldel: () => { S.selMore = false; openDelete([...S.msel]); },
  selpin: (c) => {
    const one = buttonsOf(c).pin;
    endSelection();
    redrawKeeping();
    if (one) pin(one);
  },
  selinfo: (c) => {
    const one = buttonsOf(c).info;
    endSelection();
    if (one) openInfo(one.id);
    else redrawKeeping();
  },
  selall: (c) => {
    S.selMore = false;
    S.msel = (c.msgs ?? []).filter((m) => (m.kind === 'msg' || m.kind === 'call') && !m.pending).map((m) => m.id);
    redrawKeeping();
  },
};

export function onSelAction(v: string) {
  const c = openConv();
  const f = SEL_ACTIONS[v];
  if (c && f) f(c);
}
