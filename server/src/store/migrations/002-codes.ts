import type { Migration } from '../migrate.ts';

const m: Migration = {
  version: 2,
  name: 'codes',
  up: [
    // One live code per address and purpose; a new one replaces it.
    `CREATE TABLE codes (
      purpose TEXT NOT NULL,
      email TEXT NOT NULL,
      hash TEXT NOT NULL,
      salt TEXT NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (purpose, email)
    )`,
    // Every code sent, kept for a while so rate limits survive restarts.
    `CREATE TABLE code_requests (
      id INTEGER PRIMARY KEY,
      email TEXT NOT NULL,
      client TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    'CREATE INDEX code_requests_email ON code_requests (email, created_at)',
    'CREATE INDEX code_requests_client ON code_requests (client, created_at)',
    'CREATE INDEX code_requests_time ON code_requests (created_at)',
  ],
};
export default m;
