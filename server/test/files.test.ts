import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { MAX_FILE_BYTES, SEAL_BYTES } from '../../protocol/index.ts';
import { FILE_TOO_LARGE } from '../src/http/files.ts';
import { boot, signIn, upload } from './boot.ts';

const b = await boot();
const alice = await signIn(b, 'alice@example.com');
const bob = await signIn(b, 'bob@example.com');
const download = (id: unknown, token?: string) =>
  b.app.http.inject({ method: 'GET', url: `/api/files/${String(id)}`, headers: token ? { authorization: `Bearer ${token}` } : {} });
const stored = () => readdirSync(join(b.dir, 'files')).length;

test('sealed bytes come back unchanged to their uploader', async () => {
  const bytes = randomBytes(70_000);
  const r = await upload(b, '/api/files', alice.token, bytes);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  assert.equal(r.body.size, bytes.length);
  assert.ok(Number.isInteger(r.body.id));
  const res = await download(r.body.id, alice.token);
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'application/octet-stream');
  assert.ok(res.rawPayload.equals(bytes));
});

test('the largest sealed file is taken; one byte more is refused and not kept', async () => {
  const limit = MAX_FILE_BYTES + SEAL_BYTES;
  const ok = await upload(b, '/api/files', alice.token, Buffer.alloc(limit, 7));
  assert.equal(ok.status, 200);
  assert.equal(ok.body.size, limit);
  const before = stored();
  const over = await upload(b, '/api/files', alice.token, Buffer.alloc(limit + 1, 7));
  assert.equal(over.status, 413);
  assert.equal(over.body.message, FILE_TOO_LARGE);
  assert.equal(stored(), before);
});

test('someone else asking for a file learns nothing: the same 404 as for no file', async () => {
  const r = await upload(b, '/api/files', alice.token, randomBytes(100));
  const theirs = await download(r.body.id, bob.token);
  const none = await download(Number(r.body.id) + 1000, bob.token);
  assert.equal(theirs.statusCode, 404);
  assert.equal(theirs.body, none.body);
  assert.equal((await download(r.body.id)).statusCode, 401, 'without a session');
});

test('a file shorter than its seal is refused', async () => {
  const r = await upload(b, '/api/files', alice.token, randomBytes(SEAL_BYTES - 1));
  assert.equal(r.status, 400);
  assert.equal(r.body.ok, false);
});

test('over a real connection, a browser-style form upload of several megabytes goes through', async () => {
  await b.app.http.listen({ port: 0, host: '127.0.0.1' });
  const addr = b.app.http.server.address();
  assert.ok(addr && typeof addr === 'object');
  const bytes = randomBytes(3_000_000);
  const body = new FormData();
  body.append('file', new Blob([bytes]), 'blob');
  const res = await fetch(`http://127.0.0.1:${addr.port}/api/files`, { method: 'POST', body, headers: { authorization: `Bearer ${alice.token}` } });
  const answer = await res.json() as Record<string, unknown>;
  assert.equal(res.status, 200, JSON.stringify(answer));
  const back = await fetch(`http://127.0.0.1:${addr.port}/api/files/${String(answer.id)}`, { headers: { authorization: `Bearer ${alice.token}` } });
  assert.ok(Buffer.from(await back.arrayBuffer()).equals(bytes));
});
