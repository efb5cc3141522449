import assert from 'node:assert/strict';
import { test } from 'node:test';
import { listingOf } from '../src/store/convlist.ts';
import type { Db } from '../src/store/db.ts';
import { keysOf } from '../src/store/keys.ts';
import { sharesConvWith } from '../src/store/members.ts';
import { fileSharedWith, highestUpTo, recentMessages, refsBelow } from '../src/store/messages.ts';
import { floorOf, timesOf } from '../src/store/receipts.ts';
import { dropExpired, hideAllFor } from '../src/store/removal.ts';
import { channelViewOf, followedBy, memberIds } from '../src/store/channels.ts';
import { fileInPost, reactionCounts, reactionsBy, recentPosts } from '../src/store/posts.ts';
import { testStore } from './backend.ts';
import { planOf, readsIndex, scansTable } from './plan.ts';
import { recording } from './recording-db.ts';

const db = await testStore();
// Enough rows that every statement of a call runs: the listing stops early for a person with no chats.
for (const sql of [
  "INSERT INTO users (id, email, created_at) VALUES (1, 'a@example.com', 0), (2, 'b@example.com', 0)",
  "INSERT INTO convs (id, type, created_at) VALUES (1, 'group', 0)",
  "INSERT INTO members (conv_id, user_id, role, joined_at) VALUES (1, 1, 'admin', 0), (1, 2, 'member', 0)",
  "INSERT INTO messages (id, conv_id, from_id, kind, t, body) VALUES (1, 1, 2, 'msg', 0, '{}')",
  "INSERT INTO messages (id, conv_id, from_id, kind, t, body, expires_at) VALUES (2, 1, 2, 'msg', 0, '{}', 5)",
  "INSERT INTO files (id, uploader_id, store_key, size, created_at, attached) VALUES (1, 2, 'k', 1, 0, 1)",
  'INSERT INTO message_files (msg_id, file_id) VALUES (2, 1)',
  "INSERT INTO channels (id, name, name_key, handle, followers, created_at) VALUES (1, 'News', 'news', 'news', 2, 0)",
  "INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (1, 1, 'owner', 0), (1, 2, 'follower', 0)",
  "INSERT INTO posts (id, channel_id, author_id, text, t) VALUES (1, 1, 1, 'hi', 0), (2, 1, 1, 'again', 0)",
  "INSERT INTO post_reactions (post_id, user_id, emoji, t) VALUES (1, 2, 'x', 0)",
  'INSERT INTO post_files (post_id, file_id) VALUES (2, 1)',
]) await db.run(sql);

const BIG_TABLES = [
  'messages', 'members', 'message_files', 'conv_authors', 'user_keys', 'mark_times', 'reactions',
  'channel_members', 'posts', 'post_reactions', 'post_files',
];

/**
 * What a plan reads in full. SQLite names a table by its alias in the query, so there any scan
 * counts, but for walking the rows of a subquery already bounded; PostgreSQL names the table.
 */
function scans(d: Db, plan: string): string[] {
  if (d.dialect !== 'sqlite') return BIG_TABLES.filter((t) => scansTable(d, plan, t));
  const steps = plan.split(' | ');
  const bounded = new Set(steps.flatMap((p) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(p)?.[1] ?? []));
  return steps.filter((p) => p.startsWith('SCAN ') && p !== 'SCAN CONSTANT ROW' && !bounded.has(p.split(' ')[1] ?? ''));
}

/** The hot store calls, each with the indexes the plans of the statements it really runs must name. */
const rows: { name: string; run: (d: Db) => Promise<unknown>; indexes: string[] }[] = [
  { name: 'newest messages of a conversation', run: (d) => recentMessages(d, 1, 1), indexes: ['messages_conv_id'] },
  { name: 'a page of older messages', run: (d) => recentMessages(d, 1, 1, 500, 10), indexes: ['messages_conv_id'] },
  { name: 'what a page refers to', run: (d) => refsBelow(d, 1, 1, 10, [1]), indexes: ['messages_pinned'] },
  { name: 'when marks reached a message', run: (d) => timesOf(d, 1, 1), indexes: [] },
  { name: 'the lowest marks of a group', run: (d) => floorOf(d, 1, 2), indexes: [] },
  { name: 'highest message up to a mark', run: (d) => highestUpTo(d, 1, 10), indexes: ['messages_conv_id'] },
  { name: 'messages listing a file', run: (d) => fileSharedWith(d, 1, 1), indexes: ['message_files_file'] },
  { name: 'the conversation list', run: (d) => listingOf(d, 1), indexes: ['members_user', 'messages_conv_id'] },
  { name: 'one conversation', run: (d) => listingOf(d, 1, 1), indexes: ['members_user', 'messages_conv_id'] },
  { name: 'whether two people share a chat', run: (d) => sharesConvWith(d, 1, 2), indexes: ['members_user'] },
  { name: 'published keys of a person', run: (d) => keysOf(d, 1), indexes: ['user_keys_user'] },
  { name: 'hiding a whole conversation for one person', run: (d) => hideAllFor(d, 1, 1), indexes: ['messages_conv_id'] },
  { name: "someone's channels with unread counts", run: (d) => followedBy(d, 2), indexes: ['channel_members_user', 'posts_channel'] },
  { name: 'one channel as one person sees it', run: (d) => channelViewOf(d, 1, 2), indexes: ['posts_channel'] },
  { name: 'everyone in a channel', run: (d) => memberIds(d, 1), indexes: [] },
  { name: 'the newest posts of a channel', run: (d) => recentPosts(d, 1, 10), indexes: ['posts_channel'] },
  { name: 'reaction counts of posts', run: (d) => reactionCounts(d, [1, 2]), indexes: [] },
  { name: 'own reactions to posts', run: (d) => reactionsBy(d, 2, [1, 2]), indexes: [] },
  { name: 'a post listing a file', run: (d) => fileInPost(d, 1), indexes: ['post_files_file'] },
  // Last: it removes the message that is due.
  { name: 'messages whose disappearing time has come', run: (d) => dropExpired(d, 10), indexes: ['messages_expiry'] },
];

for (const row of rows) {
  test(`query plans of "${row.name}" use ${row.indexes.join(', ')} and scan no large table`, async () => {
    const rec = recording(db);
    await row.run(rec.db);
    assert.ok(rec.statements.length > 0);
    const plans: string[] = [];
    for (const s of rec.statements) {
      const plan = await planOf(db, s.sql, ...s.params);
      assert.deepEqual(scans(db, plan), [], `${plan}\n${s.sql}`);
      plans.push(plan);
    }
    for (const index of row.indexes) assert.ok(plans.some((p) => readsIndex(db, p, index)), `${index} not in: ${plans.join(' || ')}`);
  });
}
