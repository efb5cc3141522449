import type { FastifyInstance } from 'fastify';
import { requestTo } from '../access/requests.ts';
import type { Ctx } from '../context.ts';
import { acceptRequest, declineGroupsFrom, leaveConv } from '../convs/requests.ts';
import { block } from '../store/blocks.ts';
import type { ConvRow } from '../store/convs.ts';
import type { MemberRow } from '../store/members.ts';
import { memberAccess, NOT_FOUND_CHAT } from './convs.ts';
import { fieldsOf, idParam, optBool, type Fields } from './input.ts';
import { refuse } from './refusal.ts';
import { callerId } from './session.ts';

/** Who asked the caller here; only someone with a request to answer answers it. */
function askedBy(conv: Readonly<ConvRow>, me: MemberRow): number {
  return requestTo(conv, me) ?? refuse(409, 'There is no message request to answer here.', 'NO_REQUEST');
}

/** Answers to message requests, direct and group alike. */
export function requestRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const convOf = async (req: { params: unknown }, uid: number) =>
    memberAccess(db, idParam((req.params as Fields).id, NOT_FOUND_CHAT), uid);

  app.post('/api/convs/:id/accept', async (req) => {
    const uid = await callerId(db, req);
    const { conv, me } = await convOf(req, uid);
    askedBy(conv, me);
    await acceptRequest(ctx, conv, uid);
    return { ok: true };
  });

  app.post('/api/convs/:id/decline', async (req) => {
    const uid = await callerId(db, req);
    const { conv, me } = await convOf(req, uid);
    const blockToo = optBool(fieldsOf(req.body), 'block') ?? false;
    const from = askedBy(conv, me);
    await leaveConv(ctx, conv, uid);
    if (blockToo) {
      await block(db, uid, from);
      await declineGroupsFrom(ctx, uid, from);
    }
    return { ok: true };
  });
}
