import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CODE_REPLACED, issueCode, redeemCode } from '../auth/codes.ts';
import { normaliseEmail } from '../auth/email.ts';
import { admitCodeRequest } from '../auth/limits.ts';
import { now } from '../clock.ts';
import type { Ctx } from '../context.ts';
import { signInMail } from '../mail/texts.ts';
import { dropCode } from '../store/codes.ts';
import { dropPushToken } from '../store/push.ts';
import { meWire, userForSignIn } from '../store/users.ts';
import { refuse } from './refusal.ts';
import { server } from './serve.ts';
import { bearerOf, createSession, endSession } from './session.ts';

export const MAIL_FAILED = "We couldn't send the email. Please try again in a moment.";

/**
 * Sign-in by mailed code. The answer to /start is the same whether or not the address has an
 * account, and whether or not a mail went out. Limits count the client address the request
 * comes from (the forwarded one behind a trusted proxy).
 */
export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const serve = server(app, ctx);

  const mailCode = async (req: FastifyRequest, email: string, code: string) => {
    try {
      await ctx.mail.send(signInMail(email, code, ctx.address()));
    } catch (err) {
      req.log.error({ err: String(err) }, 'sign-in mail not sent');
      return false;
    }
    return true;
  };

  serve('authStart', async ({ body, req }) => {
    const email = normaliseEmail(body.email);
    await admitCodeRequest(db, email, req.ip, now());
    // Past its share of mails an address gets none; the codes already mailed to it stay good.
    const issued = await issueCode(db, 'signin', email);
    if (issued && !(await mailCode(req, email, issued.code))) {
      await dropCode(db, issued.id);
      refuse(503, MAIL_FAILED, 'MAIL_FAILED');
    }
    return {};
  });

  serve('authVerify', async ({ body, req }) => {
    const email = normaliseEmail(body.email);
    const redeemed = await redeemCode(db, 'signin', email, body.code.trim(), req.ip);
    if ('replacedBy' in redeemed) {
      if (!(await mailCode(req, email, redeemed.replacedBy))) refuse(503, MAIL_FAILED, 'MAIL_FAILED');
      refuse(400, CODE_REPLACED, 'CODE_REPLACED');
    }
    const { user, created } = await userForSignIn(db, email);
    const token = await createSession(db, user.id);
    return { token, me: meWire(user), is_new: created };
  });

  // The device's push token leaves with the session, so nothing is pushed to a signed-out device.
  serve('authLogout', async ({ req, uid, query }) => {
    if (query.push_token) await dropPushToken(db, uid, query.push_token);
    const token = bearerOf(req);
    if (token) ctx.live.endSession(await endSession(db, token));
    return {};
  });
}
