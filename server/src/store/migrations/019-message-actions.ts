import type { Migration } from '../migrate.ts';

/**
 * Reactions (one per person and message); when each member's marks rose, so a sender can see when
 * a message was delivered and read; and the pinned messages of a conversation, found without
 * walking all of its messages.
 */
const m: Migration = {
  version: 19,
  name: 'message-actions',
  up: [
    `CREATE TABLE reactions (
      msg_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      emoji TEXT NOT NULL,
      PRIMARY KEY (msg_id, user_id)
    )`,
    `CREATE TABLE mark_times (
      conv_id INTEGER NOT NULL REFERENCES convs(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      is_read INTEGER NOT NULL,
      upto INTEGER NOT NULL,
      t INTEGER NOT NULL,
      PRIMARY KEY (conv_id, user_id, is_read, upto)
    )`,
    'CREATE INDEX messages_pinned ON messages (conv_id, id) WHERE pinned = 1',
  ],
};
export default m;
