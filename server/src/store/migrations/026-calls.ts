import type { Migration } from '../migrate.ts';

/**
 * Calls and who of a conversation's members takes part in each: joined, left, last heard from,
 * declined. Every time-out is derived from these stored times. At most one call of a
 * conversation runs at a time (the partial unique index), however many nodes start one at once.
 */
const m: Migration = {
  version: 26,
  name: 'calls',
  up: [
    `CREATE TABLE calls (
      id INTEGER PRIMARY KEY,
      conv_id INTEGER NOT NULL REFERENCES convs(id) ON DELETE CASCADE,
      caller_id INTEGER NOT NULL REFERENCES users(id),
      video INTEGER NOT NULL,
      key_env TEXT NOT NULL,
      started_at INTEGER NOT NULL,
      answered_at INTEGER,
      ended_at INTEGER,
      outcome TEXT CHECK (outcome IN ('answered', 'declined', 'missed'))
    )`,
    'CREATE UNIQUE INDEX calls_running ON calls (conv_id) WHERE ended_at IS NULL',
    `CREATE TABLE call_members (
      call_id INTEGER NOT NULL REFERENCES calls(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      joined_at INTEGER,
      left_at INTEGER,
      beat_at INTEGER,
      declined_at INTEGER,
      PRIMARY KEY (call_id, user_id)
    )`,
    'CREATE INDEX call_members_user ON call_members (user_id, call_id)',
  ],
};
export default m;
