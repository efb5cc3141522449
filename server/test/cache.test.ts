import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Memo } from '../src/store/cache.ts';
import { block, unblock } from '../src/store/blocks.ts';
import { markDeleted, updateUser } from '../src/store/users.ts';
import type { MsgWire } from '../../protocol/index.ts';
import { chat, type Person } from './convs-fixture.ts';

const c = await chat();

/** Two people who chat, with a message from each (so every cache is warm). */
async function warmPair(): Promise<[Person, Person, number]> {
  const [a, b] = [await c.person('Warm A'), await c.person('Warm B')];
  const id = await c.friends(a, b);
  assert.equal((await c.post(a, id)).status, 200);
  assert.equal((await c.post(b, id)).status, 200);
  return [a, b, id];
}

test('a member who removes the chat loses it at once, and a new message brings it back', async () => {
  const [a, b] = [await c.person('Opener'), await c.person('Stranger')];
  const id = await c.direct(a, b);
  assert.equal((await c.post(a, id)).status, 200);
  assert.equal((await c.api(b, 'GET', `/api/convs/${id}/messages`)).status, 200);
  assert.equal((await c.api(b, 'POST', `/api/convs/${id}/decline`, {})).status, 200);
  assert.equal((await c.api(b, 'GET', `/api/convs/${id}/messages`)).status, 404);
  assert.equal((await c.api(b, 'POST', `/api/convs/${id}/mark`, { upto: 1, read: true })).status, 404);
  assert.equal((await c.post(a, id)).status, 200);
  assert.equal((await c.api(b, 'GET', `/api/convs/${id}/messages`)).status, 200);
});

test('a block refuses the very next message, either way, and its end lets the next through', async () => {
  const [a, b, id] = await warmPair();
  await block(c.app.ctx.db, b.id, a.id);
  assert.equal((await c.post(a, id)).body.message, "You can't message this person.");
  assert.match(String((await c.post(b, id)).body.message), /Unblock/);
  await unblock(c.app.ctx.db, b.id, a.id);
  assert.equal((await c.post(a, id)).status, 200);
  assert.equal((await c.post(b, id)).status, 200);
});

test('an accepted request lifts its limit at once', async () => {
  const [a, b] = [await c.person('Asker'), await c.person('Answerer')];
  const id = await c.direct(a, b);
  for (let i = 0; i < 3; i++) assert.equal((await c.post(a, id)).status, 200);
  assert.equal((await c.post(a, id)).status, 403);
  assert.equal((await c.post(b, id)).status, 403);
  assert.equal((await c.api(b, 'POST', `/api/convs/${id}/accept`)).status, 200);
  assert.equal((await c.post(a, id)).status, 200);
  assert.equal((await c.post(b, id)).status, 200);
});

const signedOut = [
  {
    name: 'signing out',
    end: async (p: Person) => { assert.equal((await c.api(p, 'POST', '/api/auth/logout')).status, 200); },
  },
  {
    name: 'closing the account',
    end: (p: Person) => markDeleted(c.app.ctx.db, p.id),
  },
];

for (const row of signedOut) {
  test(`a token is refused at once after ${row.name}`, async () => {
    const [a, , id] = await warmPair();
    const other = await c.person('Other device');
    await row.end(a);
    assert.equal((await c.post(a, id)).status, 401);
    assert.equal((await c.api(a, 'GET', '/api/convs')).status, 401);
    assert.equal((await (await c.live(a)).closed).code, 4401);
    assert.equal((await c.api(other, 'GET', '/api/convs')).status, 200, 'nobody else is signed out');
  });
}

test('a new name is on the very next message', async () => {
  const [a, b, id] = await warmPair();
  const live = await c.live(b);
  await updateUser(c.app.ctx.db, a.id, { name: 'Renamed' });
  const sent = (await c.post(a, id)).body.msg as MsgWire;
  const frame = await live.next('msg', (f) => f.msg.id === sent.id);
  assert.equal(frame.msg.from_name, 'Renamed');
  live.ws.close();
});

test('a closed account closes its direct chats at once', async () => {
  const [a, b, id] = await warmPair();
  await markDeleted(c.app.ctx.db, b.id);
  assert.equal((await c.post(a, id)).body.message, "You can't send messages to this chat.");
});

test('the memo keeps answers, never misses, and drops a fill that raced a change', async () => {
  const m = new Memo<number, string>(2);
  let loads = 0;
  const load = (v: string | undefined) => async () => { loads++; return v; };
  assert.equal(await m.get(1, load('one')), 'one');
  assert.equal(await m.get(1, load('other')), 'one');
  assert.equal(loads, 1);
  assert.equal(await m.get(2, load(undefined)), undefined);
  assert.equal(await m.get(2, load('two')), 'two', 'an unknown key is asked again');
  await m.get(3, load('three'));
  assert.equal(m.size, 2, 'the oldest goes when full');
  assert.equal(await m.get(1, load('one again')), 'one again');

  let release!: (v: string) => void;
  const slow = m.get(9, () => new Promise<string>((r) => { release = r; }));
  m.forget(9);
  release('before the change');
  assert.equal(await slow, 'before the change');
  assert.equal(await m.get(9, load('after the change')), 'after the change');
  m.forgetWhere((v) => v === 'after the change');
  assert.equal(await m.get(9, load('fresh')), 'fresh');
});
