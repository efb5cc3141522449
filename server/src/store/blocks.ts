import type { Db } from './db.ts';
import { now } from '../clock.ts';
import { cachesOf, forgetBlocksBetween, pairKey } from './cache.ts';

export async function hasBlocked(db: Db, blocker: number, blocked: number): Promise<boolean> {
  return (await blocksBetween(db, blocker, blocked)).iBlocked;
}

/** Both directions at once: did `a` block `b`, did `b` block `a`. Every direct message asks, so the answer is kept. */
export async function blocksBetween(db: Db, a: number, b: number): Promise<{ iBlocked: boolean; theyBlocked: boolean }> {
  const blockers = await cachesOf(db).blocks.get(pairKey(a, b), async () => {
    const rows = await db.all<{ blocker_id: number }>(
      'SELECT blocker_id FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)', a, b, b, a,
    );
    return rows.map((r) => r.blocker_id);
  }) ?? [];
  return { iBlocked: blockers.includes(a), theyBlocked: blockers.includes(b) };
}

export async function block(db: Db, blocker: number, blocked: number): Promise<void> {
  await db.run('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', blocker, blocked, now());
  await forgetBlocksBetween(db, blocker, blocked);
}

export async function unblock(db: Db, blocker: number, blocked: number): Promise<void> {
  await db.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', blocker, blocked);
  await forgetBlocksBetween(db, blocker, blocked);
}

/** Of these people, the ones who blocked `uid`. */
export async function blockersAmong(db: Db, uid: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.all<{ blocker_id: number }>(
    `SELECT blocker_id FROM blocks WHERE blocked_id = ? AND blocker_id IN (${ids.map(() => '?').join(', ')})`, uid, ...ids,
  );
  return new Set(rows.map((r) => r.blocker_id));
}
