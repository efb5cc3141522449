import type { KeyWire } from '../../../protocol/index.ts';
import type { Db } from './db.ts';

/**
 * Records `pubkey` as the user's key from `at` on, inside the caller's transaction: the key in
 * use until now is marked replaced. Publishing the key already in use changes nothing.
 */
export async function recordKey(t: Db, uid: number, pubkey: string, at: number): Promise<void> {
  const current = await t.get<{ pubkey: string }>('SELECT pubkey FROM user_keys WHERE user_id = ? AND until IS NULL', uid);
  if (current?.pubkey === pubkey) return;
  await t.run('UPDATE user_keys SET until = ? WHERE user_id = ? AND until IS NULL', at, uid);
  await t.run('INSERT INTO user_keys (user_id, pubkey, since) VALUES (?, ?, ?)', uid, pubkey, at);
}

/** Every key the user published, oldest first; the one in use last. */
export const keysOf = (db: Db, uid: number) =>
  db.all<KeyWire>(
    `SELECT pubkey, since, until FROM user_keys WHERE user_id = ?
      ORDER BY since, id`,
    uid,
  );
