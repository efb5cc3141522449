import type { FastifyInstance } from 'fastify';
import { isAdmin, member } from '../access/index.ts';
import type { Ctx } from '../context.ts';
import { leaveConv } from '../convs/requests.ts';
import { announceConv } from '../live/announce.ts';
import { memberRow, removeMember } from '../store/members.ts';
import { notFound, refuse } from './refusal.ts';
import { server } from './serve.ts';

/** Leaving a group (one's own id), and an admin removing someone else from it. */
export function memberRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  server(app, ctx)('memberRemove', async ({ uid, params }) => {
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
}
