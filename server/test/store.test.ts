import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openSqlite } from '../src/store/db.ts';
import { migrate } from '../src/store/migrate.ts';

const fresh = () => openSqlite(join(mkdtempSync(join(tmpdir(), 'zuno-store-')), 'z.db'));

test('migrations apply once and record their versions', async () => {
  const db = fresh();
  const first = await migrate(db);
  assert.ok(first >= 1);
  assert.equal(await migrate(db), 0);
  const rows = await db.all<{ version: number }>('SELECT version FROM schema_version ORDER BY version');
  assert.deepEqual(rows.map((r) => r.version), [...rows.map((r) => r.version)].sort((a, b) => a - b));
  await db.close();
});

test('a transaction keeps other callers out and rolls back on failure', async () => {
  const db = fresh();
  await db.run('CREATE TABLE t (v INTEGER)');
  let outsideRan = false;
  let outside: Promise<void> = Promise.resolve();
  const inside = db.tx(async (t) => {
    await t.run('INSERT INTO t (v) VALUES (1)');
    // Another request arrives while the transaction is open.
    outside = db.run('INSERT INTO t (v) VALUES (2)').then(() => { outsideRan = true; });
    await new Promise((r) => setTimeout(r, 20));
    assert.equal(outsideRan, false, 'an outside statement ran inside the transaction');
    throw new Error('boom');
  });
  await assert.rejects(inside, /boom/);
  await outside;
  const rows = await db.all<{ v: number }>('SELECT v FROM t ORDER BY v');
  assert.deepEqual(rows.map((r) => r.v), [2]);
  await db.close();
});
