import type { Migration } from '../migrate.ts';

const m: Migration = {
  version: 4,
  name: 'photos',
  up: [
    // Profile photos are public; their ids are random so they cannot be listed.
    `CREATE TABLE photos (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      store_key TEXT NOT NULL UNIQUE,
      type TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    'CREATE INDEX photos_user ON photos (user_id)',
  ],
};
export default m;
