import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { readSettings } from '../src/settings.ts';
import { openStore } from '../src/store/open.ts';
import { TEST_POSTGRES, testStore } from './backend.ts';
import { schemaOf } from './schema-of.ts';

const sqlite = await openStore(readSettings({ DATA_DIR: mkdtempSync(join(tmpdir(), 'zuno-schema-')) }));
const sqliteShape = await schemaOf(sqlite);
await sqlite.close();

test('every table has a primary key; the keys, references and indexes the store relies on are there', () => {
  for (const [table, shape] of Object.entries(sqliteShape)) assert.notEqual(shape.primaryKey, '', `${table} has no primary key`);
  assert.equal(sqliteShape.members?.primaryKey, 'conv_id, user_id');
  assert.ok(sqliteShape.messages?.indexes.includes('messages_conv_id (conv_id, id, from_id, deleted)'));
  assert.ok(sqliteShape.users?.indexes.includes('unique (email)'));
  assert.ok(sqliteShape.messages?.foreignKeys.includes('conv_id -> convs(id) on delete cascade'));
});

test('PostgreSQL gets the same schema from the same migrations', { skip: !TEST_POSTGRES && 'no PostgreSQL server for this run' }, async () => {
  // SQLite's INTEGER PRIMARY KEY and PostgreSQL's identity column both number rows and show no default.
  assert.deepEqual(await schemaOf(await testStore()), sqliteShape);
});
