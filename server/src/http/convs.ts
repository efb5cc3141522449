import type { FastifyInstance } from 'fastify';
import { MAX_GROUP_MEMBERS, type ConvAnswer, type ConvsAnswer } from '../../../protocol/index.ts';
import type { Ctx } from '../context.ts';
import { announceConv } from '../live/announce.ts';
import { block, blockersAmong, hasBlocked } from '../store/blocks.ts';
import { convById, createDirect, createGroup, directBetween, endRequest, shareGroup, type ConvRow } from '../store/convs.ts';
import type { Db } from '../store/db.ts';
import { listedConvIds, memberRow, setListed, type MemberRow } from '../store/members.ts';
import { userById } from '../store/users.ts';
import { checkedName } from '../users/names.ts';
import { convFor } from '../wire.ts';
import { fieldsOf, idParam, optBool, text, type Fields } from './input.ts';
import { notFound, refuse } from './refusal.ts';
import { callerId } from './session.ts';

export const NOT_FOUND_CHAT = 'That chat';
export const GROUP_NAME_MAX = 40;

/** A conversation in the caller's list, or the same "not found" whether it exists or not. */
export async function memberAccess(db: Db, convId: number, uid: number): Promise<{ conv: ConvRow; me: MemberRow }> {
  const me = await memberRow(db, convId, uid);
  const conv = me?.listed ? await convById(db, convId) : undefined;
  return me && conv ? { conv, me } : notFound(NOT_FOUND_CHAT);
}

async function viewOf(db: Db, convId: number, uid: number) {
  return (await convFor(db, convId, uid)) ?? notFound(NOT_FOUND_CHAT);
}

/** A list of distinct positive ids; `members` of a new group. */
function idList(f: Fields, name: string): number[] {
  const v = f[name];
  if (!Array.isArray(v)) return refuse(400, `The field "${name}" must be a list of ids.`, 'BAD_INPUT');
  if (v.length > MAX_GROUP_MEMBERS) return refuse(400, `A group can have at most ${MAX_GROUP_MEMBERS} members.`, 'TOO_MANY');
  for (const x of v) {
    if (typeof x !== 'number' || !Number.isSafeInteger(x) || x < 1) return refuse(400, `The field "${name}" must be a list of ids.`, 'BAD_INPUT');
  }
  return [...new Set(v as number[])];
}

function positiveId(f: Fields, name: string): number {
  const v = f[name];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) return refuse(400, `The field "${name}" must be an id.`, 'BAD_INPUT');
  return v;
}

/** The direct chat of the caller with someone: the existing one, or a new one (a request between strangers). */
async function openDirect(ctx: Ctx, uid: number, peerId: number): Promise<number> {
  if (peerId === uid) return refuse(400, "You can't start a chat with yourself.", 'SELF');
  const peer = await userById(ctx.db, peerId);
  if (!peer || peer.deleted) return refuse(404, 'That person was not found.', 'NOT_FOUND');
  const existing = await directBetween(ctx.db, uid, peerId);
  if (!existing) {
    // Someone who blocked the caller never gets a new chat from them, not even an empty request.
    if (await hasBlocked(ctx.db, peerId, uid)) return refuse(403, "You can't message this person.", 'BLOCKED');
    const request = !(await shareGroup(ctx.db, uid, peerId));
    const id = await createDirect(ctx.db, uid, peerId, request);
    await announceConv(ctx, id, [uid]);
    return id;
  }
  // Opening the chat again after removing it, or answering a request by opening it, accepts it.
  const me = await memberRow(ctx.db, existing.id, uid);
  if (me && !me.listed) await setListed(ctx.db, existing.id, uid, true);
  if (existing.request_from !== null && existing.request_from !== uid) await acceptRequest(ctx, existing, uid);
  else if (me && !me.listed) await announceConv(ctx, existing.id, [uid]);
  return existing.id;
}

