import type { FastifyInstance } from 'fastify';
import { REQUEST_MESSAGE_LIMIT, type Envelope, type MessagesAnswer, type MsgAnswer } from '../../../protocol/index.ts';
import { requestTo } from '../access/requests.ts';
import type { Ctx } from '../context.ts';
import { blocksBetween } from '../store/blocks.ts';
import type { ConvRow } from '../store/convs.ts';
import type { Db } from '../store/db.ts';
import { listedAccess, listedOf, raiseMarks, setListed, type ConvAccess, type Membership } from '../store/members.ts';
import { highestUpTo, inConv, insertMessage, messageById, ownFileCount, recentMessages, replaceBody } from '../store/messages.ts';
import { personOf } from '../store/users.ts';
import { marksSeenBy, msgWire, readsWithheld } from '../wire.ts';
import { NOT_FOUND_CHAT } from './convs.ts';
import { fieldsOf, idParam, type Fields } from './input.ts';
import { notFound, refuse } from './refusal.ts';
import { callerId } from './session.ts';

export const EDIT_WINDOW_S = 24 * 3600;
const MAX_FILES = 32;
const MAX_CIPHERTEXT = 400_000;
const ENVELOPE_FIELDS = new Set(['v', 'n', 'c', 'k', 'spk']);

const bad = (why: string): never => refuse(400, `The message is not valid: ${why}.`, 'BAD_ENVELOPE');

const boundedText = (v: unknown, name: string, max: number): string =>
  typeof v === 'string' && v.length > 0 && v.length <= max ? v : bad(`"${name}" must be text of at most ${max} characters`);

/** The sealed body exactly as senders write it; `withFiles` allows the `fids` beside it. */
export function envelopeOf(v: unknown, withFiles: boolean): { env: Envelope; fids: number[] } {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return bad('"body" must be a sealed envelope');
  const o = v as Fields;
  for (const key of Object.keys(o)) {
    if (!ENVELOPE_FIELDS.has(key) && !(withFiles && key === 'fids')) bad(`"${key}" does not belong in it`);
  }
  if (typeof o.v !== 'number' || !Number.isSafeInteger(o.v) || o.v < 0 || o.v > 1000) bad('"v" must be a small whole number');
  const n = boundedText(o.n, 'n', 64);
  const c = boundedText(o.c, 'c', MAX_CIPHERTEXT);
  const spk = boundedText(o.spk, 'spk', 64);
  if (typeof o.k !== 'object' || o.k === null || Array.isArray(o.k)) return bad('"k" must map member ids to keys');
  const k: Record<string, string> = {};
  const entries = Object.entries(o.k as Fields);
  if (entries.length > 300) bad('"k" has too many entries');
  for (const [id, key] of entries) {
    if (!/^[1-9][0-9]{0,15}$/.test(id)) bad('"k" must map member ids to keys');
    k[id] = boundedText(key, 'k', 200);
  }
  let fids: number[] = [];
  if (o.fids !== undefined) {
    if (!Array.isArray(o.fids) || o.fids.length > MAX_FILES) return bad(`"fids" must be a list of at most ${MAX_FILES} file ids`);
    for (const x of o.fids) if (typeof x !== 'number' || !Number.isSafeInteger(x) || x < 1) bad('"fids" must be a list of file ids');
    fids = [...new Set(o.fids as number[])];
  }
  return { env: { v: o.v as number, n, c, k, spk }, fids };
}

/** Who may write where: blocks in either direction close a direct chat; a stranger's request, direct or group, waits for its answer. */
async function checkMayPost(db: Db, conv: Readonly<ConvRow>, uid: number, members: readonly Membership[]): Promise<void> {
  const me = members.find((m) => m.user_id === uid);
  if (conv.type !== 'direct') {
    if (me && requestTo(conv, me) !== null) refuse(403, 'Accept the request to reply.', 'REQUEST_PENDING');
    return;
  }
  const peer = members.find((m) => m.user_id !== uid);
  const peerUser = peer ? await personOf(db, peer.user_id) : undefined;
  if (!peer || !peerUser || peerUser.deleted) return refuse(403, "You can't send messages to this chat.", 'CLOSED');
  const blocks = await blocksBetween(db, uid, peer.user_id);
  if (blocks.theyBlocked) refuse(403, "You can't message this person.", 'BLOCKED');
  if (blocks.iBlocked) refuse(403, 'Unblock this person to send them a message.', 'YOU_BLOCKED');
  if (conv.request_from !== null && conv.request_from !== uid) refuse(403, 'Accept the request to reply.', 'REQUEST_PENDING');
}

const overRequestLimit = (): never =>
  refuse(403, `You can send up to ${REQUEST_MESSAGE_LIMIT} messages until they accept your request.`, 'REQUEST_LIMIT');

function replyTarget(f: Fields): number | null {
  const v = f.reply_to;
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) return refuse(400, 'The field "reply_to" must be a message id or null.', 'BAD_INPUT');
  return v;
}

function markOf(f: Fields): { upto: number; read: boolean } {
  const { upto, read } = f;
  if (typeof upto !== 'number' || !Number.isSafeInteger(upto) || upto < 1) return refuse(400, 'The field "upto" must be a message id.', 'BAD_INPUT');
  if (typeof read !== 'boolean') return refuse(400, 'The field "read" must be true or false.', 'BAD_INPUT');
  return { upto, read };
}

