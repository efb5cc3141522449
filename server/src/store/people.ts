import type { Db } from './db.ts';
import { now } from './migrate.ts';
import type { UserRow } from './users.ts';

const COLS = 'u.id, u.email, u.name, u.username, u.about, u.verified, u.photo, u.pubkey, u.show_email, u.deleted, u.created_at';
const NOT_BLOCKED_BY = 'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = ?)';

/** One person by exact e-mail or exact username; never a deleted account nor someone who blocked the asker. */
export function findExact(db: Db, asker: number, by: 'email' | 'username', value: string) {
  return db.get<UserRow>(
    `SELECT ${COLS} FROM users u WHERE u.${by === 'email' ? 'email' : 'username'} = ? AND u.deleted = 0 AND ${NOT_BLOCKED_BY}`,
    value, asker,
  );
}

/** LIKE pattern text with its wildcards taken literally. */
const literal = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * People whose name contains the text or whose username starts with it, or whose e-mail is
 * exactly it: best matches first, at most `limit`. Accounts without a name are not set up yet.
 */
export function searchPeople(db: Db, asker: number, q: string, limit: number) {
  const lower = q.toLowerCase();
  const bare = lower.startsWith('@') ? lower.slice(1) : lower;
  return db.all<UserRow>(
    `SELECT ${COLS} FROM users u
      WHERE u.deleted = 0 AND u.id <> ? AND u.name <> '' AND ${NOT_BLOCKED_BY}
        AND (LOWER(u.name) LIKE ? ESCAPE '\\' OR u.username LIKE ? ESCAPE '\\' OR u.email = ?)
      ORDER BY CASE WHEN u.username = ? OR u.email = ? THEN 0
                    WHEN u.username LIKE ? ESCAPE '\\' THEN 1
                    WHEN LOWER(u.name) LIKE ? ESCAPE '\\' THEN 2 ELSE 3 END,
               LOWER(u.name), u.id
      LIMIT ?`,
    asker, asker,
    `%${literal(lower)}%`, `${literal(bare)}%`, lower,
    bare, lower, `${literal(bare)}%`, `${literal(lower)}%`,
    limit,
  );
}

export async function invitesSince(db: Db, uid: number, since: number): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM invites WHERE user_id = ? AND t > ?', uid, since);
  return row?.n ?? 0;
}

export async function recordInvite(db: Db, uid: number, email: string): Promise<void> {
  await db.run('INSERT INTO invites (user_id, email, t) VALUES (?, ?, ?)', uid, email, now());
}
