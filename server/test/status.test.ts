import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { StatusAnswer } from '../../protocol/index.ts';
import { moveClock } from '../src/clock.ts';
import { tidy } from '../src/housekeeping.ts';
import { upload } from './boot.ts';
import { chat, envelope, settle, type Person } from './convs-fixture.ts';

const c = await chat();
const DAY_MS = 86_400_000;

const list = async (who: Person) => (await c.api(who, 'GET', '/api/status')).body as unknown as StatusAnswer;
const audience = async (who: Person) => ((await c.api(who, 'GET', '/api/status/audience')).body.users as { id: number; pubkey: string | null }[]);
const sealedFor = (ids: number[]) => envelope(ids);

async function post(who: Person, fids: string[] = []): Promise<number> {
  const r = await c.api(who, 'POST', '/api/status', { body: sealedFor([who.id]), fids });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return (r.body.status as { id: number }).id;
}

/** Whose updates `who` is shown, by poster id, each poster's update ids oldest first. */
async function shown(who: Person): Promise<Record<number, number[]>> {
  const out: Record<number, number[]> = {};
  for (const p of (await list(who)).people) out[p.user.id] = p.items.map((i) => i.id);
  return out;
}

test('the audience: people with an accepted direct chat, with their keys; not requests, groups alone, blocks or closed accounts', async () => {
  const [poster, friend, keyless, asked, asker, grouped, blocker, blocked, closed] =
    await c.people('Pia', 'Fay', 'Kit', 'Ash', 'Ari', 'Gus', 'Bea', 'Ben', 'Cal');
  for (const p of [friend, keyless, blocker, blocked, closed]) await c.friends(poster, p);
  await c.app.ctx.db.run('UPDATE users SET pubkey = NULL WHERE id = ?', keyless.id);
  // A request one way and the other, never answered.
  await c.post(poster, await c.direct(poster, asked));
  await c.post(asker, await c.direct(asker, poster));
  await c.group(poster, 'Walkers', [grouped]);
  assert.equal((await c.api(blocker, 'POST', `/api/blocks/${poster.id}`)).status, 200);
  assert.equal((await c.api(poster, 'POST', `/api/blocks/${blocked.id}`)).status, 200);
  await c.app.ctx.db.run('UPDATE users SET deleted = 1 WHERE id = ?', closed.id);

  const users = await audience(poster);
  assert.deepEqual(users.map((u) => u.id), [friend.id, keyless.id]);
  assert.equal(users[0]?.pubkey, (await c.app.ctx.db.get<{ pubkey: string }>('SELECT pubkey FROM users WHERE id = ?', friend.id))?.pubkey);
  assert.equal(users[1]?.pubkey, null);

  const id = await post(poster);
  const seenBy = async (p: Person) => (await shown(p))[poster.id] ?? [];
  assert.deepEqual(await seenBy(friend), [id]);
  assert.deepEqual(await seenBy(keyless), [id], 'someone without a key still gets it listed (and sees it locked)');
  for (const p of [asked, asker, grouped, blocker, blocked]) assert.deepEqual(await seenBy(p), [], p.name);
  assert.equal((await c.api(grouped, 'POST', `/api/status/${id}/view`)).status, 404);
});

