import type { FastifyInstance, FastifyRequest } from 'fastify';
import { deleteAccount, destroyChats } from '../account/erase.ts';
import { CODE_REPLACED, issueCode, redeemCode } from '../auth/codes.ts';
import { admitCodeRequest, TOO_MANY_CODES } from '../auth/limits.ts';
import { now } from '../clock.ts';
import type { Ctx } from '../context.ts';
import { destroyMail } from '../mail/texts.ts';
import { dropCode } from '../store/codes.ts';
import { userById } from '../store/users.ts';
import { MAIL_FAILED } from './auth.ts';
import { refuse } from './refusal.ts';
import { server } from './serve.ts';

type Purpose = 'destroy' | 'delete';

/** Destroying all chats and deleting the account, each confirmed by a code mailed for that purpose alone. */
export function destroyRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  const emailOf = async (uid: number) => (await userById(db, uid))?.email ?? refuse(401, 'Please sign in again.', 'SIGNED_OUT');

  const mail = async (req: FastifyRequest, to: string, code: string, purpose: Purpose) => {
    try {
      await ctx.mail.send(destroyMail(to, code, purpose, ctx.address()));
      return true;
    } catch (err) {
      req.log.error({ err: String(err) }, 'confirmation mail not sent');
      return false;
    }
  };

  /** The code must be right for this purpose; while the address is guessed at, a right one brings a new one instead. */
  const confirm = async (req: FastifyRequest, email: string, code: string, purpose: Purpose) => {
    const redeemed = await redeemCode(db, purpose, email, code.trim(), req.ip);
    if ('replacedBy' in redeemed) {
      if (!(await mail(req, email, redeemed.replacedBy, purpose))) refuse(503, MAIL_FAILED, 'MAIL_FAILED');
      refuse(400, CODE_REPLACED, 'CODE_REPLACED');
    }
  };

  serve('destroyStart', async ({ uid, query, req }) => {
    const purpose: Purpose = query.purpose === 'delete' ? 'delete' : 'destroy';
    const email = await emailOf(uid);
    await admitCodeRequest(db, email, req.ip, now());
    // The owner is signed in: past the address's share of mails they are told so, not answered alike.
    const issued = await issueCode(db, purpose, email) ?? refuse(429, TOO_MANY_CODES, 'RATE_LIMITED');
    if (!(await mail(req, email, issued.code, purpose))) {
      await dropCode(db, issued.id);
      refuse(503, MAIL_FAILED, 'MAIL_FAILED');
    }
    return { email };
  });

  serve('destroy', async ({ uid, body, req }) => {
    await confirm(req, await emailOf(uid), body.code, 'destroy');
    return destroyChats(ctx, uid);
  });

  serve('deleteAccount', async ({ uid, body, req }) => {
    const email = await emailOf(uid);
    await confirm(req, email, body.code, 'delete');
    await deleteAccount(ctx, uid, email);
    return {};
  });
}
