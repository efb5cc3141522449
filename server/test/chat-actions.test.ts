import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { ConvWire, MsgWire } from '../../protocol/index.ts';
import { upload } from './boot.ts';
import { chat, envelope, settle, type Person } from './convs-fixture.ts';

const c = await chat();

async function listed(who: Person): Promise<ConvWire[]> {
  return (await c.api(who, 'GET', '/api/convs')).body.convs as ConvWire[];
}

async function texts(who: Person, id: number): Promise<number[]> {
  const r = await c.api(who, 'GET', `/api/convs/${id}/messages`);
  return r.status === 200 ? (r.body.messages as MsgWire[]).map((m) => m.id) : [];
}

const posted = async (who: Person, id: number, extra: Record<string, unknown> = {}) => {
  const r = await c.post(who, id, extra);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return (r.body.msg as MsgWire).id;
};

test('at most three chats are pinned; pinning again moves the time, and only the pinner sees it', async () => {
  const [me, ...others] = await c.people('Pinner', 'P1', 'P2', 'P3', 'P4');
  const ids: number[] = [];
  for (const o of others) ids.push(await c.friends(me, o));
  const mine = await c.live(me);
  const pin = (id: number, on = true) => c.api(me, 'POST', `/api/convs/${id}/pinchat`, { pin: on });
  for (const id of ids.slice(0, 3)) assert.equal((await pin(id)).status, 200);
  const fourth = await pin(ids[3] ?? 0);
  assert.deepEqual([fourth.status, fourth.body.message], [409, 'You can pin up to 3 chats']);
  assert.equal((await pin(ids[2] ?? 0)).status, 200, 'a pinned chat pinned again is no fourth');
  const frame = await mine.next('conv', (f) => f.conv.id === ids[0] && f.conv.pin > 0);
  assert.ok(frame.conv.pin > 0);
  assert.equal((await pin(ids[0] ?? 0, false)).status, 200);
  assert.equal((await pin(ids[3] ?? 0)).status, 200, 'an unpinned place can be taken');
  const pins = new Map((await listed(me)).map((x) => [x.id, x.pin]));
  assert.deepEqual(ids.map((id) => (pins.get(id) ?? 0) > 0), [false, true, true, true]);
  assert.ok((await listed(others[3] as Person)).every((x) => x.pin === 0), "the other side's list is its own");
  mine.ws.close();
});

test('muting is one person\'s own and reaches their other devices', async () => {
  const [me, friend] = await c.people('Muter', 'Loud');
  const id = await c.friends(me, friend);
  const other = await c.live(me);
  assert.equal((await c.api(me, 'POST', `/api/convs/${id}/mute`, { mute: true })).status, 200);
  assert.equal((await other.next('conv', (f) => f.conv.id === id)).conv.muted, true);
  assert.equal((await listed(friend)).find((x) => x.id === id)?.muted, false);
  other.ws.close();
});

test('clearing a direct chat for me hides what is there from me alone, until the next message brings it back', async () => {
  const [me, friend] = await c.people('Clearer', 'Keeper');
  const id = await c.friends(me, friend);
  const [a, b] = [await posted(me, id), await posted(friend, id)];
  const [mine, theirs] = [await c.live(me), await c.live(friend)];
  assert.equal((await c.api(me, 'POST', `/api/convs/${id}/clear`, { both: false })).status, 200);
  await mine.next('conv_cleared', (f) => f.conv_id === id && f.hide);
  assert.equal((await listed(me)).some((x) => x.id === id), false, 'the chat left my list');
  assert.deepEqual(await texts(friend, id), [a, b], 'the other side keeps everything');
  const next = await posted(friend, id);
  await mine.next('msg', (f) => f.msg.id === next);
  const back = (await listed(me)).find((x) => x.id === id);
  assert.deepEqual([back?.last?.id, back?.unread], [next, 1]);
  assert.deepEqual(await texts(me, id), [next]);
  await settle();
  assert.ok(!theirs.frames.some((f) => f.t === 'conv_cleared'), 'the other side is told nothing');
  for (const s of [mine, theirs]) s.ws.close();
});

test('clearing a group for me keeps me in it with nothing to read; deleting for both is for direct chats', async () => {
  const [me, other] = await c.people('Quiet one', 'Talker');
  const gid = await c.group(me, 'Book club', [other]);
  await posted(other, gid);
  const mine = await c.live(me);
  const both = await c.api(me, 'POST', `/api/convs/${gid}/clear`, { both: true });
  assert.deepEqual([both.status, both.body.message], [409, 'Only a direct chat can be deleted for both people.']);
  assert.equal((await c.api(me, 'POST', `/api/convs/${gid}/clear`, {})).status, 200);
  await mine.next('conv_cleared', (f) => f.conv_id === gid && !f.hide);
  const kept = (await listed(me)).find((x) => x.id === gid);
  assert.deepEqual([kept?.last, kept?.unread], [null, 0]);
  assert.deepEqual(await texts(me, gid), []);
  assert.equal((await texts(other, gid)).length, 1);
  mine.ws.close();
});

test('deleting a direct chat for both removes every message and its files, and the chat from both lists', async () => {
  const [me, friend] = await c.people('Wiper', 'Wiped');
  const id = await c.friends(me, friend);
  const sent = await upload(c, '/api/files', me.token, Buffer.alloc(64, 3));
  const fileId = String(sent.body.id);
  await posted(me, id, { body: envelope([me.id, friend.id], { fids: [fileId] }) });
  await posted(friend, id);
  // A file's id is the name its bytes are stored under.
  const stored = join(c.dir, 'files', fileId);
  assert.ok(existsSync(stored));
  const [mine, theirs] = [await c.live(me), await c.live(friend)];
  assert.equal((await c.api(me, 'POST', `/api/convs/${id}/clear`, { both: true })).status, 200);
  for (const s of [mine, theirs]) await s.next('conv_cleared', (f) => f.conv_id === id && f.hide);
  for (const p of [me, friend]) assert.equal((await listed(p)).some((x) => x.id === id), false, p.name);
  assert.equal((await c.app.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE conv_id = ?', id))?.n, 0);
  assert.equal(existsSync(stored), false, 'the sealed bytes are gone too');
  assert.equal((await c.api(me, 'GET', `/api/files/${fileId}`)).status, 404);
  // Writing again starts from a new chat, which is the old one emptied.
  assert.equal((await c.api(friend, 'POST', '/api/convs', { type: 'direct', user_id: me.id })).status, 200);
  const again = await posted(friend, id);
  assert.deepEqual(await texts(me, id), [again]);
  for (const s of [mine, theirs]) s.ws.close();
});
