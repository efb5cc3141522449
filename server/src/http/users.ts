import type { FastifyInstance } from 'fastify';
import type { AvailableAnswer, SuggestAnswer } from '../../../protocol/index.ts';
import type { Ctx } from '../context.ts';
import { holderOf, takenAmong } from '../store/users.ts';
import { USERNAME_RULE, usernameCandidates } from '../users/usernames.ts';
import { USERNAME_OK } from '../../../protocol/rules.ts';
import { queryText } from './input.ts';
import { callerId } from './session.ts';

const MAX_SUGGESTIONS = 6;

/** Username checks for the profile form. The caller's own username counts as available to them. */
export function userRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get('/api/users/available', async (req): Promise<{ ok: true } & AvailableAnswer> => {
    const uid = await callerId(db, req);
    const u = queryText(req.query, 'u', 100);
    if (!USERNAME_OK(u)) return { ok: true, available: false, reason: USERNAME_RULE };
    const holder = await holderOf(db, u);
    const available = holder === null || holder === uid;
    return { ok: true, available, reason: available ? `@${u} is available` : `@${u} is taken` };
  });

  app.get('/api/users/suggest', async (req): Promise<{ ok: true } & SuggestAnswer> => {
    await callerId(db, req);
    const candidates = usernameCandidates(queryText(req.query, 'name', 200), queryText(req.query, 'u', 100));
    const taken = await takenAmong(db, candidates);
    return { ok: true, suggestions: candidates.filter((c) => !taken.has(c)).slice(0, MAX_SUGGESTIONS) };
  });
}
