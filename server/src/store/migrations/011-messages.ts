import type { Migration } from '../migrate.ts';

/** Messages, the files each one lists, who wrote in a conversation, and messages hidden for one person. */
const m: Migration = {
  version: 11,
  name: 'messages',
  up: [
    `CREATE TABLE messages (
      id INTEGER PRIMARY KEY,
      conv_id INTEGER NOT NULL REFERENCES convs(id) ON DELETE CASCADE,
      from_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL CHECK (kind IN ('msg', 'system', 'call')),
      t INTEGER NOT NULL,
      reply_to INTEGER,
      body TEXT,
      edited INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0,
      pinned INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE message_files (
      msg_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
      file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
      PRIMARY KEY (msg_id, file_id)
    )`,
    `CREATE TABLE conv_authors (
      conv_id INTEGER NOT NULL REFERENCES convs(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      PRIMARY KEY (conv_id, user_id)
    )`,
    `CREATE TABLE message_hides (
      user_id INTEGER NOT NULL REFERENCES users(id),
      msg_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, msg_id)
    )`,
  ],
};
export default m;
