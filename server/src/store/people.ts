import type { Db } from './db.ts';
import { takeTurn } from './turns.ts';
import { pairKey } from './convs.ts';
import { now } from '../clock.ts';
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
export const literal = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The people whose names `?` may search: the peers of the direct chats in their list, and
 * the members who accepted a group whose list they see (as its admin).
 */
const NEAR = `SELECT m2.user_id FROM members m1
    JOIN convs c ON c.id = m1.conv_id
    JOIN members m2 ON m2.conv_id = m1.conv_id AND m2.user_id <> m1.user_id
   WHERE m1.user_id = ? AND m1.listed = 1
     AND (c.type = 'direct' OR (m1.role = 'admin' AND m2.listed = 1 AND m2.request_from IS NULL))`;

/**
 * There is no public directory: anyone is found by their exact username or e-mail address;
 * names, and usernames by their start, match only among the people near the asker. Best
 * matches first, at most `limit`. Accounts without a name are not set up yet.
 */
export function searchPeople(db: Db, asker: number, q: string, limit: number) {
  const lower = q.toLowerCase();
  const bare = lower.startsWith('@') ? lower.slice(1) : lower;
  return db.all<UserRow>(
    `SELECT ${COLS} FROM users u
      WHERE u.deleted = 0 AND u.id <> ? AND u.name <> '' AND ${NOT_BLOCKED_BY}
        AND (u.username = ? OR u.email = ?
             OR (u.id IN (${NEAR}) AND (LOWER(u.name) LIKE ? ESCAPE '\\' OR u.username LIKE ? ESCAPE '\\')))
      ORDER BY CASE WHEN u.username = ? OR u.email = ? THEN 0
                    WHEN u.username LIKE ? ESCAPE '\\' THEN 1
                    WHEN LOWER(u.name) LIKE ? ESCAPE '\\' THEN 2 ELSE 3 END,
               LOWER(u.name), u.id
      LIMIT ?`,
    asker, asker,
    bare, lower, asker, `%${literal(lower)}%`, `${literal(bare)}%`,
    bare, lower, `${literal(bare)}%`, `${literal(lower)}%`,
    limit,
  );
}

/** Whether a person is one of these: their exact username (with or without "@") or e-mail address. */
export function exactly(u: Pick<UserRow, 'username' | 'email'>, q: string): boolean {
  const lower = q.toLowerCase();
  return u.email === lower || (u.username !== null && u.username === lower.replace(/^@/, ''));
}

/** Remembers that `asker` found these people by their exact username or address. */
export async function recordFound(db: Db, asker: number, ids: number[]): Promise<void> {
  for (const id of ids) {
    await db.run('INSERT INTO found (asker_id, user_id, t) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', asker, id, now());
  }
}

/**
 * Whether `a` knows `b`: they have an accepted direct chat, or `b` accepted a group whose
 * member list `a` sees. Then a chat `a` opens with `b`, or a group `a` adds `b` to, needs no request.
 */
export async function knows(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db.get<{ one: number }>(
    `SELECT 1 AS one FROM convs WHERE pair_key = ? AND request_from IS NULL
     UNION ALL
     SELECT 1 AS one FROM members ma
       JOIN convs c ON c.id = ma.conv_id AND c.type = 'group'
       JOIN members mb ON mb.conv_id = ma.conv_id AND mb.user_id = ? AND mb.listed = 1 AND mb.request_from IS NULL
      WHERE ma.user_id = ? AND ma.listed = 1 AND ma.role = 'admin'
     LIMIT 1`,
    pairKey(a, b), b, a,
  );
  return row !== undefined;
}

/** Whether `a` found `b` by their exact username or address. */
export async function foundBy(db: Db, a: number, b: number): Promise<boolean> {
  return (await db.get<{ one: number }>('SELECT 1 AS one FROM found WHERE asker_id = ? AND user_id = ?', a, b)) !== undefined;
}

export async function invitesSince(db: Db, uid: number, since: number): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM invites WHERE user_id = ? AND t > ?', uid, since);
  return row?.n ?? 0;
}

/**
 * Records an invitation unless the same person invited the same address after `since`; its id,
 * or null. Invitations of one person take turns, so two identical ones at once cannot both be recorded.
 */
export async function recordInvite(db: Db, uid: number, email: string, since: number): Promise<number | null> {
  const row = await db.tx(async (t) => {
    await takeTurn(t, `invite:${uid}`);
    return t.get<{ id: number }>(
      `INSERT INTO invites (user_id, email, t) SELECT ?, ?, ?
        WHERE NOT EXISTS (SELECT 1 FROM invites WHERE user_id = ? AND email = ? AND t > ?) RETURNING id`,
      uid, email, now(), uid, email, since,
    );
  });
  return row?.id ?? null;
}

/** Forgets an invitation whose mail could not be sent, so it can be sent again. */
export async function dropInvite(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM invites WHERE id = ?', id);
}
