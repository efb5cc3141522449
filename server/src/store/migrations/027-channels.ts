import type { Migration } from '../migrate.ts';

/**
 * Channels with their members (owner, admins, followers, each with their own settings and read
 * mark), posts in clear with the files they list, and one reaction per person and post.
 * `name_key` is the name in lower case, so that both back-ends search it alike; `followers` counts
 * the members, kept with every join and leave so that the directory sorts without counting.
 */
const m: Migration = {
  version: 27,
  name: 'channels',
  up: [
    `CREATE TABLE channels (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      name_key TEXT NOT NULL,
      handle TEXT NOT NULL UNIQUE,
      about TEXT NOT NULL DEFAULT '',
      followers INTEGER NOT NULL DEFAULT 0,
      created_by INTEGER REFERENCES users(id),
      created_at INTEGER NOT NULL
    )`,
    `CREATE TABLE channel_members (
      channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      role TEXT NOT NULL DEFAULT 'follower' CHECK (role IN ('owner', 'admin', 'follower')),
      joined_at INTEGER NOT NULL,
      muted INTEGER NOT NULL DEFAULT 0,
      pin INTEGER NOT NULL DEFAULT 0,
      read_upto INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (channel_id, user_id)
    )`,
    'CREATE INDEX channel_members_user ON channel_members (user_id, channel_id)',
    `CREATE TABLE posts (
      id INTEGER PRIMARY KEY,
      channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
      author_id INTEGER NOT NULL REFERENCES users(id),
      text TEXT NOT NULL,
      files TEXT NOT NULL DEFAULT '[]',
      t INTEGER NOT NULL,
      edited INTEGER NOT NULL DEFAULT 0,
      pinned INTEGER NOT NULL DEFAULT 0
    )`,
    'CREATE INDEX posts_channel ON posts (channel_id, id)',
    `CREATE TABLE post_files (
      post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
      file_id INTEGER NOT NULL REFERENCES files(id),
      PRIMARY KEY (post_id, file_id)
    )`,
    'CREATE INDEX post_files_file ON post_files (file_id, post_id)',
    `CREATE TABLE post_reactions (
      post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      emoji TEXT NOT NULL,
      t INTEGER NOT NULL,
      PRIMARY KEY (post_id, user_id)
    )`,
  ],
};
export default m;