async function openGroup(ctx: Ctx, uid: number, f: Fields): Promise<number> {
  const name = checkedName(text(f, 'name', 200), GROUP_NAME_MAX,
    { blank: 'Give the group a name.', tooLong: `A group name can have at most ${GROUP_NAME_MAX} characters.` });
  const others = idList(f, 'members').filter((id) => id !== uid);
  if (others.length === 0) return refuse(400, 'Add at least one person to the group.', 'NO_MEMBERS');
  if (others.length + 1 > MAX_GROUP_MEMBERS) return refuse(400, `A group can have at most ${MAX_GROUP_MEMBERS} members.`, 'TOO_MANY');
  for (const id of others) {
    const u = await userById(ctx.db, id);
    if (!u || u.deleted) return refuse(400, 'Someone you picked is not on ZUNO Zeza.', 'UNKNOWN_MEMBER');
  }
  if ((await blockersAmong(ctx.db, uid, others)).size > 0) return refuse(403, "You can't add everyone you picked to a group.", 'BLOCKED');
  const id = await createGroup(ctx.db, uid, name, others);
  await announceConv(ctx, id);
  return id;
}

/** Ends a standing request: both sides get the chat anew, and the opener finally sees how far it was read. */
async function acceptRequest(ctx: Ctx, conv: ConvRow, uid: number): Promise<void> {
  const opener = conv.request_from;
  await endRequest(ctx.db, conv.id);
  await announceConv(ctx, conv.id);
  const mine = await memberRow(ctx.db, conv.id, uid);
  if (opener !== null && mine && mine.read_upto > 0) {
    ctx.live.toUser(opener, { t: 'receipt', conv_id: conv.id, user_id: uid, upto: mine.read_upto, read: true });
  }
}

/** Only the recipient of a standing request answers it. */
function standingRequestFor(conv: ConvRow, uid: number): void {
  if (conv.request_from === null || conv.request_from === uid) refuse(409, 'There is no message request to answer here.', 'NO_REQUEST');
}

export function convRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get('/api/convs', async (req): Promise<ConvsAnswer & { ok: true }> => {
    const uid = await callerId(db, req);
    const convs = [];
    for (const id of await listedConvIds(db, uid)) {
      const c = await convFor(db, id, uid);
      if (c) convs.push(c);
    }
    return { ok: true, convs };
  });

  app.post('/api/convs', async (req): Promise<ConvAnswer & { ok: true }> => {
    const uid = await callerId(db, req);
    const f = fieldsOf(req.body);
    const type = f.type;
    let id: number;
    if (type === 'direct') id = await openDirect(ctx, uid, positiveId(f, 'user_id'));
    else if (type === 'group') id = await openGroup(ctx, uid, f);
    else return refuse(400, 'The field "type" must be "direct" or "group".', 'BAD_INPUT');
    return { ok: true, conv: await viewOf(db, id, uid) };
  });

  app.get('/api/convs/:id', async (req): Promise<ConvAnswer & { ok: true }> => {
    const uid = await callerId(db, req);
    const id = idParam((req.params as Fields).id, NOT_FOUND_CHAT);
    return { ok: true, conv: await viewOf(db, id, uid) };
  });

  app.post('/api/convs/:id/accept', async (req) => {
    const uid = await callerId(db, req);
    const { conv } = await memberAccess(db, idParam((req.params as Fields).id, NOT_FOUND_CHAT), uid);
    standingRequestFor(conv, uid);
    await acceptRequest(ctx, conv, uid);
    return { ok: true };
  });

  app.post('/api/convs/:id/decline', async (req) => {
    const uid = await callerId(db, req);
    const { conv } = await memberAccess(db, idParam((req.params as Fields).id, NOT_FOUND_CHAT), uid);
    const blockToo = optBool(fieldsOf(req.body), 'block') ?? false;
    standingRequestFor(conv, uid);
    if (blockToo && conv.request_from !== null) await block(db, uid, conv.request_from);
    await setListed(db, conv.id, uid, false);
    ctx.live.toUser(uid, { t: 'conv_gone', conv_id: conv.id });
    return { ok: true };
  });
}
