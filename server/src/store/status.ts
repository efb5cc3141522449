import { MAX_STATUS_AUDIENCE, STATUS_TTL_S } from '../../../protocol/index.ts';
import { now } from '../clock.ts';
import type { Db, Param } from './db.ts';
import { dropUnlisted } from './files.ts';
import { USER_COLS, type UserRow } from './users.ts';

export interface StatusRow { id: number; user_id: number; body: string; t: number }

const S_COLS = 's.id, s.user_id, s.body, s.t';
/** Rows of the audience inserted per statement. */
const BATCH = 400;

/** Updates posted after this are still shown. */
export const shownSince = () => now() - STATUS_TTL_S;

/**
 * Whether the update `s` is shown to the viewer whose id is the parameter after `since`: it is
 * not a day old, it was shared with them, its poster's account is open and neither blocked the other.
 */
const SHOWN = `s.t > ?
  AND EXISTS (SELECT 1 FROM status_audience a WHERE a.status_id = s.id AND a.user_id = ?)
  AND EXISTS (SELECT 1 FROM users p WHERE p.id = s.user_id AND p.deleted = 0)
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = s.user_id AND b.blocked_id = ?) OR (b.blocker_id = ? AND b.blocked_id = s.user_id))`;
const shownTo = (viewer: number): Param[] => [shownSince(), viewer, viewer, viewer];

/**
 * Who may see the updates of `uid` now: the people with whom they have an accepted direct chat,
 * whose account is open and between whom there is no block either way.
 */
export function audienceOf(db: Db, uid: number) {
  return db.all<{ id: number; pubkey: string | null }>(
    `SELECT u.id, u.pubkey FROM members me
       JOIN convs c ON c.id = me.conv_id AND c.type = 'direct' AND c.request_from IS NULL
       JOIN members o ON o.conv_id = c.id AND o.user_id <> me.user_id
       JOIN users u ON u.id = o.user_id AND u.deleted = 0
      WHERE me.user_id = ?
        AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = ? AND b.blocked_id = u.id) OR (b.blocker_id = u.id AND b.blocked_id = ?))
      ORDER BY u.id LIMIT ?`,
    uid, uid, uid, MAX_STATUS_AUDIENCE,
  );
}

/** Stores an update shared with `audience`, listing files of the poster's; files removed meanwhile are left out. */
export function addStatus(db: Db, uid: number, body: string, audience: readonly number[], fileIds: readonly number[]): Promise<StatusRow> {
  return db.tx(async (t) => {
    const row = await t.get<StatusRow>('INSERT INTO statuses (user_id, body, t) VALUES (?, ?, ?) RETURNING id, user_id, body, t', uid, body, now());
    if (!row) throw new Error('status row missing after insert');
    for (let i = 0; i < audience.length; i += BATCH) {
      const part = audience.slice(i, i + BATCH);
      await t.run(`INSERT INTO status_audience (status_id, user_id) VALUES ${part.map(() => '(?, ?)').join(', ')}`, ...part.flatMap((id) => [row.id, id]));
    }
    for (const fid of fileIds) {
      await t.run('INSERT INTO status_files (status_id, file_id) SELECT ?, id FROM files WHERE id = ?', row.id, fid);
      await t.run('UPDATE files SET attached = 1 WHERE id = ? AND attached = 0', fid);
    }
    return row;
  });
}

/** The caller's own updates still shown, oldest first. */
export const ownStatuses = (db: Db, uid: number) =>
  db.all<StatusRow>(`SELECT ${S_COLS} FROM statuses s WHERE s.user_id = ? AND s.t > ? ORDER BY s.t, s.id`, uid, shownSince());

