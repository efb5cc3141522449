import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { boot, signIn, upload } from './boot.ts';

const b = await boot();
const alice = await signIn(b, 'alice@example.com');
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

test('the data directory and every file in it are private to the service user', async () => {
  const file = await upload(b, '/api/files', alice.token, Buffer.alloc(100, 1));
  assert.equal(file.status, 200);
  const sealed = readdirSync(join(b.dir, 'files')).map((f) => join('files', f));
  assert.ok(sealed.length > 0);
  assert.deepEqual(
    Object.fromEntries([...readdirSync(b.dir).filter((f) => f !== 'files'), ...sealed].map((f) => [f, mode(join(b.dir, f))])),
    Object.fromEntries([...readdirSync(b.dir).filter((f) => f !== 'files'), ...sealed].map((f) => [f, '600'])),
  );
  // On PostgreSQL the store is elsewhere; the outbox is here on both.
  const expected = b.app.ctx.db.dialect === 'sqlite' ? ['zuno.db', 'zuno.db-wal', 'outbox.jsonl'] : ['outbox.jsonl'];
  assert.ok(expected.every((f) => readdirSync(b.dir).includes(f)), 'the database, its log and the outbox are there');
  assert.deepEqual([mode(b.dir), mode(join(b.dir, 'files'))], ['700', '700']);
});

test('a data directory left open by an earlier version is made private at start', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-open-'));
  mkdirSync(join(dir, 'files'));
  writeFileSync(join(dir, 'outbox.jsonl'), '');
  chmodSync(dir, 0o755);
  chmodSync(join(dir, 'files'), 0o755);
  chmodSync(join(dir, 'outbox.jsonl'), 0o644);
  await boot({ DATA_DIR: dir });
  assert.deepEqual([mode(dir), mode(join(dir, 'files')), mode(join(dir, 'outbox.jsonl')), mode(join(dir, 'zuno.db'))], ['700', '700', '600', '600']);
});

test('answers of the interface are never stored by a cache', async () => {
  const cases: [string, string, string | undefined][] = [
    ['GET', '/api/me', alice.token],
    ['GET', '/api/convs', alice.token],
    ['GET', '/api/me', undefined],
    ['GET', '/api/nothing-here', undefined],
    ['POST', '/api/auth/start', undefined],
    ['GET', `/api/files/${String((await upload(b, '/api/files', alice.token, Buffer.alloc(64, 2))).body.id)}`, alice.token],
  ];
  for (const [method, url, token] of cases) {
    const res = await b.app.http.inject({ method: method as 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {}, ...(method === 'POST' ? { payload: { email: 'x@example.com' } } : {}) });
    assert.match(String(res.headers['cache-control']), /(^|, )no-store$/, `${method} ${url} (${res.statusCode})`);
  }
});
