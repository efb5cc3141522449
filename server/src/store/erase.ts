// What destroying someone's chats, and deleting their account, remove from the store. Each runs
// inside the caller's transaction; nothing is told to anyone here (see account/erase.ts).
import type { Db } from './db.ts';
import { dropUnlisted } from './files.ts';
import { removeMember } from './members.ts';

/** What destroying the chats removed, for the counts shown and for who must be told. */
export interface ChatsErased {
  /** Direct chats deleted, each with the other people who had it. */
  directs: { convId: number; others: number[] }[];
  /** Groups left; some may be gone once nobody was left in them. */
  groups: number[];
  /** Pending memberships of groups that the person had asked others into, withdrawn. */
  withdrawn: { convId: number; uid: number }[];
  /** The groups in which the person's messages were marked deleted, for the members' screens. */
  markedIn: number[];
  /** Other people's messages the person had reacted to, newest last. */
  unreacted: { id: number; convId: number }[];
  /** Who was shown the person's status updates, and whose updates the person had viewed. */
  statusSeenBy: number[];
  statusViewed: number[];
  /** Channels left (the person's posts gone from them), and those deleted as nobody was left. */
  channels: ChannelsErased;
  /** How many files were deleted, and where their bytes are stored. */
  files: number;
  storeKeys: string[];
}

export interface ChannelsErased {
  left: number[];
  gone: number[];
  posts: { id: number; channelId: number }[];
}

const CHUNK = 500;

function chunks<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * Every one-to-one chat of `uid` goes for both sides, with its files; in groups, `uid`'s messages
 * are marked deleted (others keep their copy of the history), `uid`'s files go and `uid` leaves,
 * the member who joined first taking over as admin and as owner where `uid` was the last one.
 * `uid`'s status updates go, and so do their views of other people's; the calls `uid` made go from
 * everyone's history, and `uid`'s part in the calls of others; `uid` leaves every channel with
 * their posts, ownership passing on as in groups.
 */
