import type { Migration } from '../migrate.ts';

/**
 * Indexes of the hot queries: a conversation's messages by id (the covering columns
 * also answer unread counts without touching the rows), a person's memberships,
 * and the messages that list a file (download access).
 */
const m: Migration = {
  version: 13,
  name: 'hot-indexes',
  up: [
    'CREATE INDEX messages_conv_id ON messages (conv_id, id, from_id, deleted)',
    'CREATE INDEX members_user ON members (user_id, listed, conv_id)',
    'CREATE INDEX message_files_file ON message_files (file_id, msg_id)',
  ],
};
export default m;
