import { now } from '../clock.ts';
import { notFound, refuse } from '../http/refusal.ts';
import type { Db } from '../store/db.ts';
import { listedAccess, type ConvAccess } from '../store/members.ts';
import { messageById, type MsgRow } from '../store/messages.ts';

export const NOT_FOUND_MESSAGE = 'That message';
export const EDIT_WINDOW_S = 24 * 3600;

/** A message in a conversation of the caller's list, or "not found" alike for any other. */
export async function visibleMessage(db: Db, id: number, uid: number): Promise<{ msg: MsgRow; access: ConvAccess }> {
  const msg = await messageById(db, id);
  const access = msg && await listedAccess(db, msg.conv_id, uid);
  return msg && access ? { msg, access } : notFound(NOT_FOUND_MESSAGE);
}

/** Only one's own sealed message, not deleted, within a day of sending. */
export function mayEdit(msg: MsgRow, uid: number): void {
  if (msg.from_id !== uid) refuse(403, 'You can only edit your own messages.', 'NOT_YOURS');
  if (msg.kind !== 'msg' || msg.deleted) refuse(409, "This message can't be edited.", 'NOT_EDITABLE');
  if (now() - msg.t > EDIT_WINDOW_S) refuse(403, 'Messages can only be edited within 24 hours of sending.', 'TOO_OLD');
}
