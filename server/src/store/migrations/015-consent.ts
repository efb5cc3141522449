import type { Migration } from '../migrate.ts';

/**
 * Consent and finding people: a group member added by a stranger holds a request from
 * them until it is answered; who found whom by an exact address or username; and the
 * lookups and chat openings of each person, for their limits.
 */
const m: Migration = {
  version: 15,
  name: 'consent',
  up: [
    'ALTER TABLE members ADD COLUMN request_from INTEGER REFERENCES users(id)',
    `CREATE TABLE found (
      asker_id INTEGER NOT NULL REFERENCES users(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      t INTEGER NOT NULL,
      PRIMARY KEY (asker_id, user_id)
    )`,
    `CREATE TABLE asks (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL CHECK (kind IN ('lookup', 'open')),
      t INTEGER NOT NULL
    )`,
    'CREATE INDEX asks_user_kind_t ON asks (user_id, kind, t)',
    'CREATE INDEX asks_t ON asks (t)',
  ],
};
export default m;
