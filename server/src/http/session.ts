import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { cachesOf, forgetSession } from '../store/cache.ts';
import type { Db } from '../store/db.ts';
import { now } from '../clock.ts';
import { markSessionUsed, SESSION_IDLE_S, USE_STEP_S } from '../store/sessions.ts';
import { refuse } from './refusal.ts';

/** Tokens are 32 random bytes; only their SHA-256 is stored, so a copy of the store signs nobody in. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export async function createSession(db: Db, uid: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const t = now();
  await db.run('INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)', hashToken(token), uid, t, t);
  return token;
}

/**
 * The session a token opens: its user and token hash, or null. A session unused for
 * SESSION_IDLE_S has ended. The lookup is by hash, so timing says nothing about the token.
 */
export async function sessionOf(db: Db, token: string | undefined | null): Promise<{ uid: number; hash: string } | null> {
  if (!token || token.length > 200) return null;
  const hash = hashToken(token);
  const t = now();
  const use = await cachesOf(db).sessions.get(hash, async () => {
    const row = await db.get<{ user_id: number; used_at: number }>(
      'SELECT s.user_id, s.used_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND u.deleted = 0 AND s.used_at > ?',
      hash, t - SESSION_IDLE_S,
    );
    return row && { uid: row.user_id, usedAt: row.used_at };
  });
  if (!use || use.usedAt <= t - SESSION_IDLE_S) return null;
  if (t - use.usedAt >= USE_STEP_S) {
    use.usedAt = t;
    await markSessionUsed(db, hash, t);
  }
  return { uid: use.uid, hash };
}

export function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  return h.slice(7).trim() || null;
}

/** The signed-in caller's id; a 401 refusal for a missing or unknown token. */
export async function callerId(db: Db, req: FastifyRequest): Promise<number> {
  const session = await sessionOf(db, bearerOf(req));
  return session?.uid ?? refuse(401, 'Please sign in again.', 'SIGNED_OUT');
}

/** Ends the session of a token; its hash, for closing the session's live sockets. */
export async function endSession(db: Db, token: string): Promise<string> {
  const hash = hashToken(token);
  await db.run('DELETE FROM sessions WHERE token_hash = ?', hash);
  await forgetSession(db, hash);
  return hash;
}
