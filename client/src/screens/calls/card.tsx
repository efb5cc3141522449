// The call card a call message shows in its conversation.
import type { VNode } from 'preact';
import { inkStyle } from '../../widgets/avatar.tsx';
import { ia } from '../../widgets/icons.tsx';
import { callFacts, callInfo, callOutgoing } from '../../model/calltitle.ts';
import { senderName, zeza } from '../../model/convs.ts';
import { senderHue } from '../../model/hues.ts';
import { tm } from '../../model/format.ts';
import type { Msg } from '../../model/records.ts';

export function callBubble(m: Msg): VNode {
  const info = callInfo(m);
  const video = callFacts(m).video;
  const c = zeza(m.conv);
  const sender = c?.type === 'group' && !callOutgoing(m) ? senderName(c, m) : '';
  return (
    <>
      {c && sender ? <div class="b-from ink" style={inkStyle(senderHue(c, m.from))}>{sender}</div> : null}
      <div class={`call-card${info.missed ? ' missed' : ''}`} data-callback={video ? 'v' : 'a'} role="button" tabIndex={0}
        aria-label={`${info.title}, ${info.sub}`}>
        <span class="call-card-ic">{ia(video && !info.missed ? 'videocall' : info.icon, 20)}</span>
        <span class="call-card-main">
          <b>{info.title}</b>
          <span class="small">{info.sub}</span>
        </span>
      </div>
      <div class="b-foot"><time>{tm(m.t)}</time></div>
    </>
  );
}
