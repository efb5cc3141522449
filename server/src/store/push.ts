import type { Db } from './db.ts';

/** Keeps a device's token for `uid`; a token seen before moves to whoever registers it now. */
export async function putPushToken(db: Db, uid: number, token: string, platform: string, t: number): Promise<void> {
  await db.run(
    `INSERT INTO push_tokens (token, user_id, platform, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, created_at = excluded.created_at`,
    token, uid, platform, t,
  );
}

/** Forgets the token of a device that signed out, when it is `uid`'s. */
export async function dropPushToken(db: Db, uid: number, token: string): Promise<void> {
  await db.run('DELETE FROM push_tokens WHERE token = ? AND user_id = ?', token, uid);
}

