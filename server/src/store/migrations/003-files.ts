import type { Migration } from '../migrate.ts';

const m: Migration = {
  version: 3,
  name: 'files',
  up: [
    `CREATE TABLE files (
      id INTEGER PRIMARY KEY,
      uploader_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      store_key TEXT NOT NULL UNIQUE,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    'CREATE INDEX files_uploader ON files (uploader_id)',
  ],
};
export default m;
