import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { QUOTA_FULL, STORAGE_QUOTA } from '../src/http/files.ts';
import { tidy, UNATTACHED_KEPT_S } from '../src/housekeeping.ts';
import { upload } from './boot.ts';
import { chat, envelope, type Person } from './convs-fixture.ts';

const c = await chat();
const db = c.app.ctx.db;
const [ana, bo] = [await c.person('Ana'), await c.person('Bo')];
const conv = await c.group(ana, 'files', [bo]);

const send = async (p: Person, size = 1000) => {
  const r = await upload(c, '/api/files', p.token, Buffer.alloc(size, 3));
  return { status: r.status, id: String(r.body.id), message: r.body.message };
};
/** Whether the store still has a record of the file (its id is also the name of its bytes). */
const recorded = async (id: string) => (await db.get('SELECT 1 AS one FROM files WHERE store_key = ?', id)) !== undefined;
const onDisk = (key: string) => existsSync(join(c.dir, 'files', key));
const stored = () => readdirSync(join(c.dir, 'files')).length;
const uploadedAgo = (id: string, seconds: number) => db.run('UPDATE files SET created_at = created_at - ? WHERE store_key = ?', seconds, id);
/** Another upload's worth of space already taken, written as the store keeps it. */
const taken = (p: Person, bytes: number) =>
  db.run('INSERT INTO files (uploader_id, store_key, size, created_at, attached) VALUES (?, ?, ?, 0, 1)', p.id, randomBytes(16).toString('hex'), bytes);

test('a file never attached within a day is removed with its bytes; attached and recent ones stay', async () => {
  const [lost, sent, fresh] = [await send(ana), await send(ana), await send(ana)];
  const post = await c.api(ana, 'POST', `/api/convs/${conv}/messages`, { body: envelope([ana.id, bo.id], { fids: [sent.id] }), reply_to: null });
  assert.equal(post.status, 200, JSON.stringify(post.body));
  for (const f of [lost, sent]) await uploadedAgo(f.id, UNATTACHED_KEPT_S + 1);
  await uploadedAgo(fresh.id, UNATTACHED_KEPT_S - 60);
  await tidy(c.app.ctx);
  assert.equal(await recorded(lost.id), false);
  assert.equal(onDisk(lost.id), false, 'its bytes are gone too');
  for (const f of [sent, fresh]) assert.ok(await recorded(f.id) && onDisk(f.id), `file ${f.id} is kept`);
  const got = await c.app.http.inject({ method: 'GET', url: `/api/files/${sent.id}`, headers: { authorization: `Bearer ${bo.token}` } });
  assert.equal(got.statusCode, 200, 'the attached file still downloads');
  const late = await c.api(ana, 'POST', `/api/convs/${conv}/messages`, { body: envelope([ana.id, bo.id], { fids: [lost.id] }), reply_to: null });
  assert.equal(late.status, 400, 'a removed file cannot be attached any more');
});

test('each person has a file space of their own, refused clearly when full', async () => {
  const [full, other] = [await c.person('Full'), await c.person('Other')];
  await taken(full, STORAGE_QUOTA - 5000);
  assert.equal((await send(full, 4000)).status, 200, 'what fits is taken');
  const refused = await send(full, 4000);
  assert.deepEqual([refused.status, refused.message], [403, QUOTA_FULL]);
  assert.equal((await send(other, 4000)).status, 200, 'another person is not held back');
});

test('uploads racing for the last room cannot pass the quota together', async () => {
  const p = await c.person('Racer');
  await taken(p, STORAGE_QUOTA - 100_000);
  const before = stored();
  const all = await Promise.all(Array.from({ length: 4 }, () => send(p, 60_000)));
  assert.deepEqual(all.map((r) => r.status).sort(), [200, 403, 403, 403]);
  const used = await db.get<{ n: number }>('SELECT SUM(size) AS n FROM files WHERE uploader_id = ?', p.id);
  assert.ok((used?.n ?? 0) <= STORAGE_QUOTA);
  assert.equal(stored(), before + 1, 'the refused uploads left no bytes behind');
});
