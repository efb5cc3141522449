import type { FastifyInstance } from 'fastify';
import { USERNAME_OK } from '../../../protocol/rules.ts';
import { maySeeKeysOf } from '../access/index.ts';
import type { Ctx } from '../context.ts';
import { keysOf } from '../store/keys.ts';
import { holderOf, takenAmong, userById } from '../store/users.ts';
import { USERNAME_RULE, usernameCandidates } from '../users/usernames.ts';
import { notFound } from './refusal.ts';
import { server } from './serve.ts';

const MAX_SUGGESTIONS = 6;

/** Username checks for the profile form, and the keys a person has published. */
export function userRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  // The caller's own username counts as available to them.
  serve('usernameAvailable', async ({ uid, query }) => {
    const u = query.u ?? '';
    if (!USERNAME_OK(u)) return { available: false, reason: USERNAME_RULE };
    const holder = await holderOf(db, u);
    const available = holder === null || holder === uid;
    return { available, reason: available ? `@${u} is available` : `@${u} is taken` };
  });

  serve('usernameSuggest', async ({ query }) => {
    const candidates = usernameCandidates(query.name ?? '', query.u ?? '');
    const taken = await takenAmong(db, candidates);
    return { suggestions: candidates.filter((c) => !taken.has(c)).slice(0, MAX_SUGGESTIONS) };
  });

  // Someone the caller may not see is "not found", exactly like an id nobody has.
  serve('userKeys', async ({ uid, params }) => {
    const known = (await userById(db, params.id)) && (await maySeeKeysOf(db, uid, params.id));
    if (!known) return notFound('That person');
    return { keys: await keysOf(db, params.id) };
  });
}
