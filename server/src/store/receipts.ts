// When members' marks rose, and the lowest marks of a group: what message info and the ticks of
// members who see a group's list hidden are made of.
import { now } from '../clock.ts';
import type { Db } from './db.ts';
import type { Marks } from './members.ts';

/** Notes the time a member's marks rose to `after` from `before`. */
export async function logMarks(db: Db, convId: number, uid: number, before: Marks, after: Marks): Promise<void> {
  const t = now();
  if (after.read_upto > before.read_upto) await logMark(db, convId, uid, true, after.read_upto, t);
  if (after.delivered_upto > before.delivered_upto && after.delivered_upto > after.read_upto) {
    await logMark(db, convId, uid, false, after.delivered_upto, t);
  }
}

function logMark(db: Db, convId: number, uid: number, read: boolean, upto: number, t: number) {
  return db.run(
    'INSERT INTO mark_times (conv_id, user_id, is_read, upto, t) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    convId, uid, read ? 1 : 0, upto, t,
  );
}

export interface MarkTimes { read: number | null; delivered: number | null }

/**
 * When each member's marks first reached message `msgId`: a read counts as delivered too. A mark
 * that reached it before its times were kept has no time.
 */
export async function timesOf(db: Db, convId: number, msgId: number): Promise<Map<number, MarkTimes>> {
  const rows = await db.rows<[number, number, number]>(
    `SELECT user_id, is_read, MIN(t) FROM mark_times WHERE conv_id = ? AND upto >= ? GROUP BY user_id, is_read`,
    convId, msgId,
  );
  const out = new Map<number, MarkTimes>();
  for (const [uid, read, t] of rows) {
    const m = out.get(uid) ?? { read: null, delivered: null };
    if (read === 1) m.read = t;
    m.delivered = m.delivered === null ? t : Math.min(m.delivered, t);
    out.set(uid, m);
  }
  return out;
}

/**
 * The lowest marks among a group's listed members other than `except`. A member still asked to
 * join counts as having read nothing: their reading is not shown until they accept.
 */
export async function floorOf(db: Db, convId: number, except = 0): Promise<Marks | null> {
  const row = await db.get<{ read_upto: number | null; delivered_upto: number | null }>(
    `SELECT MIN(CASE WHEN request_from IS NULL THEN read_upto ELSE 0 END) AS read_upto,
            MIN(CASE WHEN delivered_upto > read_upto THEN delivered_upto ELSE read_upto END) AS delivered_upto
       FROM members WHERE conv_id = ? AND listed = 1 AND user_id <> ?`,
    convId, except,
  );
  return row && row.read_upto !== null && row.delivered_upto !== null ? { read_upto: row.read_upto, delivered_upto: row.delivered_upto } : null;
}

/** The lower of two sets of marks, mark by mark. */
export const lower = (a: Marks, b: Marks | null): Marks =>
  b ? { read_upto: Math.min(a.read_upto, b.read_upto), delivered_upto: Math.min(a.delivered_upto, b.delivered_upto) } : a;

/** A recipient of a message, with their marks and whether they have a request to answer. */
export interface Recipient { user_id: number; read_upto: number; delivered_upto: number; request_from: number | null }

/**
 * Who a message went to: the members other than its sender who were in the conversation when it
 * was sent (a direct chat's peer even after removing it from their list).
 */
export function recipientsOf(db: Db, convId: number, direct: boolean, msg: { from_id: number; t: number }): Promise<Recipient[]> {
  return db.all<Recipient>(
    `SELECT user_id, read_upto, delivered_upto, request_from FROM members
      WHERE conv_id = ? AND user_id <> ? AND joined_at <= ? AND (listed = 1 OR ? = 1)
      ORDER BY joined_at, user_id`,
    convId, msg.from_id, msg.t, direct ? 1 : 0,
  );
}
