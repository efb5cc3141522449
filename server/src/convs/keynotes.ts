import { KEY_CHANGED } from '../../../protocol/index.ts';
import type { Ctx } from '../context.ts';
import { listedIds } from '../store/members.ts';
import { insertMessage } from '../store/messages.ts';
import { msgWire } from '../wire.ts';

/**
 * After someone's published key replaced an earlier one: every chat they are shown in (not a group
 * they have yet to accept) gets a notice from them, so the others know to compare security codes
 * again. They do not see it themselves.
 */
export async function noteKeyChange(ctx: Ctx, uid: number): Promise<void> {
  const { db } = ctx;
  const convs = await db.all<{ conv_id: number }>('SELECT conv_id FROM members WHERE user_id = ? AND request_from IS NULL', uid);
  for (const { conv_id: convId } of convs) {
    const stored = await insertMessage(db, { convId, from: uid, kind: 'system', body: KEY_CHANGED, replyTo: null, fileIds: [] });
    if (!stored) continue;
    await db.run('INSERT INTO message_hides (user_id, msg_id) VALUES (?, ?)', uid, stored.row.id);
    ctx.live.toUsers(await listedIds(db, convId), { t: 'msg', msg: msgWire(stored.row) }, uid);
  }
}
