import type { FastifyInstance } from 'fastify';
import { askedBy, member } from '../access/index.ts';
import type { Ctx } from '../context.ts';
import { acceptRequest, declineGroupsFrom, leaveConv } from '../convs/requests.ts';
import { block } from '../store/blocks.ts';
import { server } from './serve.ts';

/** Answers to message requests, direct and group alike. */
export function requestRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  serve('convAccept', async ({ uid, params }) => {
    const { conv, me } = await member(db, params.id, uid);
    askedBy(conv, me);
    await acceptRequest(ctx, conv, uid);
    return {};
  });

  serve('convDecline', async ({ uid, params, body }) => {
    const { conv, me } = await member(db, params.id, uid);
    const from = askedBy(conv, me);
    await leaveConv(ctx, conv, uid);
    if (body.block) {
      await block(db, uid, from);
      await declineGroupsFrom(ctx, uid, from);
    }
    return {};
  });
}
