import type { FastifyInstance } from 'fastify';
import { MAX_GROUP_MEMBERS, type ConvAnswer, type ConvsAnswer } from '../../../protocol/index.ts';
import { reach } from '../access/reach.ts';
import type { Ctx } from '../context.ts';
import { announceConv } from '../live/announce.ts';
import { acceptRequest } from '../convs/requests.ts';
import { blockersAmong, hasBlocked } from '../store/blocks.ts';
import { convById, createDirect, createGroup, directBetween, type ConvRow } from '../store/convs.ts';
import type { Db } from '../store/db.ts';
import { listedConvIds, memberRow, setListed, type MemberRow } from '../store/members.ts';
import { userById } from '../store/users.ts';
import { checkedName } from '../users/names.ts';
import { convFor } from '../wire.ts';
import { fieldsOf, idParam, text, type Fields } from './input.ts';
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

const personNotFound = (): never => refuse(404, 'That person was not found.', 'NOT_FOUND');

/**
 * The direct chat of the caller with someone: the existing one, or a new one with someone they
 * know or found by exact username or address (a request unless they know each other). Anyone
 * else is "not found", whether the id names an account or not.
 */
async function openDirect(ctx: Ctx, uid: number, peerId: number): Promise<number> {
  if (peerId === uid) return refuse(400, "You can't start a chat with yourself.", 'SELF');
  const existing = await directBetween(ctx.db, uid, peerId);
  if (!existing) {
    const how = await reach(ctx.db, uid, peerId) ?? personNotFound();
    // Someone who blocked the caller never gets a new chat from them.
    if (await hasBlocked(ctx.db, peerId, uid)) return refuse(403, "You can't message this person.", 'BLOCKED');
    const id = await createDirect(ctx.db, uid, peerId, how === 'stranger');
    await announceConv(ctx, id, [uid]);
    return id;
  }
  if ((await userById(ctx.db, peerId))?.deleted) return personNotFound();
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
  // People the creator does not know get the group as a request from them.
  const asked = new Set<number>();
  for (const id of others) {
    const how = await reach(ctx.db, uid, id) ?? refuse(400, 'Someone you picked is not on ZUNO Zeza.', 'UNKNOWN_MEMBER');
    if (how === 'stranger') asked.add(id);
  }
  if ((await blockersAmong(ctx.db, uid, others)).size > 0) return refuse(403, "You can't add everyone you picked to a group.", 'BLOCKED');
  const id = await createGroup(ctx.db, uid, name, others, asked);
  await announceConv(ctx, id);
  return id;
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
    if (type !== 'direct' && type !== 'group') return refuse(400, 'The field "type" must be "direct" or "group".', 'BAD_INPUT');
    const id = type === 'direct' ? await openDirect(ctx, uid, positiveId(f, 'user_id')) : await openGroup(ctx, uid, f);
    return { ok: true, conv: await viewOf(db, id, uid) };
  });

  app.get('/api/convs/:id', async (req): Promise<ConvAnswer & { ok: true }> => {
    const uid = await callerId(db, req);
    const id = idParam((req.params as Fields).id, NOT_FOUND_CHAT);
    return { ok: true, conv: await viewOf(db, id, uid) };
  });
}
