// The conversation screen: header, bars, the message list and what stands at the bottom.
import type { VNode } from 'preact';
import { S } from '../../core/view.tsx';
import { VIEWS } from '../../core/register.ts';
import { zezaName } from '../../model/convs.ts';
import type { Conv } from '../../model/records.ts';
import { offlineBar } from '../../widgets/offline.tsx';
import { composerBoxes, vComposer } from './composer.tsx';
import { onDoubleClick, onTouchEnd, onTouchMove, onTouchStart } from './gestures.ts';
import { vHead, vPinned } from './header.tsx';
import { vMsgList } from './list.tsx';
import { canWrite, openConv } from './open.ts';
import { vEmojiPanel } from '../../media/emoji/index.ts';
import { vRecLocked } from '../../media/voice/index.ts';
import { SLOTS } from './slots.tsx';
import { vTray } from '../../media/attach.tsx';
import { vCamPreview } from '../../media/camera.tsx';
import { selHeader } from './select.tsx';
import { vLatest } from './latest.tsx';

function requestBar(c: Conv): VNode {
  return (
    <div class="reqbar">
      <p><b>{zezaName(c)}</b> wants to chat with you. They can't see if you've read their messages.</p>
      <div class="reqbar-btns">
        <button type="button" class="btn sec danger" data-act="reqblock">Block</button>
        <button type="button" class="btn sec" data-act="reqdelete">Delete</button>
        <button type="button" class="btn" data-act="reqaccept">Accept</button>
      </div>
    </div>
  );
}

function cantSend(c: Conv): VNode {
  return c.blocked
    ? <div class="cantsend tap" data-act="unblock" role="button" tabIndex={0}>You blocked this contact. Tap to unblock.</div>
    : <div class="cantsend" data-act="noop">You can't send messages to this chat.</div>;
}

/** The bottom area and whether it holds the composer. */
function bottom(c: Conv): { node: (VNode | null)[]; composer: boolean } {
  const boxes = [...composerBoxes(c), S.files.length ? vTray(S.files) : null];
  if (c.incoming) return { node: [...boxes, requestBar(c)], composer: false };
  if (!canWrite(c)) return { node: [...boxes, cantSend(c)], composer: false };
  const rec = vRecLocked();
  return { node: [...boxes, vCamPreview(), rec ?? vComposer()], composer: !rec };
}

export function vZeza(): VNode | null {
  const c = openConv();
  if (!c) return VIEWS.get('list')?.() ?? null;
  const foot = bottom(c);
  return (
    <section class="zeza" onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd} onDblClick={onDoubleClick}>
      {S.msel.length ? selHeader(c) : vHead(c)}
      {offlineBar(S.online)}
      {SLOTS.callBar(c)}
      {c.msgs ? vPinned(c.msgs, c.refs) : null}
      <div class="msgarea">
        {vMsgList(c)}
        {vLatest(c)}
      </div>
      <div class="zfoot">{foot.node}</div>
      {S.emoji && foot.composer ? vEmojiPanel() : null}
    </section>
  );
}