test('the poster lists their own with views, the audience with seen; frames tell each side', async () => {
  const [poster, ann, bo, stranger] = await c.people('Quin', 'Ann', 'Bo', 'Sam');
  for (const p of [ann, bo]) await c.friends(poster, p);
  const [sp, sa, ss] = [await c.live(poster), await c.live(ann), await c.live(stranger)];
  const first = await post(poster);
  await sa.next('status_new');
  await sp.next('status_new');
  const second = await post(poster);

  const before = await list(ann);
  assert.deepEqual(before.mine, []);
  const mine = before.people.find((p) => p.user.id === poster.id);
  assert.equal(mine?.user.name, 'Quin');
  assert.deepEqual(mine?.items.map((i) => [i.id, i.seen, i.views]), [[first, false, undefined], [second, false, undefined]]);

  assert.equal((await c.api(ann, 'POST', `/api/status/${first}/view`)).status, 200);
  await sp.next('status_view');
  sp.frames.length = 0;
  assert.equal((await c.api(ann, 'POST', `/api/status/${first}/view`)).status, 200);
  assert.equal((await c.api(poster, 'POST', `/api/status/${first}/view`)).status, 200);
  await settle();
  assert.deepEqual(sp.frames.filter((f) => f.t === 'status_view'), [], 'a second view and one\'s own are no views');
  assert.equal((await c.api(stranger, 'POST', `/api/status/${first}/view`)).status, 404);

  const seen = (await list(ann)).people.find((p) => p.user.id === poster.id)?.items.map((i) => i.seen);
  assert.deepEqual(seen, [true, false]);
  const own = (await list(poster)).mine;
  assert.deepEqual(own.map((i) => i.id), [first, second]);
  assert.deepEqual(own[0]?.views?.map((v) => [v.id, v.name, typeof v.at]), [[ann.id, 'Ann', 'number']]);
  assert.deepEqual(own[1]?.views, []);
  assert.equal(own[0]?.seen, undefined);
  assert.deepEqual((await list(stranger)).people, []);
  assert.equal(ss.frames.some((f) => f.t === 'status_new'), false);
  for (const s of [sp, sa, ss]) s.ws.close();
});

test('the newest poster comes first; blocking after posting hides the updates from then on', async () => {
  const [viewer, early, late] = await c.people('Val', 'Eve', 'Lee');
  for (const p of [early, late]) await c.friends(viewer, p);
  const a = await post(early);
  const b = await post(late);
  const cc = await post(early);
  assert.deepEqual((await list(viewer)).people.map((p) => [p.user.id, p.items.map((i) => i.id)]), [[early.id, [a, cc]], [late.id, [b]]]);
  assert.equal((await c.api(viewer, 'POST', `/api/blocks/${late.id}`)).status, 200);
  assert.deepEqual(Object.keys(await shown(viewer)), [String(early.id)]);
  assert.equal((await c.api(viewer, 'POST', `/api/status/${b}/view`)).status, 404);
  assert.equal((await c.api(viewer, 'DELETE', `/api/blocks/${late.id}`)).status, 200);
  assert.deepEqual(Object.keys(await shown(viewer)).sort(), [String(early.id), String(late.id)].sort());
});

test('a photo update: its file is the poster\'s own, readable by the audience alone, and goes when the update is deleted', async () => {
  const [poster, friend, stranger] = await c.people('Ria', 'Fin', 'Sol');
  await c.friends(poster, friend);
  const sealed = await upload(c, '/api/files', poster.token, Buffer.alloc(64, 3));
  const fileId = String(sealed.body.id);
  const others = String((await upload(c, '/api/files', friend.token, Buffer.alloc(64, 4))).body.id);
  const refused = await c.api(poster, 'POST', '/api/status', { body: sealedFor([poster.id]), fids: [others] });
  assert.deepEqual([refused.status, refused.body.message], [400, 'The photo of this status update was not found. Post it again.']);

  const id = await post(poster, [fileId]);
  const get = (who: Person) => c.api(who, 'GET', `/api/files/${fileId}`);
  assert.deepEqual([(await get(poster)).status, (await get(friend)).status, (await get(stranger)).status], [200, 200, 404]);
  const row = await c.app.ctx.db.get<{ attached: number }>('SELECT attached FROM files WHERE store_key = ?', fileId);
  assert.equal(row?.attached, 1, 'a file an update lists is no longer removed as unattached');

  assert.equal(existsSync(join(c.dir, 'files', fileId)), true);
  const sf = await c.live(friend);
  const notYours = await c.api(friend, 'DELETE', `/api/status/${id}`);
  assert.deepEqual([notYours.status, notYours.body.message], [403, 'You can only delete your own status updates.']);
  assert.equal((await c.api(stranger, 'DELETE', `/api/status/${id}`)).status, 404);
  assert.equal((await c.api(poster, 'DELETE', `/api/status/${id}`)).status, 200);
  await sf.next('status_new');
  assert.deepEqual((await shown(friend))[poster.id], undefined);
  assert.deepEqual((await list(poster)).mine, []);
  assert.equal((await get(poster)).status, 404);
  assert.equal(existsSync(join(c.dir, 'files', fileId)), false);
  assert.equal((await c.api(poster, 'DELETE', `/api/status/${id}`)).status, 404);
  sf.ws.close();
});

