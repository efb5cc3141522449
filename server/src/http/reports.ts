import type { FastifyInstance } from 'fastify';
import { member } from '../access/index.ts';
import type { Ctx } from '../context.ts';
import { addReport } from '../store/reports.ts';
import { refuse } from './refusal.ts';
import { server } from './serve.ts';

/** Reports of a person or a group, kept for review with the evidence exactly as sent. */
export function reportRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  server(app, ctx)('report', async ({ uid, body }) => {
    const { conv, members } = await member(db, body.conv_id, uid);
    // A group is reported as a whole: naming someone in it would tell who is in a hidden list.
    const peer = conv.type === 'direct' ? members.find((m) => m.user_id !== uid)?.user_id : undefined;
    if (body.user_id !== null && body.user_id !== peer) refuse(400, 'Report the person you chat with, or the group as a whole.', 'NOT_IN_CHAT');
    await addReport(db, { reporter: uid, userId: body.user_id, convId: conv.id, reason: body.reason, evidence: JSON.stringify(body.evidence) });
    return {};
  });
}
