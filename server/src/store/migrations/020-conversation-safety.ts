import type { Migration } from '../migrate.ts';

/**
 * Reports kept for review with the evidence as sent; and when each message disappears: the
 * period of its conversation when it was written counts from its own time, so a period set
 * later never takes older history with it. Only unpinned messages are looked for.
 */
const m: Migration = {
  version: 20,
  name: 'conversation-safety',
  up: [
    `CREATE TABLE reports (
      id INTEGER PRIMARY KEY,
      reporter_id INTEGER NOT NULL REFERENCES users(id),
      user_id INTEGER REFERENCES users(id),
      conv_id INTEGER NOT NULL,
      reason TEXT NOT NULL,
      evidence TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    'CREATE INDEX reports_created ON reports (created_at)',
    'ALTER TABLE messages ADD COLUMN expires_at INTEGER',
    'CREATE INDEX messages_expiry ON messages (expires_at) WHERE expires_at IS NOT NULL AND pinned = 0',
    // Removing a message removes its hides: found by the message, not by walking them all.
    'CREATE INDEX message_hides_msg ON message_hides (msg_id)',
  ],
};
export default m;
