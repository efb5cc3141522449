import type { FastifyInstance } from 'fastify';
import { type HiddenReceipts, type ReceiptWire } from '../../../protocol/index.ts';
import { HAS_VISIBLE, NAME_CHARS_OK } from '../../../protocol/rules.ts';
import { mayDeleteForAll, mayMark, mayPin, mayPost, receiptsFormFor, visibleMessage } from '../access/index.ts';
import type { Ctx } from '../context.ts';
import { listedOf } from '../store/members.ts';
import { deleteForAll, hideFor, setPinned, type MsgRow } from '../store/messages.ts';
import { reactionsOf, setReaction } from '../store/reactions.ts';
import { recipientsOf, timesOf } from '../store/receipts.ts';
import { msgWire, readsWithheld } from '../wire.ts';
import { notFound, refuse } from './refusal.ts';
import { server } from './serve.ts';

/** What people do to messages already sent: delete, react, pin, hide, and see who has them. */
export function messageActRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  /** The changed message as everyone sees it, sent to every member who has the chat in their list. */
  async function changed(row: MsgRow | undefined, to: number[]) {
    if (!row) return notFound('That message');
    const msg = msgWire(row, { reactions: (await reactionsOf(db, [row.id])).get(row.id) });
    ctx.live.toUsers(to, { t: 'msg_update', msg });
    return { msg };
  }

  serve('messageDelete', async ({ uid, params }) => {
    const { msg, access } = await visibleMessage(db, params.id, uid);
    mayDeleteForAll(msg, uid);
    return changed(await deleteForAll(db, msg.id), listedOf(access));
  });

  serve('messageReact', async ({ uid, params, body }) => {
    const { msg, access } = await visibleMessage(db, params.id, uid);
    mayMark(msg);
    const { emoji } = body;
    if (emoji !== null && !(HAS_VISIBLE(emoji) && NAME_CHARS_OK(emoji))) refuse(400, 'Pick an emoji to react with.', 'BAD_EMOJI');
    // A reaction reaches the others as a message would, so the same rules decide.
    await mayPost(db, access, uid);
    await setReaction(db, msg.id, uid, emoji);
    return changed(msg, listedOf(access));
  });

  serve('messagePin', async ({ uid, params, body }) => {
    const { msg, access } = await visibleMessage(db, params.id, uid);
    mayPin(msg);
    await mayPost(db, access, uid);
    return changed(await setPinned(db, msg.id, body.pinned), listedOf(access));
  });

  serve('messageHide', async ({ uid, body }) => {
    const { all, fresh } = await hideFor(db, uid, body.ids);
    // The caller's other devices take them away too.
    for (const [convId, ids] of fresh) ctx.live.toUser(uid, { t: 'msgs_gone', conv_id: convId, ids });
    return { ids: all };
  });

  serve('messageReceipts', async ({ uid, params }) => {
    const { msg, access } = await visibleMessage(db, params.id, uid);
    const form = receiptsFormFor(msg, access, uid);
    const { conv } = access;
    const recipients = await recipientsOf(db, conv.id, conv.type === 'direct', msg);
    const times = await timesOf(db, conv.id, msg.id);
    const list: ReceiptWire[] = recipients.map((r) => {
      // Someone with a request to answer has, as far as others see, only received it.
      const read = !readsWithheld(conv, uid, r) && r.read_upto >= msg.id;
      const delivered = Math.max(r.delivered_upto, r.read_upto) >= msg.id;
      const t = times.get(r.user_id);
      // A mark that reached the message before times were kept stands at the message's own time.
      return { user_id: r.user_id, read_at: read ? t?.read ?? msg.t : null, delivered_at: delivered ? t?.delivered ?? msg.t : null };
    });
    if (form === 'list') return { receipts: list };
    const counts: HiddenReceipts = {
      hidden: true,
      read: list.filter((r) => r.read_at !== null).length,
      delivered: list.filter((r) => r.delivered_at !== null).length,
      total: list.length,
    };
    return counts;
  });
}
