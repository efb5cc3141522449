import type { Migration } from '../migrate.ts';

/**
 * Status updates: each sealed body with its poster and time, the people it was shared with when
 * posted, who viewed it and when, and the files it lists. Readers find theirs by their own id;
 * expired ones are found by time.
 */
const m: Migration = {
  version: 25,
  name: 'status',
  up: [
    `CREATE TABLE statuses (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      body TEXT NOT NULL,
      t INTEGER NOT NULL
    )`,
    'CREATE INDEX statuses_user_t ON statuses (user_id, t)',
    'CREATE INDEX statuses_t ON statuses (t)',
    `CREATE TABLE status_audience (
      status_id INTEGER NOT NULL REFERENCES statuses(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      PRIMARY KEY (status_id, user_id)
    )`,
    'CREATE INDEX status_audience_user ON status_audience (user_id, status_id)',
    `CREATE TABLE status_views (
      status_id INTEGER NOT NULL REFERENCES statuses(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      at INTEGER NOT NULL,
      PRIMARY KEY (status_id, user_id)
    )`,
    `CREATE TABLE status_files (
      status_id INTEGER NOT NULL REFERENCES statuses(id) ON DELETE CASCADE,
      file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
      PRIMARY KEY (status_id, file_id)
    )`,
    'CREATE INDEX status_files_file ON status_files (file_id, status_id)',
  ],
};
export default m;
