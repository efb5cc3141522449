import type { FastifyInstance } from 'fastify';
import { MESSAGE_PAGE, REQUEST_MESSAGE_LIMIT } from '../../../protocol/index.ts';
import { marksSeenBy, mayAttach, mayEdit, mayPost, member, requestLimit, visibleMessage } from '../access/index.ts';
import type { Ctx } from '../context.ts';
import { announceFloor } from '../convs/floor.ts';
import { listedOf, raiseMarks, setListed } from '../store/members.ts';
import { highestUpTo, inConv, insertMessage, recentMessages, refsBelow, replaceBody, type MsgRow } from '../store/messages.ts';
import { reactionsOf } from '../store/reactions.ts';
import { personOf } from '../store/users.ts';
import { msgWire, readsWithheld } from '../wire.ts';
import { notFound, refuse } from './refusal.ts';
import { server } from './serve.ts';

const overRequestLimit = (): never =>
  refuse(403, `You can send up to ${REQUEST_MESSAGE_LIMIT} messages until they accept your request.`, 'REQUEST_LIMIT');

export function messageRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  /** Rows as the wire carries them, each with its reactions. */
  async function wired(rows: MsgRow[]) {
    const reactions = await reactionsOf(db, rows.map((m) => m.id));
    return rows.map((m) => msgWire(m, { reactions: reactions.get(m.id) }));
  }

  serve('messageList', async ({ uid, params, query }) => {
    const { conv } = await member(db, params.id, uid);
    const rows = await recentMessages(db, conv.id, uid, MESSAGE_PAGE + 1, query.before);
    const more = rows.length > MESSAGE_PAGE;
    const page = more ? rows.slice(1) : rows;
    const below = page[0]?.id ?? query.before ?? Number.MAX_SAFE_INTEGER;
    const refs = await refsBelow(db, conv.id, uid, below, page.flatMap((m) => m.reply_to ?? []));
    return { messages: await wired(page), more, refs: await wired(refs) };
  });

  serve('messagePost', async ({ uid, params, body }) => {
    const access = await member(db, params.id, uid);
    const { conv, members } = access;
    const { fids: given = [], ...env } = body.body;
    const named = [...new Set(given)];
    const replyTo = body.reply_to ?? null;
    await mayPost(db, access, uid);
    if (replyTo !== null && !(await inConv(db, conv.id, replyTo))) refuse(400, 'The message you reply to is not in this chat.', 'BAD_REPLY');
    const fids = await mayAttach(db, uid, named);
    // The limit of a standing request is checked where the message is written, so racing posts cannot pass it.
    const stored = await insertMessage(db, { convId: conv.id, from: uid, kind: 'msg', body: JSON.stringify(env), replyTo, fileIds: fids }, requestLimit(conv, uid));
    const { row, readNews, before } = stored ?? overRequestLimit();
    // A new message brings the chat to members who had not seen it or had removed it (a declined
    // request, not a block). They get the message alone and fetch the chat as a new one, so a request announces itself.
    const back = members.filter((m) => !m.listed).map((m) => m.user_id);
    for (const other of back) await setListed(db, conv.id, other, true);
    const me = await personOf(db, uid);
    const msg = msgWire(row, { fromName: me?.name ?? '' });
    const everyone = members.map((m) => m.user_id);
    ctx.live.toUsers(everyone, { t: 'msg', msg });
    if (readNews) ctx.live.toUsers(marksSeenBy(access), { t: 'receipt', conv_id: conv.id, user_id: uid, upto: row.id, read: true }, uid);
    await announceFloor(ctx, access, uid, before, { read_upto: row.id, delivered_upto: row.id });
    return { msg };
  });

  serve('messageEdit', async ({ uid, params, body }) => {
    const { msg: found, access } = await visibleMessage(db, params.id, uid);
    mayEdit(found, uid);
    // An edit reaches the same people a new message would, so the same rules decide.
    await mayPost(db, access, uid);
    const row = await replaceBody(db, found.id, JSON.stringify(body.body));
    if (!row) return notFound('That message');
    const [msg] = await wired([row]);
    if (!msg) return notFound('That message');
    ctx.live.toUsers(listedOf(access), { t: 'msg_update', msg });
    return { msg };
  });

  serve('convMark', async ({ uid, params, body }) => {
    const access = await member(db, params.id, uid);
    const { conv, me } = access;
    const target = await highestUpTo(db, conv.id, body.upto);
    if (target === 0) return {};
    const moved = await raiseMarks(db, conv.id, uid, target, body.read);
    if (!moved) return {};
    const { before, after } = moved;
    const readRose = after.read_upto > before.read_upto;
    if (!readRose && after.delivered_upto === before.delivered_upto) return {};
    for (const other of marksSeenBy(access)) {
      if (other === uid) continue;
      // A withheld read mark still travels as "delivered", so the opener's ticks move on.
      const asRead = readRose && !readsWithheld(conv, other, me);
      ctx.live.toUser(other, { t: 'receipt', conv_id: conv.id, user_id: uid, upto: target, read: asRead });
    }
    await announceFloor(ctx, access, uid, before, after);
    return {};
  });
}
