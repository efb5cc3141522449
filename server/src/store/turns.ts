import type { Db } from './db.ts';

/**
 * Inside a transaction: waits for, and holds until it ends, a lock on `key`, so a count and the
 * write that depends on it take turns per key on PostgreSQL too, where statements run side by
 * side. SQLite runs one transaction at a time already.
 */
export async function takeTurn(t: Db, key: string): Promise<void> {
  if (t.dialect === 'postgres') await t.get('SELECT pg_advisory_xact_lock(hashtext(?))', key);
}
