import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthVerifyAnswer } from '../../../protocol/index.ts';
import { CODE_REPLACED, issueCode, redeemCode } from '../auth/codes.ts';
import { normaliseEmail } from '../auth/email.ts';
import { admitCodeRequest } from '../auth/limits.ts';
import type { Ctx } from '../context.ts';
import { signInMail } from '../mail/texts.ts';
import { dropCode } from '../store/codes.ts';
import { now } from '../store/migrate.ts';
import { meWire, userForSignIn } from '../store/users.ts';
import { fieldsOf, queryText, text } from './input.ts';
import { refuse } from './refusal.ts';
import { bearerOf, callerId, createSession, endSession } from './session.ts';

export const MAIL_FAILED = "We couldn't send the email. Please try again in a moment.";

/**
 * Sign-in by mailed code. The answer to /start is the same whether or not the address has an
 * account, and whether or not a mail went out. Limits count the client address the request
 * comes from (the forwarded one behind a trusted proxy).
 */
export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  const mailCode = async (req: FastifyRequest, email: string, code: string) => {
    try {
      await ctx.mail.send(signInMail(email, code, ctx.address()));
    } catch (err) {
      req.log.error({ err: String(err) }, 'sign-in mail not sent');
      return false;
    }
    return true;
  };

  app.post('/api/auth/start', async (req) => {
    const email = normaliseEmail(text(fieldsOf(req.body), 'email', 1000));
    await admitCodeRequest(db, email, req.ip, now());
    // Past its share of mails an address gets none; the codes already mailed to it stay good.
    const issued = await issueCode(db, 'signin', email);
    if (issued && !(await mailCode(req, email, issued.code))) {
      await dropCode(db, issued.id);
      refuse(503, MAIL_FAILED, 'MAIL_FAILED');
    }
    return { ok: true };
  });

  app.post('/api/auth/verify', async (req): Promise<{ ok: true } & AuthVerifyAnswer> => {
    const f = fieldsOf(req.body);
    const email = normaliseEmail(text(f, 'email', 1000));
    const code = text(f, 'code', 100).trim();
    const redeemed = await redeemCode(db, 'signin', email, code, req.ip);
    if ('replacedBy' in redeemed) {
      if (!(await mailCode(req, email, redeemed.replacedBy))) refuse(503, MAIL_FAILED, 'MAIL_FAILED');
      refuse(400, CODE_REPLACED, 'CODE_REPLACED');
    }
    const { user, created } = await userForSignIn(db, email);
    const token = await createSession(db, user.id);
    return { ok: true, token, me: meWire(user), is_new: created };
  });

  app.post('/api/auth/logout', async (req) => {
    // The push token is accepted now; unregistering it belongs to the push area.
    queryText(req.query, 'push_token', 4096);
    await callerId(db, req);
    const token = bearerOf(req);
    if (token) ctx.live.endSession(await endSession(db, token));
    return { ok: true };
  });
}
