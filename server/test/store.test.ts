import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MIGRATIONS } from '../src/store/migrations/index.ts';
import { migrate } from '../src/store/migrate.ts';
import { testStore } from './backend.ts';

test('migrations apply once, in order, and record their versions', async () => {
  const db = await testStore(false);
  assert.equal(await migrate(db), MIGRATIONS.length);
  assert.equal(await migrate(db), 0);
  const rows = await db.all<{ version: number }>('SELECT version FROM schema_version ORDER BY version');
  assert.deepEqual(rows.map((r) => r.version), MIGRATIONS.map((m) => m.version).sort((a, b) => a - b));
});

test('nodes starting together on one store apply each migration once between them', async () => {
  const db = await testStore(false);
  const counts = await Promise.all([migrate(db), migrate(db), migrate(db)]);
  assert.equal(counts.reduce((a, b) => a + b, 0), MIGRATIONS.length);
});

test('a failed transaction leaves nothing behind, and statements outside it are not part of it', async () => {
  const db = await testStore();
  await db.run('CREATE TABLE t (v INTEGER)');
  let outsideRan = false;
  let outside: Promise<void> = Promise.resolve();
  const inside = db.tx(async (t) => {
    await t.run('INSERT INTO t (v) VALUES (1)');
    // Another request arrives while the transaction is open.
    outside = db.run('INSERT INTO t (v) VALUES (2)').then(() => { outsideRan = true; });
    await new Promise((r) => setTimeout(r, 20));
    // SQLite has one connection: the outside statement waits for the transaction to end.
    if (db.dialect === 'sqlite') assert.equal(outsideRan, false, 'an outside statement ran inside the transaction');
    throw new Error('boom');
  });
  await assert.rejects(inside, /boom/);
  await outside;
  const rows = await db.all<{ v: number }>('SELECT v FROM t ORDER BY v');
  assert.deepEqual(rows.map((r) => r.v), [2]);
});
