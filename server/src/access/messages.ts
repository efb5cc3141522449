import { CHANGE_WINDOW_S } from '../../../protocol/index.ts';
import { now } from '../clock.ts';
import { notFound, refuse } from '../http/refusal.ts';
import type { Db } from '../store/db.ts';
import { listedAccess, type ConvAccess } from '../store/members.ts';
import { messageById, type MsgRow } from '../store/messages.ts';
import { listHiddenFor } from './convs.ts';

export const NOT_FOUND_MESSAGE = 'That message';
export const EDIT_WINDOW_S = CHANGE_WINDOW_S;

/** A message in a conversation of the caller's list, or "not found" alike for any other. */
export async function visibleMessage(db: Db, id: number, uid: number): Promise<{ msg: MsgRow; access: ConvAccess }> {
  const msg = await messageById(db, id);
  const access = msg && await listedAccess(db, msg.conv_id, uid);
  return msg && access ? { msg, access } : notFound(NOT_FOUND_MESSAGE);
}

/** One's own sealed message, not deleted, within a day of sending; `done` is what would be done to it. */
function ownRecent(msg: MsgRow, uid: number, verb: string, done: string): void {
  if (msg.from_id !== uid) refuse(403, `You can only ${verb} your own messages.`, 'NOT_YOURS');
  if (msg.kind !== 'msg' || msg.deleted) refuse(409, `This message can't be ${done}.`, 'NOT_CHANGEABLE');
  if (now() - msg.t > EDIT_WINDOW_S) refuse(403, `Messages can only be ${done} within 24 hours of sending.`, 'TOO_OLD');
}

export const mayEdit = (msg: MsgRow, uid: number): void => ownRecent(msg, uid, 'edit', 'edited');

/** Deleting for everyone follows the rules of editing. */
export const mayDeleteForAll = (msg: MsgRow, uid: number): void => ownRecent(msg, uid, 'delete', 'deleted for everyone');

/** Reactions and pins go to messages and call records that are still there. */
export function mayMark(msg: MsgRow): void {
  if (msg.kind === 'system' || msg.deleted) refuse(409, 'This message was deleted.', 'DELETED');
}

/** Only messages are pinned: not call records, not notices, not what was deleted. */
export function mayPin(msg: MsgRow): void {
  mayMark(msg);
  if (msg.kind !== 'msg') refuse(409, "A call can't be pinned.", 'NOT_PINNABLE');
}

/** How the sender sees who has a message: names and times, or counts where the member list is hidden from them. */
export function receiptsFormFor(msg: MsgRow, access: ConvAccess, uid: number): 'list' | 'hidden' {
  if (msg.from_id !== uid) refuse(403, 'Message info is only shown for your own messages.', 'NOT_YOURS');
  if (msg.kind !== 'msg') refuse(409, 'This message has no message info.', 'NO_INFO');
  const me = access.members.find((m) => m.user_id === uid);
  return me && listHiddenFor(access.conv, me.role) ? 'hidden' : 'list';
}
