import { REQUEST_MESSAGE_LIMIT, type MemberRole } from '../../../protocol/index.ts';
import { notFound, refuse } from '../http/refusal.ts';
import { blocksBetween } from '../store/blocks.ts';
import type { ConvRow } from '../store/convs.ts';
import type { Db } from '../store/db.ts';
import { listedAccess, type ConvAccess, type Membership } from '../store/members.ts';
import { requestTo } from './requests.ts';
import { personOf } from '../store/users.ts';

export const NOT_FOUND_CHAT = 'That chat';

/** A conversation with the caller's own membership. */
export interface MemberAccess extends ConvAccess {
  readonly me: Membership;
}

/** A conversation in the caller's list, or the same "not found" whether it exists or not. */
export async function member(db: Db, convId: number, uid: number): Promise<MemberAccess> {
  const access = await listedAccess(db, convId, uid);
  const me = access?.members.find((m) => m.user_id === uid);
  return access && me ? { ...access, me } : notFound(NOT_FOUND_CHAT);
}

export const isAdmin = (role: MemberRole) => role === 'admin';

/** Whether a group's member list (who, their roles, their marks) is withheld from this member: only admins see it. */
export const listHiddenFor = (conv: Pick<ConvRow, 'type'>, role: MemberRole) => conv.type === 'group' && !isAdmin(role);

/** The members with the conversation in their list who may see the others' marks: receipts go only to them. */
export const marksSeenBy = (a: ConvAccess): number[] =>
  a.members.filter((m) => m.listed && !listHiddenFor(a.conv, m.role)).map((m) => m.user_id);

/** Who asked the caller here; only someone with a request to answer answers it. */
export function askedBy(conv: Readonly<ConvRow>, me: Membership): number {
  return requestTo(conv, me) ?? refuse(409, 'There is no message request to answer here.', 'NO_REQUEST');
}

/**
 * Who may write where: blocks in either direction close a direct chat, and so does a closed
 * account; a stranger's request, direct or group, waits for its answer. The opener's own limit on an unanswered
 * request is `requestLimit`, counted where the message is written.
 */
export async function mayPost(db: Db, access: ConvAccess, uid: number): Promise<void> {
  const { conv, members } = access;
  const me = members.find((m) => m.user_id === uid);
  if (conv.type !== 'direct') {
    if (me && requestTo(conv, me) !== null) refuse(403, 'Accept the request to reply.', 'REQUEST_PENDING');
    return;
  }
  const closed = await directClosed(db, access, uid);
  if (closed === 'CLOSED') refuse(403, "You can't send messages to this chat.", closed);
  if (closed === 'BLOCKED') refuse(403, "You can't message this person.", closed);
  if (closed === 'YOU_BLOCKED') refuse(403, 'Unblock this person to send them a message.', closed);
  if (conv.request_from !== null && conv.request_from !== uid) refuse(403, 'Accept the request to reply.', 'REQUEST_PENDING');
}

/** What closes a direct chat to one of its people, if anything: the other's account closed, or a block either way. */
export async function directClosed(db: Db, access: ConvAccess, uid: number): Promise<'CLOSED' | 'BLOCKED' | 'YOU_BLOCKED' | null> {
  const peer = access.members.find((m) => m.user_id !== uid);
  const peerUser = peer ? await personOf(db, peer.user_id) : undefined;
  if (!peer || !peerUser || peerUser.deleted) return 'CLOSED';
  const blocks = await blocksBetween(db, uid, peer.user_id);
  if (blocks.theyBlocked) return 'BLOCKED';
  return blocks.iBlocked ? 'YOU_BLOCKED' : null;
}

/** How many messages the caller may still write here in all, or null for no limit. */
export const requestLimit = (conv: Readonly<ConvRow>, uid: number): number | null =>
  conv.type === 'direct' && conv.request_from === uid ? REQUEST_MESSAGE_LIMIT : null;

/** Typing reaches the other members only, and never crosses a block or an unanswered request (a group's included). */
export async function mayType(db: Db, access: ConvAccess, uid: number): Promise<boolean> {
  const { conv, members } = access;
  const me = members.find((m) => m.user_id === uid);
  if (!me || requestTo(conv, me) !== null) return false;
  if (conv.type !== 'direct') return true;
  const peer = members.find((m) => m.user_id !== uid);
  if (!peer) return false;
  const blocks = await blocksBetween(db, uid, peer.user_id);
  return !blocks.iBlocked && !blocks.theyBlocked;
}

/** Group administration is for a group's admins: anyone else is refused with `why`. */
export function administers(a: MemberAccess, why: string): void {
  if (a.conv.type !== 'group') refuse(409, 'Only a group has members and admins.', 'NOT_A_GROUP');
  if (!isAdmin(a.me.role)) refuse(403, why, 'NOT_ADMIN');
}

/** Either person of a direct chat sets its disappearing messages; in a group, only its admins. */
export function maySetDisappear(a: MemberAccess): void {
  if (a.conv.type === 'group' && !isAdmin(a.me.role)) refuse(403, 'Only admins can change disappearing messages.', 'NOT_ADMIN');
}
