import assert from 'node:assert/strict';
import { test } from 'node:test';
import { testStore } from './backend.ts';
import { planOf, readsIndex, scansTable } from './plan.ts';

const db = await testStore();

/** The hot queries as the store runs them, each with the index its plan must name. */
const rows: { name: string; sql: string; params: number[]; index: string; covering?: boolean }[] = [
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
    index: 'messages_conv_id',
    covering: true,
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
    index: 'members_user',
    covering: true,
  },
  {
    name: 'messages listing a file',
    sql: 'SELECT msg_id FROM message_files f WHERE f.file_id = ?',
    params: [1],
    index: 'message_files_file',
    covering: true,
  },
];

for (const row of rows) {
  test(`query plan of "${row.name}" uses ${row.index}${row.covering ? ' alone' : ''}`, async () => {
    const plan = await planOf(db, row.sql, ...row.params);
    assert.ok(readsIndex(db, plan, row.index, row.covering), plan);
    for (const table of ['messages', 'members', 'message_files']) assert.ok(!scansTable(db, plan, table), `full scan: ${plan}`);
  });
}
