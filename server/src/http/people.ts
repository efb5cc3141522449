import type { FastifyInstance } from 'fastify';
import { INVITE_EMAIL_OK } from '../../../protocol/rules.ts';
import type { Ctx } from '../context.ts';
import { now } from '../clock.ts';
import { inviteMail } from '../mail/texts.ts';
import { dropInvite, exactly, findExact, invitesSince, recordFound, recordInvite, searchPeople } from '../store/people.ts';
import { userById } from '../store/users.ts';
import { admitAsk } from '../users/limits.ts';
import { personWire } from '../wire.ts';
import { refuse } from './refusal.ts';
import { server } from './serve.ts';

export const SEARCH_MIN = 2;
export const SEARCH_LIMIT = 20;
export const INVITES_PER_HOUR = 10;
/** One invitation a day from one person to one address. */
export const INVITE_AGAIN_AFTER_S = 86_400;
export const invitedToday = (email: string) => `You already invited ${email} today. You can invite them again tomorrow.`;

export function peopleRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  serve('userLookup', async ({ uid, query }) => {
    const q = (query.q ?? '').trim().toLowerCase();
    if (!q) return refuse(400, 'Type an e-mail address or a username.', 'BAD_INPUT');
    await admitAsk(db, uid, 'lookup');
    const byEmail = !q.startsWith('@') && q.includes('@');
    const found = await findExact(db, uid, byEmail ? 'email' : 'username', byEmail ? q : q.replace(/^@/, ''));
    if (!found) return {};
    await recordFound(db, uid, [found.id]);
    return { user: personWire(found, uid, false) };
  });

  serve('userSearch', async ({ uid, query }) => {
    const q = (query.q ?? '').trim();
    if ([...q].length < SEARCH_MIN) return refuse(400, `Type at least ${SEARCH_MIN} characters to search.`, 'TOO_SHORT');
    await admitAsk(db, uid, 'lookup');
    const rows = await searchPeople(db, uid, q, SEARCH_LIMIT);
    await recordFound(db, uid, rows.filter((u) => exactly(u, q)).map((u) => u.id));
    return { users: rows.map((u) => personWire(u, uid, false)) };
  });

  serve('invite', async ({ uid, body }) => {
    const email = body.email.trim().toLowerCase();
    if (!INVITE_EMAIL_OK(email)) return refuse(400, 'Check the e-mail address.', 'BAD_EMAIL');
    if (await invitesSince(db, uid, now() - 3600) >= INVITES_PER_HOUR) {
      return refuse(429, `You can send up to ${INVITES_PER_HOUR} invitations an hour. Try again later.`, 'RATE_LIMIT');
    }
    const me = await userById(db, uid);
    const id = await recordInvite(db, uid, email, now() - INVITE_AGAIN_AFTER_S) ?? refuse(429, invitedToday(email), 'ALREADY_INVITED');
    await ctx.mail.send(inviteMail(email, { name: me?.name ?? '', username: me?.username ?? null }, ctx.address())).catch(async () => {
      await dropInvite(db, id);
      refuse(503, 'The invitation could not be sent. Please try again.', 'MAIL_FAILED');
    });
    return {};
  });
}
