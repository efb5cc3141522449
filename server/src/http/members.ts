import type { FastifyInstance } from 'fastify';
import { MAX_GROUP_MEMBERS } from '../../../protocol/index.ts';
import { administers, isAdmin, member, reach } from '../access/index.ts';
import type { Ctx } from '../context.ts';
import { leaveConv } from '../convs/requests.ts';
import { announceConv } from '../live/announce.ts';
import { blockersAmong } from '../store/blocks.ts';
import type { Db } from '../store/db.ts';
import { addMembers, memberRow, removeMember, setRole } from '../store/members.ts';
import { notFound, refuse } from './refusal.ts';
import { server } from './serve.ts';

export const GROUP_FULL = `A group can have at most ${MAX_GROUP_MEMBERS} members.`;
export const NOT_ON_ZEZA = 'Someone you picked is not on ZUNO Zeza.';
export const BLOCKED_SOME = "You can't add everyone you picked to a group.";

/**
 * Who of `ids` joins as a request from `uid`: the people they do not know but found by exact
 * username or address. Anyone else not known, and anyone who blocked `uid`, stops the whole addition.
 */
export async function askedAmong(db: Db, uid: number, ids: number[]): Promise<Set<number>> {
  const asked = new Set<number>();
  for (const id of ids) {
    const how = await reach(db, uid, id) ?? refuse(400, NOT_ON_ZEZA, 'UNKNOWN_MEMBER');
    if (how === 'stranger') asked.add(id);
  }
  if ((await blockersAmong(db, uid, ids)).size > 0) refuse(403, BLOCKED_SOME, 'BLOCKED');
  return asked;
}

/** Group administration: adding, removing (and leaving), and the admins. */
export function memberRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  serve('memberAdd', async ({ uid, params, body }) => {
    const access = await member(db, params.id, uid);
    administers(access, 'Only admins can add members.');
    const present = new Set(access.members.map((m) => m.user_id));
    const ids = [...new Set(body.add)].filter((id) => !present.has(id));
    if (ids.length === 0) return {};
    const asked = await askedAmong(db, uid, ids);
    if (!(await addMembers(db, access.conv.id, uid, ids, asked, MAX_GROUP_MEMBERS))) refuse(400, GROUP_FULL, 'TOO_MANY');
    await announceConv(ctx, access.conv.id);
    return {};
  });

  serve('memberRemove', async ({ uid, params }) => {
    const { conv, me } = await member(db, params.id, uid);
    const target = params.uid;
    if (conv.type !== 'group') return refuse(409, 'Only a group can be left.', 'NOT_A_GROUP');
    if (target === uid) {
      await leaveConv(ctx, conv, uid);
      return {};
    }
    if (!isAdmin(me.role)) return refuse(403, 'Only admins can remove members.', 'NOT_ADMIN');
    if (target === conv.created_by) return refuse(403, "The group's creator can't be removed.", 'CREATOR');
    if (!(await memberRow(db, conv.id, target))) return notFound('That member');
    await removeMember(db, conv.id, target);
    ctx.live.toUser(target, { t: 'conv_gone', conv_id: conv.id });
    await announceConv(ctx, conv.id);
    return {};
  });

  serve('memberRole', async ({ uid, params, body }) => {
    const access = await member(db, params.id, uid);
    administers(access, 'Only admins can make or remove admins.');
    const { conv, members } = access;
    const target = members.find((m) => m.user_id === params.uid) ?? notFound('That member');
    if (target.user_id === conv.created_by) refuse(403, "The group's creator is always an admin.", 'CREATOR');
    if (target.request_from !== null) refuse(409, "They haven't accepted the group yet.", 'REQUEST_PENDING');
    const role = body.admin ? 'admin' : 'member';
    if (target.role === role) return {};
    // Nobody could run a group whose last admin stepped down.
    if (role === 'member' && members.filter((m) => isAdmin(m.role)).length === 1) refuse(409, 'A group needs at least one admin.', 'LAST_ADMIN');
    await setRole(db, conv.id, target.user_id, role);
    await announceConv(ctx, conv.id);
    return {};
  });
}
