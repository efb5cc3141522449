import { forgetSessionsUsedBefore } from './cache.ts';
import type { Db } from './db.ts';

/** A session unused this long ends. */
export const SESSION_IDLE_S = 90 * 86_400;
/** A session's last use is written at most this often, so reading a token costs no write. */
export const USE_STEP_S = 86_400;

/** Sessions from before last uses were kept count as used at `t`, the first start that keeps them. */
export async function stampUnusedSessions(db: Db, t: number): Promise<void> {
  await db.run('UPDATE sessions SET used_at = ? WHERE used_at = 0', t);
}

export async function markSessionUsed(db: Db, tokenHash: string, t: number): Promise<void> {
  await db.run('UPDATE sessions SET used_at = ? WHERE token_hash = ?', t, tokenHash);
}

/** Ends every session unused since `before`; the token hashes of those it ended. */
export async function dropSessionsUsedBefore(db: Db, before: number): Promise<string[]> {
  const rows = await db.all<{ token_hash: string }>('DELETE FROM sessions WHERE used_at <= ? RETURNING token_hash', before);
  await forgetSessionsUsedBefore(db, before);
  return rows.map((r) => r.token_hash);
}
