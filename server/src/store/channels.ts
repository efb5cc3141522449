import type { ChannelRole } from '../../../protocol/index.ts';
import { now } from '../clock.ts';
import type { Db } from './db.ts';
import { dropUnlisted } from './files.ts';
import { literal } from './people.ts';
import { USER_COLS, type UserRow } from './users.ts';

export interface ChannelRow {
  id: number;
  name: string;
  handle: string;
  about: string;
  followers: number;
  created_at: number;
}

/** A channel with one viewer's standing in it; the standing fields are null for someone who does not follow it. */
export interface ChannelView extends ChannelRow {
  role: ChannelRole | null;
  muted: number | null;
  pin: number | null;
  unread: number;
  last_id: number | null;
}

export interface MemberRow {
  user_id: number;
  role: ChannelRole;
  muted: number;
  pin: number;
  read_upto: number;
}

const COLS = 'c.id, c.name, c.handle, c.about, c.followers, c.created_at';
/** The viewer's unread count (posts after their mark, by others) and the newest post, beside `c` and `m`. */
const VIEW_COLS = `${COLS}, m.role, m.muted, m.pin,
  (SELECT COUNT(*) FROM posts p WHERE p.channel_id = c.id AND p.id > m.read_upto AND p.author_id <> m.user_id) AS unread,
  (SELECT MAX(p.id) FROM posts p WHERE p.channel_id = c.id) AS last_id`;

export const channelById = (db: Db, id: number) =>
  db.get<ChannelRow>(`SELECT ${COLS} FROM channels c WHERE c.id = ?`, id);

export const memberOf = (db: Db, channelId: number, uid: number) =>
  db.get<MemberRow>('SELECT user_id, role, muted, pin, read_upto FROM channel_members WHERE channel_id = ? AND user_id = ?', channelId, uid);

/** A new channel with its creator as owner; null when the handle is taken. */
export async function createChannel(db: Db, uid: number, c: { name: string; handle: string; about: string }): Promise<number | null> {
  return db.tx(async (t) => {
    const at = now();
    const row = await t.get<{ id: number }>(
      `INSERT INTO channels (name, name_key, handle, about, followers, created_by, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)
       ON CONFLICT (handle) DO NOTHING RETURNING id`,
      c.name, c.name.toLowerCase(), c.handle, c.about, uid, at,
    );
    if (!row) return null;
    await t.run("INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (?, ?, 'owner', ?)", row.id, uid, at);
    return row.id;
  });
}

/** The channels `uid` follows, administers or owns, as they see them. */
export const followedBy = (db: Db, uid: number) =>
  db.all<ChannelView>(`SELECT ${VIEW_COLS} FROM channel_members m JOIN channels c ON c.id = m.channel_id WHERE m.user_id = ?`, uid);

/** One channel as `uid` sees it, whether they follow it or not. */
export const channelViewOf = (db: Db, channelId: number, uid: number) =>
  db.get<ChannelView>(
    `SELECT ${VIEW_COLS} FROM channels c LEFT JOIN channel_members m ON m.channel_id = c.id AND m.user_id = ? WHERE c.id = ?`,
    uid, channelId,
  );

/**
 * The directory: channels whose name or handle holds `q` (either case; a leading "@" asks for
 * handles), the most followed first; every channel for an empty query.
 */
export function searchChannels(db: Db, q: string, limit: number) {
  const lower = q.toLowerCase();
  const handleOnly = lower.startsWith('@');
  const bare = handleOnly ? lower.slice(1) : lower;
  if (!bare) return db.all<ChannelRow>(`SELECT ${COLS} FROM channels c ORDER BY c.followers DESC, c.id LIMIT ?`, limit);
  const like = `%${literal(bare)}%`;
  return db.all<ChannelRow>(
    `SELECT ${COLS} FROM channels c WHERE c.handle LIKE ? ESCAPE '\\' OR (? = 0 AND c.name_key LIKE ? ESCAPE '\\')
      ORDER BY c.followers DESC, c.id LIMIT ?`,
    like, handleOnly ? 1 : 0, like, limit,
  );
}

