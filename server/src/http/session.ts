import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { cachesOf, forgetSession } from '../store/cache.ts';
import type { Db } from '../store/db.ts';
import { now } from '../store/migrate.ts';
import { refuse } from './refusal.ts';

/** Tokens are 32 random bytes; only their SHA-256 is stored, so a copy of the store signs nobody in. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export async function createSession(db: Db, uid: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)', hashToken(token), uid, now());
  return token;
}

/** The user a token belongs to, or null. The lookup is by hash, so timing says nothing about the token. */
export async function userOfToken(db: Db, token: string | undefined | null): Promise<number | null> {
  if (!token || token.length > 200) return null;
  const hash = hashToken(token);
  const uid = await cachesOf(db).sessions.get(hash, async () => {
    const row = await db.get<{ user_id: number }>(
      'SELECT s.user_id FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND u.deleted = 0', hash,
    );
    return row?.user_id;
  });
  return uid ?? null;
}

export function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  return h.slice(7).trim() || null;
}

/** The signed-in caller's id; a 401 refusal for a missing or unknown token. */
export async function callerId(db: Db, req: FastifyRequest): Promise<number> {
  const uid = await userOfToken(db, bearerOf(req));
  return uid ?? refuse(401, 'Please sign in again.', 'SIGNED_OUT');
}

export async function endSession(db: Db, token: string): Promise<void> {
  const hash = hashToken(token);
  await db.run('DELETE FROM sessions WHERE token_hash = ?', hash);
  forgetSession(db, hash);
}
