import type { Db } from './db.ts';
import { now } from '../clock.ts';

export async function hasBlocked(db: Db, blocker: number, blocked: number): Promise<boolean> {
  const row = await db.get<{ one: number }>('SELECT 1 AS one FROM blocks WHERE blocker_id = ? AND blocked_id = ?', blocker, blocked);
  return row !== undefined;
}

/** Both directions at once: did `a` block `b`, did `b` block `a`. */
export async function blocksBetween(db: Db, a: number, b: number): Promise<{ iBlocked: boolean; theyBlocked: boolean }> {
  const rows = await db.all<{ blocker_id: number }>(
    'SELECT blocker_id FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)', a, b, b, a,
  );
  return { iBlocked: rows.some((r) => r.blocker_id === a), theyBlocked: rows.some((r) => r.blocker_id === b) };
}

export async function block(db: Db, blocker: number, blocked: number): Promise<void> {
  await db.run('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', blocker, blocked, now());
}

export async function unblock(db: Db, blocker: number, blocked: number): Promise<void> {
  await db.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', blocker, blocked);
}

/** Of these people, the ones who blocked `uid`. */
export async function blockersAmong(db: Db, uid: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.all<{ blocker_id: number }>(
    `SELECT blocker_id FROM blocks WHERE blocked_id = ? AND blocker_id IN (${ids.map(() => '?').join(', ')})`, uid, ...ids,
  );
  return new Set(rows.map((r) => r.blocker_id));
}
