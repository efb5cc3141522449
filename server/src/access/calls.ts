import { notFound, refuse } from '../http/refusal.ts';
import { callById, type CallRow } from '../store/calls.ts';
import type { Db } from '../store/db.ts';
import { listedAccess, type ConvAccess } from '../store/members.ts';
import { directClosed, type MemberAccess } from './convs.ts';
import { requestTo } from './requests.ts';

export const NOT_FOUND_CALL = 'That call';

/**
 * Who may call in a conversation: in a group, a member who accepted it; in a direct chat, both
 * people once neither blocks the other, the other's account is open, and no request stands (its
 * opener waits for the answer like the one asked).
 */
export async function mayCall(db: Db, access: ConvAccess, uid: number): Promise<void> {
  const { conv, members } = access;
  const me = members.find((m) => m.user_id === uid);
  if (!me) return notFound('That chat');
  if (conv.type !== 'direct') {
    if (requestTo(conv, me) !== null) refuse(403, 'Accept the request to call.', 'REQUEST_PENDING');
    return;
  }
  const closed = await directClosed(db, access, uid);
  if (closed === 'CLOSED') refuse(403, "You can't call this chat.", closed);
  if (closed === 'BLOCKED') refuse(403, "You can't call this person.", closed);
  if (closed === 'YOU_BLOCKED') refuse(403, 'Unblock this person to call them.', closed);
  if (conv.request_from === uid) refuse(403, 'You can call once they accept your message request.', 'REQUEST_PENDING');
  if (conv.request_from !== null) refuse(403, 'Accept the request to call.', 'REQUEST_PENDING');
}

/** A call with its conversation, for one of the members who have that conversation; else "not found". */
export async function callOf(db: Db, callId: number, uid: number): Promise<{ call: CallRow; access: MemberAccess }> {
  const call = await callById(db, callId);
  const access = call ? await listedAccess(db, call.conv_id, uid) : undefined;
  const me = access?.members.find((m) => m.user_id === uid);
  return call && access && me ? { call, access: { ...access, me } } : notFound(NOT_FOUND_CALL);
}
