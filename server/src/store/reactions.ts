import type { Db } from './db.ts';

/** Sets, replaces (an emoji) or removes (null) one person's reaction to a message. */
export async function setReaction(db: Db, msgId: number, uid: number, emoji: string | null): Promise<void> {
  if (emoji === null) {
    await db.run('DELETE FROM reactions WHERE msg_id = ? AND user_id = ?', msgId, uid);
    return;
  }
  await db.run(
    'INSERT INTO reactions (msg_id, user_id, emoji) VALUES (?, ?, ?) ON CONFLICT (msg_id, user_id) DO UPDATE SET emoji = excluded.emoji',
    msgId, uid, emoji,
  );
}

/** Ids per statement: well below either back-end's limit of parameters. */
const CHUNK = 500;

/** The reactions of these messages: message id → (user id → emoji); messages without any are left out. */
export async function reactionsOf(db: Db, ids: readonly number[]): Promise<Map<number, Record<string, string>>> {
  const out = new Map<number, Record<string, string>>();
  for (let i = 0; i < ids.length; i += CHUNK) {
    const part = ids.slice(i, i + CHUNK);
    const rows = await db.rows<[number, number, string]>(
      `SELECT msg_id, user_id, emoji FROM reactions WHERE msg_id IN (${part.map(() => '?').join(', ')})`, ...part,
    );
    for (const [msg, user, emoji] of rows) {
      const r = out.get(msg);
      if (r) r[String(user)] = emoji;
      else out.set(msg, { [String(user)]: emoji });
    }
  }
  return out;
}
