import type { Migration } from '../migrate.ts';

/** Each device's push registration token and whose it is now; a device signed in anew moves its token. */
const m: Migration = {
  version: 28,
  name: 'push-tokens',
  up: [
    `CREATE TABLE push_tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      platform TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    'CREATE INDEX push_tokens_user ON push_tokens (user_id)',
  ],
};
export default m;