test('a photo that a message lists too stays for the update when the chat is deleted for both', async () => {
  const [poster, friend] = await c.people('Ola', 'Pim');
  const chatId = await c.friends(poster, friend);
  const fileId = String((await upload(c, '/api/files', poster.token, Buffer.alloc(64, 6))).body.id);
  assert.equal((await c.post(poster, chatId, { body: envelope([poster.id, friend.id], { fids: [fileId] }) })).status, 200);
  await post(poster, [fileId]);
  assert.equal((await c.api(poster, 'POST', `/api/convs/${chatId}/clear`, { both: true })).status, 200);
  assert.equal((await c.api(friend, 'GET', `/api/files/${fileId}`)).status, 200);
  assert.equal(existsSync(join(c.dir, 'files', fileId)), true);
});

test('bad input is refused with a message and stores nothing', async () => {
  const [poster] = await c.people('Uma');
  const cases: unknown[] = [
    {},
    { body: sealedFor([poster.id]) },
    { body: 'hello', fids: [] },
    { body: { ...sealedFor([poster.id]), extra: 1 }, fids: [] },
    { body: { ...sealedFor([poster.id]), c: 'x'.repeat(24_001) }, fids: [] },
    { body: sealedFor(Array.from({ length: 5002 }, (_, i) => i + 1)), fids: [] },
    { body: sealedFor([poster.id]), fids: ['a'.repeat(32), 'b'.repeat(32)] },
    { body: sealedFor([poster.id]), fids: ['a'] },
    { body: sealedFor([poster.id]), fids: [7] },
    { body: sealedFor([poster.id]), fids: ['0'.repeat(32)] },
  ];
  for (const body of cases) {
    const r = await c.api(poster, 'POST', '/api/status', body);
    assert.ok(r.status >= 400 && r.status < 500, `${JSON.stringify(body).slice(0, 80)} → ${r.status}`);
    assert.equal(typeof r.body.message, 'string');
  }
  for (const [method, url] of [['POST', '/api/status/abc/view'], ['POST', '/api/status/0/view'], ['DELETE', '/api/status/99999']] as const) {
    const r = await c.api(poster, method, url);
    assert.deepEqual([r.status, r.body.message], [404, 'That status update was not found.'], url);
  }
  assert.deepEqual((await list(poster)).mine, []);
});

// The clock moves forward for the rest of this file, so this test comes last.
test('a day after posting an update is gone for everyone, with its file; housekeeping removes what is left', async () => {
  const [poster, friend] = await c.people('Tia', 'Ned');
  await c.friends(poster, friend);
  const fileId = String((await upload(c, '/api/files', poster.token, Buffer.alloc(64, 9))).body.id);
  const old = await post(poster, [fileId]);
  assert.equal(existsSync(join(c.dir, 'files', fileId)), true);

  moveClock(DAY_MS - 60_000);
  const fresh = await post(poster);
  assert.deepEqual((await shown(friend))[poster.id], [old, fresh]);
  moveClock(61_000);
  assert.deepEqual((await shown(friend))[poster.id], [fresh]);
  assert.deepEqual((await list(poster)).mine.map((i) => i.id), [fresh]);
  assert.equal((await c.api(friend, 'GET', `/api/files/${fileId}`)).status, 404);
  assert.equal((await c.api(friend, 'POST', `/api/status/${old}/view`)).status, 404);
  assert.equal((await c.api(poster, 'DELETE', `/api/status/${old}`)).status, 404);

  await tidy(c.app.ctx);
  assert.equal((await c.app.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM statuses WHERE id = ?', old))?.n, 0);
  assert.equal((await c.app.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM files WHERE store_key = ?', fileId))?.n, 0);
  assert.equal(existsSync(join(c.dir, 'files', fileId)), false);
  assert.deepEqual((await shown(friend))[poster.id], [fresh], 'the newer one stays');
});
