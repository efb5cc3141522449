import type { FastifyInstance } from 'fastify';
import { MAX_GROUP_MEMBERS } from '../../../protocol/index.ts';
import { NOT_FOUND_CHAT, reach } from '../access/index.ts';
import type { Ctx } from '../context.ts';
import { acceptRequest } from '../convs/requests.ts';
import { announceConv } from '../live/announce.ts';
import { hasBlocked } from '../store/blocks.ts';
import { createDirect, createGroup, directBetween } from '../store/convs.ts';
import type { Db } from '../store/db.ts';
import { memberRow, setListed } from '../store/members.ts';
import { userById } from '../store/users.ts';
import { checkedName } from '../users/names.ts';
import { convFor, convsFor } from '../wire.ts';
import { askedAmong, GROUP_FULL } from './members.ts';
import { notFound, refuse } from './refusal.ts';
import { server } from './serve.ts';

export const GROUP_NAME_MAX = 40;

async function viewOf(db: Db, convId: number, uid: number) {
  return (await convFor(db, convId, uid)) ?? notFound(NOT_FOUND_CHAT);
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

async function openGroup(ctx: Ctx, uid: number, rawName: string, members: number[]): Promise<number> {
  const name = checkedName(rawName, GROUP_NAME_MAX,
    { blank: 'Give the group a name.', tooLong: `A group name can have at most ${GROUP_NAME_MAX} characters.` });
  const others = [...new Set(members)].filter((id) => id !== uid);
  if (others.length === 0) return refuse(400, 'Add at least one person to the group.', 'NO_MEMBERS');
  if (others.length + 1 > MAX_GROUP_MEMBERS) return refuse(400, GROUP_FULL, 'TOO_MANY');
  // People the creator does not know get the group as a request from them.
  const asked = await askedAmong(ctx.db, uid, others);
  const id = await createGroup(ctx.db, uid, name, others, asked);
  await announceConv(ctx, id);
  return id;
}

export function convRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  serve('convList', async ({ uid }) => ({ convs: await convsFor(db, uid) }));

  serve('convCreate', async ({ uid, body }) => {
    const id = body.type === 'direct' ? await openDirect(ctx, uid, body.user_id) : await openGroup(ctx, uid, body.name, body.members);
    return { conv: await viewOf(db, id, uid) };
  });

  serve('convGet', async ({ uid, params }) => ({ conv: await viewOf(db, params.id, uid) }));
}
