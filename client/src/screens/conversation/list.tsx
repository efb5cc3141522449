// The scrolling message list: notices, day separators, bubbles, the typing dots and the request note.
import type { VNode } from 'preact';
import { ia } from '../../widgets/icons.tsx';
import { fail, render, S } from '../../core/view.tsx';
import { zezaName } from '../../model/convs.ts';
import { DIS } from '../../model/format.ts';
import type { Conv, Msg } from '../../model/records.ts';
import { loadOlder } from '../../model/msgs.ts';
import { staff } from '../../model/users.ts';
import { Bubble, factsOf } from './bubble.tsx';
import { markRuns } from './runs.ts';
import { systemLine } from './sysline.tsx';
import { extendWindow, TOP_SLACK, windowStart } from './window.ts';
import { trackEnd } from './latest.tsx';
import { onContextMenu, onListScrolled, onPointerCancel, onPointerDown, onPointerMove, onPointerUp } from './press.ts';
import { openConv } from './open.ts';

function notice(text: string, act?: string, lock = true): VNode {
  return (
    <div class={`znote${act ? ' tap' : ''}`} data-act={act} role={act ? 'button' : undefined} tabIndex={act ? 0 : undefined}>
      {lock ? ia('lock', 14) : null}<span>{text}</span>
    </div>
  );
}

function notices(c: Conv): (VNode | null)[] {
  const official = c.type === 'direct' && staff(c.with ?? 0).official;
  return [
    official ? notice('This is the verified official ZUNO Zeza account.') : null,
    notice('Messages are end-to-end encrypted. Nobody outside this chat, not even ZUNO, can read them. Tap to verify.', 'security'),
    c.disappear ? <div class="znote grey">{`⏱ Disappearing messages: ${DIS[c.disappear] ?? ''}. Pinned messages are kept.`}</div> : null,
  ];
}

function messages(c: Conv, list: readonly Msg[]): VNode[] {
  const start = windowStart(c.id, list);
  const days = markRuns(list, start);
  const selected = new Set(S.msel);
  const out: VNode[] = [];
  let shownDay: string | null = null;
  list.slice(start).forEach((m, k) => {
    const day = days[k] ?? '';
    if (day !== shownDay) out.push(<div class="zday" key={`d${m.id}`}><span>{day}</span></div>);
    shownDay = day;
    if (m.kind === 'system') { out.push(systemLine(c, m)); return; }
    // The highlight stands around the memoised bubble: selecting redraws no bubble.
    const hl = S.mmenu === m.id || selected.has(m.id);
    out.push(
      <div class={hl ? 'mwrap hl' : 'mwrap'} key={m.id}>
        <Bubble {...factsOf(c, m, m.gf ?? true, m.gl ?? true)} />
      </div>,
    );
  });
  return out;
}

function typingDots(c: Conv): VNode | null {
  if (!S.typing[c.id]) return null;
  return (
    <div class="mrow in gf gl">
      <div class="bub typing-bub" role="img" aria-label="typing"><i /><i /><i /></div>
    </div>
  );
}

function outgoingNote(c: Conv): VNode | null {
  if (!c.outgoing) return null;
  return <div class="znote grey">{`Message request sent. You can send up to 3 messages until ${zezaName(c)} accepts.`}</div>;
}

/** Where the list stood before an earlier page was added above it. */
let prepend: { height: number; top: number } | null = null;
/** An older page is on its way from the service for this conversation. */
let fetching: number | null = null;

/** Draws the next earlier part of what is held; false when everything held is drawn. */
function drawEarlier(el: HTMLElement, key: number | string, list: readonly { id: number }[] | null): boolean {
  if (!list || !extendWindow(key, list)) return false;
  prepend = { height: el.scrollHeight, top: el.scrollTop };
  S.keepScroll = true;
  render();
  return true;
}

/** At the top of what is held: the page before it is fetched, and drawn where the reader is. */
function fetchEarlier(el: HTMLElement, c: Conv) {
  if (!c.more || fetching === c.id) return;
  fetching = c.id;
  render();
  loadOlder(c).then((n) => {
    fetching = null;
    if (!n || openConv() !== c || !el.isConnected || !drawEarlier(el, c.id, c.msgs)) render();
  }, (e: unknown) => { fetching = null; fail(e); });
}

function onListScroll(ev: Event) {
  const el = ev.currentTarget;
  if (!(el instanceof HTMLElement)) return;
  onListScrolled();
  const c = openConv();
  if (!c) return;
  if (trackEnd(c, el)) render();
  if (prepend || el.scrollTop > TOP_SLACK) return;
  if (!drawEarlier(el, c.id, c.msgs)) fetchEarlier(el, c);
}

/** A list of everything held (a channel's posts) scrolled near its top draws its earlier part. */
export function earlierOnScroll(ev: Event, key: string, list: readonly { id: number }[] | null) {
  const el = ev.currentTarget;
  if (el instanceof HTMLElement && !prepend && el.scrollTop <= TOP_SLACK) drawEarlier(el, key, list);
}

/** After a redraw that added a page above, the same messages stay where the eye left them. */
export function keepPlaceAfterPrepend(root: ParentNode) {
  if (!prepend) return;
  const el = root.querySelector('[data-msglist]');
  if (el) el.scrollTop = prepend.top + (el.scrollHeight - prepend.height);
  prepend = null;
}

export function vMsgList(c: Conv): VNode {
  const list = c.msgs;
  return (
    <div class="msglist" data-msglist="" role="log" tabIndex={0} onScroll={onListScroll}
      onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel} onContextMenu={onContextMenu}>
      <div class="msglist-in">
        {fetching === c.id ? <div class="zload older"><span class="spin" role="status" aria-label="Loading earlier messages" /></div> : null}
        {notices(c)}
        {list ? messages(c, list) : <div class="zload"><span class="spin lg" role="status" aria-label="Loading" /></div>}
        {typingDots(c)}
        {outgoingNote(c)}
      </div>
    </div>
  );
}
