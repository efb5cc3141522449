import type { Migration } from '../migrate.ts';

/**
 * Several live codes per address, so a new one never replaces the one its owner is typing;
 * a code may be bound to the client address it was sent for. Wrong tries are kept one per
 * row, per address and client address, so each limit counts from stored times. Codes live ten
 * minutes: the ones of before are dropped, and someone signing in right then asks again.
 */
const m: Migration = {
  version: 18,
  name: 'sign-in-codes',
  up: [
    'DROP TABLE codes',
    `CREATE TABLE codes (
      id INTEGER PRIMARY KEY,
      purpose TEXT NOT NULL,
      email TEXT NOT NULL,
      hash TEXT NOT NULL,
      salt TEXT NOT NULL,
      client TEXT,
      created_at INTEGER NOT NULL
    )`,
    'CREATE INDEX codes_email ON codes (purpose, email, created_at)',
    'CREATE INDEX codes_time ON codes (created_at)',
    `CREATE TABLE code_tries (
      id INTEGER PRIMARY KEY,
      purpose TEXT NOT NULL,
      email TEXT NOT NULL,
      client TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
    'CREATE INDEX code_tries_email ON code_tries (purpose, email, created_at)',
    'CREATE INDEX code_tries_client ON code_tries (client, created_at)',
  ],
};
export default m;
