import type { Migration } from '../migrate.ts';

/**
 * When each session was last used, so sessions unused for long end. Sessions from before have
 * 0 here; the service counts them as used when it first starts with this column.
 */
const m: Migration = {
  version: 16,
  name: 'session-use',
  up: [
    'ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0',
    'CREATE INDEX sessions_used ON sessions (used_at)',
  ],
};
export default m;
