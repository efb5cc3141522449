import type { Migration } from '../migrate.ts';

const m: Migration = {
  version: 1,
  name: 'users',
  up: [
    `CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      username TEXT UNIQUE,
      about TEXT NOT NULL DEFAULT '',
      verified INTEGER NOT NULL DEFAULT 0,
      photo TEXT,
      pubkey TEXT,
      show_email INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    )`,
    `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    )`,
    'CREATE INDEX sessions_user ON sessions (user_id)',
  ],
};
export default m;
