import type { Db, Param } from './db.ts';
import { dropUnlisted } from './files.ts';

/** Messages removed, by conversation, and the store keys of files nothing lists any more. */
export interface Removed {
  byConv: Map<number, number[]>;
  fileKeys: string[];
}

/**
 * Removes the messages that `where` picks (a condition on `messages` with its parameters) for
 * everyone, with what hangs on them; the bytes of files they alone listed are the caller's to remove.
 * On PostgreSQL two nodes may pick the same rows: each reports only those it removed itself.
 */
export async function removeMessages(db: Db, where: string, params: Param[]): Promise<Removed> {
  return db.tx(async (t) => {
    const files = await t.all<{ file_id: number }>(
      `SELECT DISTINCT f.file_id FROM message_files f JOIN messages ON messages.id = f.msg_id WHERE ${where}`, ...params,
    );
    const gone = await t.all<{ id: number; conv_id: number }>(`DELETE FROM messages WHERE ${where} RETURNING id, conv_id`, ...params);
    const byConv = new Map<number, number[]>();
    for (const r of gone) {
      const list = byConv.get(r.conv_id);
      if (list) list.push(r.id);
      else byConv.set(r.conv_id, [r.id]);
    }
    return { byConv, fileKeys: await dropUnlisted(t, files.map((f) => f.file_id)) };
  });
}

/** Unpinned messages whose time is up at `t`, a batch at a time (the expiry index is walked from its start). */
export async function dropExpired(db: Db, t: number, batch = 500): Promise<Removed> {
  const due = await db.all<{ id: number }>(
    'SELECT id FROM messages WHERE expires_at IS NOT NULL AND expires_at <= ? AND pinned = 0 ORDER BY expires_at LIMIT ?', t, batch,
  );
  if (due.length === 0) return { byConv: new Map(), fileKeys: [] };
  return removeMessages(db, `messages.id IN (${due.map(() => '?').join(', ')}) AND messages.pinned = 0`, due.map((d) => d.id));
}

/** Every message of a conversation, for both people of a direct chat. */
export const dropConvMessages = (db: Db, convId: number) => removeMessages(db, 'messages.conv_id = ?', [convId]);

/** Hides every message the conversation holds now for `uid` alone. */
export async function hideAllFor(db: Db, convId: number, uid: number): Promise<void> {
  await db.run(
    'INSERT INTO message_hides (user_id, msg_id) SELECT ?, id FROM messages WHERE conv_id = ? ON CONFLICT DO NOTHING',
    uid, convId,
  );
}
