// A call as one member sees it.
import type { CallStatus, CallWire, Envelope } from '../../../protocol/index.ts';
import { inCall, type CallMemberRow, type CallRow } from '../store/calls.ts';

export function callStatus(c: Pick<CallRow, 'ended_at' | 'answered_at'>): CallStatus {
  if (c.ended_at !== null) return 'ended';
  return c.answered_at !== null ? 'active' : 'ringing';
}

export function callWire(c: CallRow, members: readonly CallMemberRow[], viewer: number, callerName: string): CallWire {
  return {
    id: c.id,
    conv_id: c.conv_id,
    status: callStatus(c),
    video: c.video === 1,
    caller: { id: c.caller_id, name: callerName },
    in_call: members.filter(inCall).map((m) => m.user_id),
    // Stored as the caller sent it, checked against the envelope's schema at the door.
    key_env: JSON.parse(c.key_env) as Envelope,
    started_at: c.started_at,
    declined_by_me: members.some((m) => m.user_id === viewer && m.declined_at !== null),
  };
}
