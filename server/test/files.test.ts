import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { readdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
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

async function until(ok: () => boolean, what: string) {
  for (let i = 0; !ok(); i++) {
    if (i > 500) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

test('sealed bytes come back unchanged to their uploader', async () => {
  const bytes = randomBytes(70_000);
  const r = await upload(b, '/api/files', alice.token, bytes);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  assert.equal(r.body.size, bytes.length);
  assert.match(String(r.body.id), /^[0-9a-f]{32}$/);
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
  // The answer goes out first; what was written of it is removed right after.
  await until(() => stored() === before, 'the refused bytes removed');
});

test('someone else asking for a file learns nothing: the same 404 as for no file', async () => {
  const r = await upload(b, '/api/files', alice.token, randomBytes(100));
  const theirs = await download(r.body.id, bob.token);
  const none = await download('0'.repeat(32), bob.token);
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

test('ids are random: nothing to count, nothing to guess', async () => {
  const ids = await Promise.all([1, 2, 3].map(async () => String((await upload(b, '/api/files', alice.token, randomBytes(40))).body.id)));
  for (const id of ids) assert.match(id, /^[0-9a-f]{32}$/);
  assert.equal(new Set(ids).size, 3);
});

test('a download answers the byte range it is asked for', async () => {
  const bytes = randomBytes(10_000);
  const id = String((await upload(b, '/api/files', alice.token, bytes)).body.id);
  const get = (range?: string) => b.app.http.inject({
    method: 'GET', url: `/api/files/${id}`, headers: { authorization: `Bearer ${alice.token}`, ...(range ? { range } : {}) },
  });
  const whole = await get();
  assert.equal(whole.headers['accept-ranges'], 'bytes');
  assert.equal(Number(whole.headers['content-length']), bytes.length);
  const rows: [string, number, string, Buffer][] = [
    ['bytes=0-99', 206, 'bytes 0-99/10000', bytes.subarray(0, 100)],
    ['bytes=9990-', 206, 'bytes 9990-9999/10000', bytes.subarray(9990)],
    ['bytes=-16', 206, 'bytes 9984-9999/10000', bytes.subarray(9984)],
    ['bytes=0-1,4-5', 200, '', bytes],
  ];
  for (const [range, status, contentRange, want] of rows) {
    const r = await get(range);
    assert.equal(r.statusCode, status, range);
    assert.equal(r.headers['content-range'] ?? '', contentRange, range);
    assert.ok(r.rawPayload.equals(want), range);
  }
  const past = await get('bytes=10000-');
  assert.equal(past.statusCode, 416);
  assert.equal(past.headers['content-range'], 'bytes */10000');
  assert.equal(past.json().ok, false);
});

test('an upload reaches the disk while it is still arriving', async () => {
  await b.app.http.listen({ port: 0, host: '127.0.0.1' }).catch(() => {});
  const addr = b.app.http.server.address();
  assert.ok(addr && typeof addr === 'object');
  const boundary = 'ZunoSlowUpload';
  const half = Buffer.alloc(4 * 1024 * 1024, 5);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const dir = join(b.dir, 'files');
  const earlier = new Set(readdirSync(dir));
  const s = connect(addr.port, '127.0.0.1');
  await once(s, 'connect');
  s.write(`POST /api/files HTTP/1.1\r\nHost: local\r\nAuthorization: Bearer ${alice.token}\r\n`
    + `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${head.length + 2 * half.length + tail.length}\r\n\r\n${head}`);
  s.write(half);
  const arrived = () => readdirSync(dir).filter((n) => !earlier.has(n)).map((n) => statSync(join(dir, n)).size)[0] ?? 0;
  await until(() => arrived() > 0, 'the first half on disk before the second is sent');
  assert.ok(arrived() <= half.length);
  let answer = '';
  s.on('data', (d) => { answer += String(d); });
  s.write(Buffer.concat([half, Buffer.from(tail)]));
  await until(() => answer.includes('}'), 'the answer');
  s.destroy();
  assert.match(answer, /^HTTP\/1\.1 200 /);
  const id = /"id":"([0-9a-f]{32})"/.exec(answer)?.[1] ?? assert.fail(answer);
  assert.equal(statSync(join(dir, id)).size, 2 * half.length);
});
