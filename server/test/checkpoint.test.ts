import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { openSqlite } from '../src/store/db.ts';

const freshFile = () => join(mkdtempSync(join(tmpdir(), 'zuno-ckpt-')), 'z.db');
const sizeOf = (path: string) => (existsSync(path) ? statSync(path).size : 0);
const ROW = Buffer.alloc(2000, 7);

test('the WAL is copied into the database and starts over while commits keep coming', async () => {
  const file = freshFile();
  const db = openSqlite(file);
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, body BLOB)');
  const rows = 25_000;
  let longestWal = 0;
  for (let n = 0; n < rows; n += 10) {
    await db.tx(async (t) => {
      for (let i = 0; i < 10; i++) await t.run('INSERT INTO t (body) VALUES (?)', ROW);
    });
    longestWal = Math.max(longestWal, sizeOf(`${file}-wal`));
    await new Promise((r) => setTimeout(r, 1));
  }
  const written = rows * ROW.length;
  // Commits on this thread no longer checkpoint: the worker moved these pages into the file.
  assert.ok(sizeOf(file) > written / 2, `database file ${sizeOf(file)} B after ${written} B of rows`);
  assert.ok(longestWal < written / 2, `WAL reached ${longestWal} B after ${written} B of rows`);
  await db.close();
  assert.equal(sizeOf(`${file}-wal`), 0, 'close left frames in the WAL');
  const check = new Database(file, { readonly: true });
  assert.deepEqual(check.prepare('SELECT count(*) AS n FROM t').get(), { n: rows });
  check.close();
});

const here = fileURLToPath(new URL('.', import.meta.url));
const run = promisify(execFile);
const exits = [
  { name: 'after close()', close: true },
  { name: 'without close(): the worker never holds the process', close: false },
];
for (const row of exits) {
  test(`a process using the store ends on its own ${row.name}`, async () => {
    const file = freshFile();
    const script = [
      `import { openSqlite } from ${JSON.stringify(join(here, '../src/store/db.ts'))};`,
      `const db = openSqlite(${JSON.stringify(file)});`,
      `await db.run('CREATE TABLE t (v INTEGER)');`,
      `await db.run('INSERT INTO t (v) VALUES (1)');`,
      `await new Promise((r) => setTimeout(r, 300));`,
      row.close ? 'await db.close(); console.log("closed");' : '',
    ].join('\n');
    const out = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { timeout: 60_000 });
    assert.equal(out.stderr, '');
    assert.equal(out.stdout.trim(), row.close ? 'closed' : '');
    const check = new Database(file, { readonly: true });
    assert.deepEqual(check.prepare('SELECT v FROM t').all(), [{ v: 1 }]);
    check.close();
  });
}
