import type { Migration } from '../migrate.ts';

/** Who blocked whom, and the invitations each person mailed (for the hourly limit). */
const m: Migration = {
  version: 12,
  name: 'blocks-invites',
  up: [
    `CREATE TABLE blocks (
      blocker_id INTEGER NOT NULL REFERENCES users(id),
      blocked_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (blocker_id, blocked_id)
    )`,
    `CREATE TABLE invites (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      email TEXT NOT NULL,
      t INTEGER NOT NULL
    )`,
    'CREATE INDEX invites_user_t ON invites (user_id, t)',
  ],
};
export default m;