/** Other people's updates shown to `viewer`, each with whether they viewed it, oldest first. */
export const statusesShownTo = (db: Db, viewer: number) =>
  db.all<StatusRow & { seen: number }>(
    `SELECT ${S_COLS}, CASE WHEN EXISTS (SELECT 1 FROM status_views v WHERE v.status_id = s.id AND v.user_id = ?) THEN 1 ELSE 0 END AS seen
       FROM status_audience me JOIN statuses s ON s.id = me.status_id
      WHERE me.user_id = ? AND ${SHOWN}
      ORDER BY s.t, s.id`,
    viewer, viewer, ...shownTo(viewer),
  );

/** The update when `viewer` may see it (their own included), or undefined. */
export const statusShownTo = (db: Db, id: number, viewer: number) =>
  db.get<StatusRow>(`SELECT ${S_COLS} FROM statuses s WHERE s.id = ? AND ((s.user_id = ? AND s.t > ?) OR (${SHOWN}))`,
    id, viewer, shownSince(), ...shownTo(viewer));

/** Whether a file is listed by an update shown to `viewer`. */
export async function fileShownBy(db: Db, fileId: number, viewer: number): Promise<boolean> {
  const row = await db.get<{ one: number }>(
    `SELECT 1 AS one FROM status_files f JOIN statuses s ON s.id = f.status_id WHERE f.file_id = ? AND ${SHOWN} LIMIT 1`,
    fileId, ...shownTo(viewer),
  );
  return row !== undefined;
}

/** The viewers of these updates with their viewing times, earliest first. */
export function viewsOf(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  const cols = USER_COLS.split(', ').map((c) => `u.${c}`).join(', ');
  return db.all<UserRow & { status_id: number; at: number }>(
    `SELECT v.status_id, v.at, ${cols} FROM status_views v JOIN users u ON u.id = v.user_id
      WHERE v.status_id IN (${ids.map(() => '?').join(', ')}) ORDER BY v.at, v.user_id`,
    ...ids,
  );
}

/** Records that `uid` viewed an update; false when they had already. */
export async function addView(db: Db, statusId: number, uid: number): Promise<boolean> {
  const r = await db.run('INSERT INTO status_views (status_id, user_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', statusId, uid, now());
  return r.changes > 0;
}

/** The people an update was shared with. */
export async function audienceOfStatus(db: Db, statusId: number): Promise<number[]> {
  const rows = await db.all<{ user_id: number }>('SELECT user_id FROM status_audience WHERE status_id = ?', statusId);
  return rows.map((r) => r.user_id);
}

/**
 * Removes the updates that `where` picks (a condition on `s` with its parameters) with what hangs on
 * them; the store keys of files nothing lists any more, whose bytes are the caller's to remove.
 */
async function removeStatuses(db: Db, where: string, params: Param[]): Promise<{ ids: number[]; fileKeys: string[] }> {
  return db.tx(async (t) => {
    const files = await t.all<{ file_id: number }>(
      `SELECT DISTINCT f.file_id FROM status_files f JOIN statuses s ON s.id = f.status_id WHERE ${where}`, ...params,
    );
    const gone = await t.all<{ id: number }>(`DELETE FROM statuses WHERE id IN (SELECT s.id FROM statuses s WHERE ${where}) RETURNING id`, ...params);
    return { ids: gone.map((g) => g.id), fileKeys: await dropUnlisted(t, files.map((f) => f.file_id)) };
  });
}

/** Deletes one's own update; the store keys of its files, or null when it was not theirs (or is gone). */
export async function dropStatus(db: Db, id: number, uid: number): Promise<string[] | null> {
  const r = await removeStatuses(db, 's.id = ? AND s.user_id = ?', [id, uid]);
  return r.ids.length ? r.fileKeys : null;
}

/** Removes the updates posted at or before `t`, a batch at a time; the store keys of their files. */
export async function dropStatusesBefore(db: Db, t: number, batch = 500): Promise<string[]> {
  const keys: string[] = [];
  for (;;) {
    const r = await removeStatuses(db, 's.id IN (SELECT id FROM statuses WHERE t <= ? ORDER BY t LIMIT ?)', [t, batch]);
    keys.push(...r.fileKeys);
    if (r.ids.length < batch) return keys;
  }
}
