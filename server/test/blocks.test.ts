import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ConvWire } from '../../protocol/index.ts';
import { chat, settle, type Person } from './convs-fixture.ts';

const c = await chat();

/** Two people who already chat: no request stands between them. */
async function pair(a: string, b: string): Promise<{ a: Person; b: Person; id: number }> {
  const [pa, pb] = [await c.person(a), await c.person(b)];
  return { a: pa, b: pb, id: await c.friends(pa, pb) };
}

async function blockedFlag(who: Person, id: number): Promise<boolean | undefined> {
  const r = await c.api(who, 'GET', '/api/convs');
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return (r.body.convs as ConvWire[]).find((x) => x.id === id)?.blocked;
}

test('a block closes the chat both ways until it is lifted, and only the blocker sees it', async () => {
  const { a, b, id } = await pair('Ivy', 'Jon');
  assert.equal((await c.api(b, 'POST', `/api/blocks/${a.id}`)).status, 200);
  const refused = await c.post(a, id);
  assert.equal(refused.status, 403);
  assert.equal(refused.body.message, "You can't message this person.");
  assert.equal((await c.post(b, id)).body.message, 'Unblock this person to send them a message.');
  assert.equal(await blockedFlag(b, id), true);
  assert.equal(await blockedFlag(a, id), false, 'the blocked side is not told');

  assert.equal((await c.api(b, 'DELETE', `/api/blocks/${a.id}`)).status, 200);
  assert.equal((await c.post(a, id)).status, 200);
  assert.equal((await c.post(b, id)).status, 200);
  assert.equal(await blockedFlag(b, id), false);
});

test('blocking and unblocking twice is the same as once', async () => {
  const { a, b, id } = await pair('Kim', 'Lou');
  for (let i = 0; i < 2; i++) assert.equal((await c.api(a, 'POST', `/api/blocks/${b.id}`)).status, 200);
  assert.equal(await blockedFlag(a, id), true);
  const rows = await c.app.ctx.db.all('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?', a.id, b.id);
  assert.equal(rows.length, 1);
  for (let i = 0; i < 2; i++) assert.equal((await c.api(a, 'DELETE', `/api/blocks/${b.id}`)).status, 200);
  assert.equal(await blockedFlag(a, id), false);
  assert.equal((await c.api(a, 'DELETE', `/api/blocks/${(await c.person('Never')).id}`)).status, 200, 'unblocking someone never blocked');
});

test("the blocker's other devices get the chat with its new flag; the blocked person gets nothing", async () => {
  const { a, b, id } = await pair('Max', 'Ned');
  const [mine, theirs] = [await c.live(a), await c.live(b)];
  await c.api(a, 'POST', `/api/blocks/${b.id}`);
  const on = await mine.next('conv', (f) => f.conv.id === id);
  assert.equal(on.conv.blocked, true);
  await c.api(a, 'DELETE', `/api/blocks/${b.id}`);
  await mine.next('conv', (f) => f.conv.id === id && f.conv.blocked === false);
  await settle();
  assert.deepEqual(theirs.frames.filter((f) => f.t === 'conv'), []);
  mine.ws.close();
  theirs.ws.close();
});

test('someone never chatted with can be blocked, and no chat is made for it', async () => {
  const [a, b] = [await c.person('Oda'), await c.person('Pia')];
  const before = (await c.api(a, 'GET', '/api/convs')).body.convs as ConvWire[];
  assert.equal(((await c.api(b, 'GET', `/api/users/lookup?q=%40${a.username}`)).body.user as { id: number }).id, a.id);
  assert.equal((await c.api(a, 'POST', `/api/blocks/${b.id}`)).status, 200);
  assert.deepEqual((await c.api(a, 'GET', '/api/convs')).body.convs, before);
  // Even having found the blocker before, the blocked person cannot open a new chat with them.
  const opened = await c.api(b, 'POST', '/api/convs', { type: 'direct', user_id: a.id });
  assert.deepEqual([opened.status, opened.body.message], [403, "You can't message this person."]);
  assert.deepEqual((await c.api(a, 'GET', '/api/convs')).body.convs, before);
});

test('a blocker cannot be found by the person blocked, and typing does not cross', async () => {
  const { a, b, id } = await pair('Quinn', 'Rex');
  const username = ((await c.api(a, 'GET', '/api/me')).body.me as { username: string }).username;
  await c.api(a, 'POST', `/api/blocks/${b.id}`);
  assert.equal((await c.api(b, 'GET', `/api/users/lookup?q=%40${username}`)).body.user, undefined);
  assert.deepEqual((await c.api(b, 'GET', '/api/users/search?q=Quinn')).body.users, []);
  const sa = await c.live(a);
  const sb = await c.live(b);
  sb.ws.send(JSON.stringify({ t: 'typing', conv_id: id }));
  sa.ws.send(JSON.stringify({ t: 'typing', conv_id: id }));
  await settle();
  assert.equal(sa.frames.some((f) => f.t === 'typing'), false);
  assert.equal(sb.frames.some((f) => f.t === 'typing'), false);
  await c.api(a, 'DELETE', `/api/blocks/${b.id}`);
  assert.equal(((await c.api(b, 'GET', `/api/users/lookup?q=%40${username}`)).body.user as { id: number }).id, a.id);
  sb.ws.send(JSON.stringify({ t: 'typing', conv_id: id }));
  await sa.next('typing', (f) => f.user_id === b.id);
  sa.ws.close();
  sb.ws.close();
});

test('yourself is refused with a message; who exists is never told', async () => {
  const a = await c.person('Sam');
  for (const [method, message] of [['POST', "You can't block yourself."], ['DELETE', "You can't unblock yourself."]] as const) {
    assert.deepEqual(await c.api(a, method, `/api/blocks/${a.id}`), { status: 400, body: { ok: false, message, code: 'SELF' } });
  }
  const [real, gone] = [await c.person('Real'), await c.person('Gone')];
  await c.app.ctx.db.run('UPDATE users SET deleted = 1 WHERE id = ?', gone.id);
  for (const method of ['POST', 'DELETE']) {
    const answers = [];
    for (const id of [real.id, gone.id, 999999]) answers.push(await c.api(a, method, `/api/blocks/${id}`));
    assert.deepEqual(answers, answers.map(() => ({ status: 200, body: { ok: true } })), method);
  }
  assert.equal((await c.app.ctx.db.all('SELECT 1 FROM blocks WHERE blocker_id = ?', a.id)).length, 0);
});
