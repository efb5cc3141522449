import type { Db } from './db.ts';
import { now } from '../clock.ts';

/** What a person asks the service for that others could use to list people: lookups and new chats. */
export type AskKind = 'lookup' | 'open';

/** Counts one ask; asks older than `keepFor` seconds are dropped on the way. */
export async function recordAsk(db: Db, uid: number, kind: AskKind, keepFor: number): Promise<void> {
  const t = now();
  await db.run('DELETE FROM asks WHERE t < ?', t - keepFor);
  await db.run('INSERT INTO asks (user_id, kind, t) VALUES (?, ?, ?)', uid, kind, t);
}

export async function asksSince(db: Db, uid: number, kind: AskKind, since: number): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM asks WHERE user_id = ? AND kind = ? AND t > ?', uid, kind, since);
  return row?.n ?? 0;
}
