import type { Migration } from '../migrate.ts';

/**
 * Every public key a user has published, with when it was published and when it was replaced
 * (null while in use), so an envelope's sender key can be checked also for old messages.
 */
const m: Migration = {
  version: 14,
  name: 'key-history',
  up: [
    `CREATE TABLE user_keys (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      pubkey TEXT NOT NULL,
      since INTEGER NOT NULL,
      until INTEGER
    )`,
    'CREATE INDEX user_keys_user ON user_keys (user_id, since)',
    // Keys published before the history was kept count from the account's start.
    'INSERT INTO user_keys (user_id, pubkey, since) SELECT id, pubkey, created_at FROM users WHERE pubkey IS NOT NULL',
  ],
};
export default m;
