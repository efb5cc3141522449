// What a conversation screen shows of calls: the header's two call buttons and the bar of a call
// going on there that this device is not in.
import type { VNode } from 'preact';
import { ia } from '../../widgets/icons.tsx';
import type { Conv } from '../../model/records.ts';
import { canCall } from './signal.ts';
import { CALL, LIVE } from './state.ts';

export function callButtons(c: Conv): VNode | null {
  if (!canCall(c)) return null;
  return (
    <>
      <button type="button" class="ibtn" data-act="vcall" aria-label="Video call">{ia('videocall')}</button>
      <button type="button" class="ibtn" data-act="acall" aria-label="Voice call">{ia('phone')}</button>
    </>
  );
}

export function callBar(c: Conv): VNode | null {
  const r = LIVE.get(c.id);
  if (!r || r.status === 'ended' || CALL?.conv === c.id || !canCall(c)) return null;
  const count = r.in_call.length ? ` · ${r.in_call.length} in call` : '';
  return (
    <div class="livebar" data-act="joincall">
      {ia('phone', 18)}
      <span class="livebar-text">{`${r.video ? 'Video' : 'Voice'} call in progress${count}`}</span>
      <button type="button" class="btn livebar-join" data-act="joincall">Join</button>
    </div>
  );
}