export async function eraseChats(t: Db, uid: number): Promise<ChatsErased> {
  const mine = await t.all<{ id: number; type: string }>(
    'SELECT c.id, c.type FROM convs c JOIN members m ON m.conv_id = c.id WHERE m.user_id = ? ORDER BY c.id', uid,
  );
  const directIds = mine.filter((c) => c.type === 'direct').map((c) => c.id);
  const groups = mine.filter((c) => c.type === 'group').map((c) => c.id);

  const directs: ChatsErased['directs'] = directIds.map((convId) => ({ convId, others: [] }));
  const byId = new Map(directs.map((d) => [d.convId, d]));
  const others: { file_id: number }[] = [];
  for (const part of chunks(directIds)) {
    const rows = await t.all<{ conv_id: number; user_id: number }>(
      `SELECT conv_id, user_id FROM members WHERE conv_id IN (${marks(part.length)}) AND user_id <> ?`, ...part, uid,
    );
    for (const r of rows) byId.get(r.conv_id)?.others.push(r.user_id);
    // Other people's files in these chats go too, unless a message or a status update elsewhere still shows them.
    others.push(...await t.all<{ file_id: number }>(
      `SELECT DISTINCT mf.file_id FROM message_files mf JOIN messages m ON m.id = mf.msg_id
        WHERE m.conv_id IN (${marks(part.length)})`, ...part,
    ));
    await t.run(`DELETE FROM convs WHERE id IN (${marks(part.length)})`, ...part);
  }

  const markedIn = (await t.all<{ conv_id: number }>(
    'SELECT DISTINCT conv_id FROM messages WHERE from_id = ? AND deleted = 0 ORDER BY conv_id', uid,
  )).map((r) => r.conv_id);
  others.push(...await t.all<{ file_id: number }>(
    'SELECT DISTINCT file_id FROM message_files WHERE msg_id IN (SELECT id FROM messages WHERE from_id = ?)', uid,
  ));
  await t.run('DELETE FROM message_files WHERE msg_id IN (SELECT id FROM messages WHERE from_id = ?)', uid);
  // As a deletion for everyone: no body, no pin, no reactions.
  await t.run('DELETE FROM reactions WHERE msg_id IN (SELECT id FROM messages WHERE from_id = ?)', uid);
  await t.run('UPDATE messages SET deleted = 1, body = NULL, pinned = 0, edited = 0 WHERE from_id = ?', uid);
  const unreacted = await t.all<{ id: number; convId: number }>(
    'SELECT r.msg_id AS id, m.conv_id AS "convId" FROM reactions r JOIN messages m ON m.id = r.msg_id WHERE r.user_id = ? ORDER BY r.msg_id', uid,
  );
  await t.run('DELETE FROM reactions WHERE user_id = ?', uid);
  await t.run('DELETE FROM mark_times WHERE user_id = ?', uid);

  // Status updates: the person's own go with their audience and views; their views of others' too.
  const statusSeenBy = (await t.all<{ user_id: number }>(
    'SELECT DISTINCT a.user_id FROM status_audience a JOIN statuses s ON s.id = a.status_id WHERE s.user_id = ?', uid,
  )).map((r) => r.user_id);
  const statusViewed = (await t.all<{ user_id: number }>(
    'SELECT DISTINCT s.user_id FROM status_views v JOIN statuses s ON s.id = v.status_id WHERE v.user_id = ?', uid,
  )).map((r) => r.user_id);
  others.push(...await t.all<{ file_id: number }>(
    'SELECT DISTINCT f.file_id FROM status_files f JOIN statuses s ON s.id = f.status_id WHERE s.user_id = ?', uid,
  ));
  await t.run('DELETE FROM statuses WHERE user_id = ?', uid);
  await t.run('DELETE FROM status_audience WHERE user_id = ?', uid);
  await t.run('DELETE FROM status_views WHERE user_id = ?', uid);
  await t.run('DELETE FROM conv_authors WHERE user_id = ?', uid);
  await t.run('DELETE FROM message_hides WHERE user_id = ?', uid);

  // Call history: the calls the person made go from everyone's, and the person's part in others' calls.
  await t.run('DELETE FROM calls WHERE caller_id = ?', uid);
  await t.run('DELETE FROM call_members WHERE user_id = ?', uid);

  const withdrawn = await t.all<{ convId: number; uid: number }>(
    'SELECT conv_id AS "convId", user_id AS uid FROM members WHERE request_from = ? ORDER BY conv_id, user_id', uid,
  );
  await t.run('DELETE FROM members WHERE request_from = ?', uid);
  for (const convId of groups) await removeMember(t, convId, uid);
  await t.run(
    `UPDATE convs SET created_by = (
       SELECT user_id FROM members WHERE conv_id = convs.id AND request_from IS NULL ORDER BY joined_at, user_id LIMIT 1)
     WHERE created_by = ?`, uid,
  );
  // A group nobody is left in goes with its history.
  for (const part of chunks(groups)) {
    await t.run(
      `DELETE FROM convs WHERE id IN (${marks(part.length)}) AND NOT EXISTS (SELECT 1 FROM members WHERE conv_id = convs.id)`, ...part,
    );
  }

  const channels = await eraseChannels(t, uid, others);

  const storeKeys = (await t.all<{ store_key: string }>('DELETE FROM files WHERE uploader_id = ? RETURNING store_key', uid)).map((r) => r.store_key);
  for (const part of chunks([...new Set(others.map((o) => o.file_id))])) storeKeys.push(...await dropUnlisted(t, part));
  return { directs, groups, withdrawn, markedIn, unreacted, statusSeenBy, statusViewed, channels, files: storeKeys.length, storeKeys };
}

/**
 * `uid` leaves every channel with their posts and reactions; where `uid` owned one, the member who
 * joined first becomes its owner, and a channel nobody is left in goes. The files of the posts gone
 * are added to `files`.
 */
