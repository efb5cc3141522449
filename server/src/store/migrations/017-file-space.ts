import type { Migration } from '../migrate.ts';

/**
 * Whether a file was ever attached, so files never attached within a day can be found and
 * removed without reading every file; the index holds only the unattached ones.
 */
const m: Migration = {
  version: 17,
  name: 'file-space',
  up: [
    'ALTER TABLE files ADD COLUMN attached INTEGER NOT NULL DEFAULT 0',
    'UPDATE files SET attached = 1 WHERE EXISTS (SELECT 1 FROM message_files mf WHERE mf.file_id = files.id)',
    'CREATE INDEX files_unattached ON files (created_at) WHERE attached = 0',
  ],
};
export default m;