/** A conversation in the caller's list, or the same "not found" whether it exists or not. */
async function accessOf(db: Db, convId: number, uid: number): Promise<ConvAccess> {
  return (await listedAccess(db, convId, uid)) ?? notFound(NOT_FOUND_CHAT);
}

export function messageRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const convParam = (p: unknown) => idParam(fieldsOf(p).id, NOT_FOUND_CHAT);

  app.get('/api/convs/:id/messages', async (req): Promise<MessagesAnswer & { ok: true }> => {
    const uid = await callerId(db, req);
    const { conv } = await accessOf(db, convParam(req.params), uid);
    return { ok: true, messages: (await recentMessages(db, conv.id, uid)).map((m) => msgWire(m)) };
  });

  app.post('/api/convs/:id/messages', async (req): Promise<MsgAnswer & { ok: true }> => {
    const uid = await callerId(db, req);
    const access = await accessOf(db, convParam(req.params), uid);
    const { conv, members } = access;
    const f = fieldsOf(req.body);
    const { env, fids } = envelopeOf(f.body, true);
    const replyTo = replyTarget(f);
    await checkMayPost(db, conv, uid, members);
    if (replyTo !== null && !(await inConv(db, conv.id, replyTo))) refuse(400, 'The message you reply to is not in this chat.', 'BAD_REPLY');
    if (await ownFileCount(db, uid, fids) !== fids.length) refuse(400, 'A file of this message was not found. Send it again.', 'BAD_FILE');
    // The limit of a standing request is checked where the message is written, so racing posts cannot pass it.
    const limit = conv.type === 'direct' && conv.request_from === uid ? REQUEST_MESSAGE_LIMIT : null;
    const stored = await insertMessage(db, { convId: conv.id, from: uid, kind: 'msg', body: JSON.stringify(env), replyTo, fileIds: fids }, limit);
    const { row, readNews } = stored ?? overRequestLimit();
    // A new message brings the chat to members who had not seen it or had removed it (a declined
    // request, not a block). They get the message alone and fetch the chat as a new one, so a request announces itself.
    const back = members.filter((m) => !m.listed).map((m) => m.user_id);
    for (const other of back) await setListed(db, conv.id, other, true);
    const me = await personOf(db, uid);
    const msg = msgWire(row, me?.name ?? '');
    const everyone = members.map((m) => m.user_id);
    ctx.live.toUsers(everyone, { t: 'msg', msg });
    if (readNews) ctx.live.toUsers(marksSeenBy(access), { t: 'receipt', conv_id: conv.id, user_id: uid, upto: row.id, read: true }, uid);
    return { ok: true, msg };
  });

  app.put('/api/messages/:id', async (req): Promise<MsgAnswer & { ok: true }> => {
    const uid = await callerId(db, req);
    const id = idParam(fieldsOf(req.params).id, 'That message');
    const found = await messageById(db, id);
    if (!found) return notFound('That message');
    const access = await listedAccess(db, found.conv_id, uid);
    if (!access) return notFound('That message');
    const { env } = envelopeOf(fieldsOf(req.body).body, false);
    if (found.from_id !== uid) refuse(403, 'You can only edit your own messages.', 'NOT_YOURS');
    if (found.kind !== 'msg' || found.deleted) refuse(409, "This message can't be edited.", 'NOT_EDITABLE');
    if (Date.now() / 1000 - found.t > EDIT_WINDOW_S) refuse(403, 'Messages can only be edited within 24 hours of sending.', 'TOO_OLD');
    // An edit reaches the same people a new message would, so the same rules decide.
    await checkMayPost(db, access.conv, uid, access.members);
    const row = await replaceBody(db, id, JSON.stringify(env));
    if (!row) return notFound('That message');
    const msg = msgWire(row);
    ctx.live.toUsers(listedOf(access), { t: 'msg_update', msg });
    return { ok: true, msg };
  });

  app.post('/api/convs/:id/mark', async (req) => {
    const uid = await callerId(db, req);
    const access = await accessOf(db, convParam(req.params), uid);
    const { conv } = access;
    const { upto, read } = markOf(fieldsOf(req.body));
    const mine = access.members.find((m) => m.user_id === uid) ?? { user_id: uid, request_from: null };
    const target = await highestUpTo(db, conv.id, upto);
    if (target === 0) return { ok: true };
    const moved = await raiseMarks(db, conv.id, uid, target, read);
    if (!moved) return { ok: true };
    const { before, after } = moved;
    const readRose = after.read_upto > before.read_upto;
    if (!readRose && after.delivered_upto === before.delivered_upto) return { ok: true };
    for (const other of marksSeenBy(access)) {
      if (other === uid) continue;
      // A withheld read mark still travels as "delivered", so the opener's ticks move on.
      const asRead = readRose && !readsWithheld(conv, other, mine);
      ctx.live.toUser(other, { t: 'receipt', conv_id: conv.id, user_id: uid, upto: target, read: asRead });
    }
    return { ok: true };
  });
}
