import type { FileEntry } from '../../../protocol/index.ts';
import { now } from '../clock.ts';
import type { Db } from './db.ts';
import { dropUnlisted } from './files.ts';

export interface PostRow {
  id: number;
  channel_id: number;
  author_id: number;
  text: string;
  /** The file entries as posted, JSON. */
  files: string;
  t: number;
  edited: number;
  pinned: number;
}

const COLS = 'id, channel_id, author_id, text, files, t, edited, pinned';

export const postById = (db: Db, id: number) => db.get<PostRow>(`SELECT ${COLS} FROM posts WHERE id = ?`, id);

/** The newest `limit` posts of a channel, oldest first. */
export async function recentPosts(db: Db, channelId: number, limit: number): Promise<PostRow[]> {
  const rows = await db.all<PostRow>(`SELECT ${COLS} FROM posts WHERE channel_id = ? ORDER BY id DESC LIMIT ?`, channelId, limit);
  return rows.reverse();
}

/** Posts by id, in no order. */
export async function postsByIds(db: Db, ids: readonly number[]): Promise<PostRow[]> {
  if (ids.length === 0) return [];
  return db.all<PostRow>(`SELECT ${COLS} FROM posts WHERE id IN (${ids.map(() => '?').join(', ')})`, ...ids);
}

/** Stores a post with the files it lists (`fileIds`: their rows, which count as attached from now). */
export async function insertPost(
  db: Db, p: { channelId: number; author: number; text: string; files: readonly FileEntry[]; fileIds: readonly number[] },
): Promise<PostRow> {
  return db.tx(async (t) => {
    const row = await t.get<PostRow>(
      `INSERT INTO posts (channel_id, author_id, text, files, t) VALUES (?, ?, ?, ?, ?) RETURNING ${COLS}`,
      p.channelId, p.author, p.text, JSON.stringify(p.files), now(),
    );
    if (!row) throw new Error('post row missing after insert');
    for (const fid of p.fileIds) {
      // A file removed as unattached since it was checked is left out, not a failed post.
      await t.run('INSERT INTO post_files (post_id, file_id) SELECT ?, id FROM files WHERE id = ? ON CONFLICT DO NOTHING', row.id, fid);
      await t.run('UPDATE files SET attached = 1 WHERE id = ? AND attached = 0', fid);
    }
    return row;
  });
}

export const setPostPinned = (db: Db, id: number, pinned: boolean) =>
  db.get<PostRow>(`UPDATE posts SET pinned = ? WHERE id = ? RETURNING ${COLS}`, pinned ? 1 : 0, id);

/** Deletes a post with its reactions; the store keys of files no longer listed anywhere. */
export async function deletePost(db: Db, id: number): Promise<string[]> {
  return db.tx(async (t) => {
    const files = await t.rows<[number]>('SELECT file_id FROM post_files WHERE post_id = ?', id);
    await t.run('DELETE FROM posts WHERE id = ?', id);
    return dropUnlisted(t, files.map((f) => f[0]));
  });
}

/** Sets, replaces (an emoji) or takes back (null) one person's reaction to a post. */
export async function setPostReaction(db: Db, postId: number, uid: number, emoji: string | null): Promise<void> {
  if (emoji === null) {
    await db.run('DELETE FROM post_reactions WHERE post_id = ? AND user_id = ?', postId, uid);
    return;
  }
  await db.run(
    `INSERT INTO post_reactions (post_id, user_id, emoji, t) VALUES (?, ?, ?, ?)
     ON CONFLICT (post_id, user_id) DO UPDATE SET emoji = excluded.emoji, t = excluded.t`,
    postId, uid, emoji, now(),
  );
}

/** Ids per statement: well below either back-end's limit of parameters. */
const CHUNK = 500;

async function chunked<T>(ids: readonly number[], fn: (part: readonly number[], marks: string) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += CHUNK) {
    const part = ids.slice(i, i + CHUNK);
    out.push(...await fn(part, part.map(() => '?').join(', ')));
  }
  return out;
}

/**
 * The reaction counts of these posts: post id → emoji → count, the most chosen first and, among
 * equals, the one chosen first; posts without reactions are left out.
 */
export async function reactionCounts(db: Db, ids: readonly number[]): Promise<Map<number, Record<string, number>>> {
  const rows = await chunked(ids, (part, marks) => db.rows<[number, string, number, number]>(
    `SELECT post_id, emoji, COUNT(*) AS n, MIN(t) AS first FROM post_reactions WHERE post_id IN (${marks})
      GROUP BY post_id, emoji ORDER BY post_id, n DESC, first`,
    ...part,
  ));
  const out = new Map<number, Record<string, number>>();
  for (const [post, emoji, n] of rows) {
    const r = out.get(post);
    if (r) r[emoji] = n;
    else out.set(post, { [emoji]: n });
  }
  return out;
}

/** `uid`'s own reactions to these posts: post id → emoji. */
export async function reactionsBy(db: Db, uid: number, ids: readonly number[]): Promise<Map<number, string>> {
  const rows = await chunked(ids, (part, marks) => db.rows<[number, string]>(
    `SELECT post_id, emoji FROM post_reactions WHERE user_id = ? AND post_id IN (${marks})`, uid, ...part,
  ));
  return new Map(rows);
}

/** Who reacted to a post, and with what. */
export const reactorsOf = (db: Db, postId: number) =>
  db.rows<[number, string]>('SELECT user_id, emoji FROM post_reactions WHERE post_id = ?', postId);

/** Whether any channel post lists the file: channels are public, so anyone signed in may read it. */
export async function fileInPost(db: Db, fileId: number): Promise<boolean> {
  const row = await db.get<{ one: number }>('SELECT 1 AS one FROM post_files WHERE file_id = ? LIMIT 1', fileId);
  return row !== undefined;
}