/** Everyone in the channel: its frames go to them. */
export async function memberIds(db: Db, channelId: number): Promise<number[]> {
  const rows = await db.rows<[number]>('SELECT user_id FROM channel_members WHERE channel_id = ?', channelId);
  return rows.map((r) => r[0]);
}

const ROLE_ORDER = "CASE m.role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END";

/** The members with their accounts: the owner, then the admins, then the followers, each in joining order. */
export const membersWithUsers = (db: Db, channelId: number) =>
  db.all<UserRow & { role: ChannelRole }>(
    `SELECT ${USER_COLS.split(', ').map((c) => `u.${c}`).join(', ')}, m.role
       FROM channel_members m JOIN users u ON u.id = m.user_id
      WHERE m.channel_id = ? ORDER BY ${ROLE_ORDER}, m.joined_at, m.user_id`,
    channelId,
  );

/** `uid` follows the channel (nothing changes for a member already); their mark starts at its newest post. */
export async function follow(db: Db, channelId: number, uid: number): Promise<void> {
  await db.tx(async (t) => {
    const made = await t.run(
      `INSERT INTO channel_members (channel_id, user_id, joined_at, read_upto)
         SELECT ?, ?, ?, COALESCE((SELECT MAX(id) FROM posts WHERE channel_id = ?), 0) WHERE 1 = 1
       ON CONFLICT DO NOTHING`,
      channelId, uid, now(), channelId,
    );
    if (made.changes === 1) await t.run('UPDATE channels SET followers = followers + 1 WHERE id = ?', channelId);
  });
}

/** `uid` leaves the channel, unless they own it; false when they were not in it. */
export async function unfollow(db: Db, channelId: number, uid: number): Promise<boolean> {
  return db.tx(async (t) => {
    const gone = await t.run("DELETE FROM channel_members WHERE channel_id = ? AND user_id = ? AND role <> 'owner'", channelId, uid);
    if (gone.changes === 1) await t.run('UPDATE channels SET followers = followers - 1 WHERE id = ?', channelId);
    return gone.changes === 1;
  });
}

/** A member other than the owner becomes an admin or a follower; false when there is no such member. */
export async function setRole(db: Db, channelId: number, uid: number, role: 'admin' | 'follower'): Promise<boolean> {
  const r = await db.run("UPDATE channel_members SET role = ? WHERE channel_id = ? AND user_id = ? AND role <> 'owner'", role, channelId, uid);
  return r.changes === 1;
}

/** A member's own settings: pinned (at the time given, 0 for not) and muted. */
export async function setPrefs(db: Db, channelId: number, uid: number, p: { pin?: number; muted?: boolean }): Promise<void> {
  if (p.pin !== undefined) await db.run('UPDATE channel_members SET pin = ? WHERE channel_id = ? AND user_id = ?', p.pin, channelId, uid);
  if (p.muted !== undefined) {
    await db.run('UPDATE channel_members SET muted = ? WHERE channel_id = ? AND user_id = ?', p.muted ? 1 : 0, channelId, uid);
  }
}

/** Everything posted in the channel so far counts as read by `uid`; marks never go down. */
export async function markRead(db: Db, channelId: number, uid: number): Promise<void> {
  const top = await db.get<{ top: number | null }>('SELECT MAX(id) AS top FROM posts WHERE channel_id = ?', channelId);
  const upto = top?.top ?? 0;
  await db.run('UPDATE channel_members SET read_upto = ? WHERE channel_id = ? AND user_id = ? AND read_upto < ?', upto, channelId, uid, upto);
}

/**
 * Deletes the channel with its members, posts and reactions; the store keys of the files that
 * only its posts listed, whose bytes are the caller's to remove.
 */
export async function deleteChannel(db: Db, channelId: number): Promise<string[]> {
  return db.tx(async (t) => {
    const files = await t.rows<[number]>(
      'SELECT DISTINCT f.file_id FROM post_files f JOIN posts p ON p.id = f.post_id WHERE p.channel_id = ?', channelId,
    );
    await t.run('DELETE FROM channels WHERE id = ?', channelId);
    return dropUnlisted(t, files.map((f) => f[0]));
  });
}
