import type { FastifyInstance } from 'fastify';
import { endOnBlock } from '../calls/lifecycle.ts';
import type { Ctx } from '../context.ts';
import { declineGroupsFrom } from '../convs/requests.ts';
import { announceConv } from '../live/announce.ts';
import { block, unblock } from '../store/blocks.ts';
import { directBetween } from '../store/convs.ts';
import { userById } from '../store/users.ts';
import { refuse } from './refusal.ts';
import { server } from './serve.ts';

/**
 * The person a block names, never the caller. Every other id is answered alike, whether it
 * names an account, a closed one or nobody, so blocking tells nothing about who exists.
 */
function otherPerson(uid: number, id: number, blocking: boolean): number {
  return id === uid ? refuse(400, blocking ? "You can't block yourself." : "You can't unblock yourself.", 'SELF') : id;
}

/** The blocker's other devices learn of the change through their direct chat; the other side is not told. */
async function tellBlocker(ctx: Ctx, uid: number, other: number): Promise<void> {
  const direct = await directBetween(ctx.db, uid, other);
  if (direct) await announceConv(ctx, direct.id, [uid]);
}

/** Blocking and unblocking a person; both are idempotent. */
export function blockRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  serve('block', async ({ uid, params }) => {
    const other = otherPerson(uid, params.uid, true);
    if (await userById(db, other)) await block(db, uid, other);
    await tellBlocker(ctx, uid, other);
    await declineGroupsFrom(ctx, uid, other);
    await endOnBlock(ctx, uid, other);
    return {};
  });

  serve('unblock', async ({ uid, params }) => {
    const other = otherPerson(uid, params.uid, false);
    await unblock(db, uid, other);
    await tellBlocker(ctx, uid, other);
    return {};
  });
}
