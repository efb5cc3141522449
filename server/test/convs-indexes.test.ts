import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openSqlite } from '../src/store/db.ts';
import { migrate } from '../src/store/migrate.ts';

const db = openSqlite(join(mkdtempSync(join(tmpdir(), 'zuno-plan-')), 'z.db'));
await migrate(db);

/** The hot queries as the store runs them, each with the index its plan must name. */
const rows: { name: string; sql: string; params: number[]; index: string }[] = [
  {
    name: 'newest messages of a conversation',
    sql: 'SELECT m.id FROM messages m WHERE m.conv_id = ? ORDER BY m.id DESC LIMIT ?',
    params: [1, 500],
    index: 'messages_conv_id',
  },
  {
    name: 'unread count',
    sql: `SELECT COUNT(*) AS n FROM messages m WHERE m.conv_id = ? AND m.id > ? AND m.from_id <> ? AND m.deleted = 0
            AND NOT EXISTS (SELECT 1 FROM message_hides h WHERE h.user_id = ? AND h.msg_id = m.id)`,
    params: [1, 0, 1, 1],
    index: 'COVERING INDEX messages_conv_id',
  },
  {
    name: 'highest message up to a mark',
    sql: 'SELECT MAX(id) AS id FROM messages WHERE conv_id = ? AND id <= ?',
    params: [1, 10],
    index: 'messages_conv_id',
  },
  {
    name: 'conversations of a person',
    sql: 'SELECT conv_id FROM members WHERE user_id = ? AND listed = 1 ORDER BY conv_id',
    params: [1],
    index: 'COVERING INDEX members_user',
  },
  {
    name: 'messages listing a file',
    sql: 'SELECT msg_id FROM message_files f WHERE f.file_id = ?',
    params: [1],
    index: 'COVERING INDEX message_files_file',
  },
];

for (const row of rows) {
  test(`query plan of "${row.name}" uses ${row.index}`, async () => {
    const plan = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${row.sql}`, ...row.params);
    const text = plan.map((p) => p.detail).join(' | ');
    assert.ok(text.includes(row.index), text);
    assert.ok(!/SCAN (messages|members|message_files)\b(?! USING)/.test(text), `full scan: ${text}`);
  });
}
