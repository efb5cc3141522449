import type { Migration } from '../migrate.ts';

/** Conversations and their members; per-member marks, list settings and whether it is listed. */
const m: Migration = {
  version: 10,
  name: 'convs',
  up: [
    `CREATE TABLE convs (
      id INTEGER PRIMARY KEY,
      type TEXT NOT NULL CHECK (type IN ('direct', 'group')),
      name TEXT NOT NULL DEFAULT '',
      created_by INTEGER REFERENCES users(id),
      created_at INTEGER NOT NULL,
      disappear INTEGER NOT NULL DEFAULT 0,
      request_from INTEGER REFERENCES users(id),
      pair_key TEXT UNIQUE
    )`,
    `CREATE TABLE members (
      conv_id INTEGER NOT NULL REFERENCES convs(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      role TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('admin', 'member')),
      joined_at INTEGER NOT NULL,
      listed INTEGER NOT NULL DEFAULT 1,
      read_upto INTEGER NOT NULL DEFAULT 0,
      delivered_upto INTEGER NOT NULL DEFAULT 0,
      pin INTEGER NOT NULL DEFAULT 0,
      muted INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (conv_id, user_id)
    )`,
  ],
};
export default m;
