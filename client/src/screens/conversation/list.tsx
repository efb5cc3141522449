// The scrolling message list: notices, day separators, bubbles, the typing dots and the request note.
import type { VNode } from 'preact';
import { ia } from '../../widgets/icons.tsx';
import { render, S } from '../../core/view.tsx';
import { zeza, zezaName } from '../../model/convs.ts';
import { DIS } from '../../model/format.ts';
import type { Conv, Msg } from '../../model/records.ts';
import { staff } from '../../model/users.ts';
import { Bubble, factsOf } from './bubble.tsx';
import { markRuns } from './runs.ts';
import { systemLine } from './sysline.tsx';
import { extendWindow, TOP_SLACK, windowStart } from './window.ts';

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
  const out: VNode[] = [];
  let shownDay: string | null = null;
  list.slice(start).forEach((m, k) => {
    const day = days[k] ?? '';
    if (day !== shownDay) out.push(<div class="zday" key={`d${m.id}`}><span>{day}</span></div>);
    shownDay = day;
    if (m.kind === 'system') out.push(systemLine(c, m));
    else out.push(<Bubble key={m.id} {...factsOf(c, m, m.gf ?? true, m.gl ?? true)} />);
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

function onListScroll(ev: Event) {
  const el = ev.currentTarget;
  if (!(el instanceof HTMLElement) || prepend || el.scrollTop > TOP_SLACK) return;
  const c = S.zezaId === null ? undefined : zeza(S.zezaId);
  if (!c?.msgs || !extendWindow(c.id, c.msgs)) return;
  prepend = { height: el.scrollHeight, top: el.scrollTop };
  S.keepScroll = true;
  render();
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
    <div class="msglist" data-msglist="" role="log" tabIndex={0} onScroll={onListScroll}>
      <div class="msglist-in">
        {notices(c)}
        {list ? messages(c, list) : <div class="zload"><span class="spin lg" role="status" aria-label="Loading" /></div>}
        {typingDots(c)}
        {outgoingNote(c)}
      </div>
    </div>
  );
}