async function eraseChannels(t: Db, uid: number, files: { file_id: number }[]): Promise<ChannelsErased> {
  const mine = await t.all<{ id: number; role: string }>(
    'SELECT channel_id AS id, role FROM channel_members WHERE user_id = ? ORDER BY channel_id', uid,
  );
  const posts = await t.all<{ id: number; channelId: number }>(
    'SELECT id, channel_id AS "channelId" FROM posts WHERE author_id = ? ORDER BY id', uid,
  );
  files.push(...await t.all<{ file_id: number }>(
    'SELECT DISTINCT f.file_id FROM post_files f JOIN posts p ON p.id = f.post_id WHERE p.author_id = ?', uid,
  ));
  await t.run('DELETE FROM posts WHERE author_id = ?', uid);
  await t.run('DELETE FROM post_reactions WHERE user_id = ?', uid);
  await t.run('DELETE FROM channel_members WHERE user_id = ?', uid);
  const gone: number[] = [];
  for (const c of mine) {
    await t.run('UPDATE channels SET followers = followers - 1 WHERE id = ?', c.id);
    if (c.role !== 'owner') continue;
    const heir = await t.get<{ user_id: number }>(
      'SELECT user_id FROM channel_members WHERE channel_id = ? ORDER BY joined_at, user_id LIMIT 1', c.id,
    );
    if (heir) {
      await t.run("UPDATE channel_members SET role = 'owner' WHERE channel_id = ? AND user_id = ?", c.id, heir.user_id);
    } else {
      files.push(...await t.all<{ file_id: number }>(
        'SELECT DISTINCT f.file_id FROM post_files f JOIN posts p ON p.id = f.post_id WHERE p.channel_id = ?', c.id,
      ));
      await t.run('DELETE FROM channels WHERE id = ?', c.id);
      gone.push(c.id);
    }
  }
  await t.run(
    'UPDATE channels SET created_by = (SELECT user_id FROM channel_members WHERE channel_id = channels.id AND role = \'owner\') WHERE created_by = ?', uid,
  );
  return { left: mine.map((c) => c.id).filter((id) => !gone.includes(id)), gone, posts };
}

/** What deleting the account removed besides the chats: the sessions to end, the photo bytes to remove. */
export interface AccountErased { sessions: string[]; photoKeys: string[] }

/**
 * After `eraseChats`: everything else of the account goes (sessions, keys, photos, blocks either
 * way, invitations, lookups, push tokens, codes, reports by and about it), and its row stays only as a closed account
 * with nothing of the person in it, so that messages marked deleted keep their sender and the
 * address can sign up again as a new, empty account.
 */
export async function eraseAccount(t: Db, uid: number, email: string): Promise<AccountErased> {
  const sessions = (await t.all<{ token_hash: string }>('DELETE FROM sessions WHERE user_id = ? RETURNING token_hash', uid)).map((r) => r.token_hash);
  const photoKeys = (await t.all<{ store_key: string }>('DELETE FROM photos WHERE user_id = ? RETURNING store_key', uid)).map((r) => r.store_key);
  await t.run('DELETE FROM user_keys WHERE user_id = ?', uid);
  await t.run('DELETE FROM blocks WHERE blocker_id = ? OR blocked_id = ?', uid, uid);
  await t.run('DELETE FROM invites WHERE user_id = ?', uid);
  await t.run('DELETE FROM found WHERE asker_id = ? OR user_id = ?', uid, uid);
  await t.run('DELETE FROM asks WHERE user_id = ?', uid);
  await t.run('DELETE FROM push_tokens WHERE user_id = ?', uid);
  // Reports name an account to act on; once it is closed there is none, and what they quote of it goes too.
  await t.run('DELETE FROM reports WHERE reporter_id = ? OR user_id = ?', uid, uid);
  for (const table of ['codes', 'code_tries', 'code_requests']) await t.run(`DELETE FROM ${table} WHERE email = ?`, email);
  await t.run(
    `UPDATE users SET email = ?, name = '', username = NULL, about = '', verified = 0, photo = NULL, pubkey = NULL,
       show_email = 0, deleted = 1 WHERE id = ?`,
    closedAddress(uid), uid,
  );
  return { sessions, photoKeys };
}

/** What a closed account holds in place of its address: unique, and no address anyone can sign in with. */
export const closedAddress = (uid: number) => `closed:${uid}`;
