import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { ConvWire, MsgWire } from '../../protocol/index.ts';
import { moveClock } from '../src/clock.ts';
import { upload } from './boot.ts';
import { chat, envelope, type Person } from './convs-fixture.ts';

const c = await chat();
const DAY_MS = 86_400_000;

const setPeriod = (who: Person, id: number, disappear: unknown) => c.api(who, 'PATCH', `/api/convs/${id}`, { disappear });

async function ids(who: Person, id: number): Promise<number[]> {
  return ((await c.api(who, 'GET', `/api/convs/${id}/messages`)).body.messages as MsgWire[]).map((m) => m.id);
}

const posted = async (who: Person, id: number, extra: Record<string, unknown> = {}) =>
  ((await c.post(who, id, extra)).body.msg as MsgWire).id;

test('either person of a direct chat sets the period, a group\'s admins set theirs, and every member hears of it', async () => {
  const [admin, member, friend] = await c.people('Tess', 'Ugo', 'Vic');
  const direct = await c.friends(admin, friend);
  const gid = await c.group(admin, 'Timers', [member]);
  const [sf, sm] = [await c.live(friend), await c.live(member)];
  assert.equal((await setPeriod(friend, direct, 7)).status, 200);
  assert.equal((await sf.next('conv', (f) => f.conv.id === direct)).conv.disappear, 7);
  const refused = await setPeriod(member, gid, 1);
  assert.deepEqual([refused.status, refused.body.message], [403, 'Only admins can change disappearing messages.']);
  assert.equal((await setPeriod(admin, gid, 90)).status, 200);
  assert.equal((await sm.next('conv', (f) => f.conv.id === gid)).conv.disappear, 90);
  for (const bad of [2, 30, -1, '1', null]) assert.equal((await setPeriod(admin, gid, bad)).status, 400, String(bad));
  assert.equal(((await c.api(member, 'GET', `/api/convs/${gid}`)).body.conv as ConvWire).disappear, 90);
  for (const s of [sf, sm]) s.ws.close();
});

// The clock moves forward for the rest of this file, so this test comes last.
test('messages written under a period go once it has passed, pinned ones and older history stay, files go with them', async () => {
  const [a, b] = await c.people('Wren', 'Xavi');
  const id = await c.friends(a, b);
  const before = await posted(a, id);
  assert.equal((await setPeriod(a, id, 1)).status, 200);
  const sent = await upload(c, '/api/files', a.token, Buffer.alloc(64, 5));
  const fileId = String(sent.body.id);
  const withFile = await posted(a, id, { body: envelope([a.id, b.id], { fids: [fileId] }) });
  const plain = await posted(b, id);
  const pinned = await posted(b, id);
  await c.app.ctx.db.run('UPDATE messages SET pinned = 1 WHERE id = ?', pinned);
  // A file's id is the name its bytes are stored under.
  const bytes = join(c.dir, 'files', fileId);
  const [sa, sb] = [await c.live(a), await c.live(b)];

  moveClock(DAY_MS - 60_000);
  assert.deepEqual(await ids(b, id), [before, withFile, plain, pinned], 'nothing goes before its day is over');
  moveClock(61_000);
  for (const s of [sa, sb]) {
    const gone = await s.next('msgs_gone', (f) => f.conv_id === id);
    assert.deepEqual(gone.ids.sort(), [withFile, plain].sort());
  }
  for (const p of [a, b]) assert.deepEqual(await ids(p, id), [before, pinned], p.name);
  assert.equal(existsSync(bytes), false, 'the sealed bytes of a message gone are removed');
  const last = ((await c.api(a, 'GET', `/api/convs/${id}`)).body.conv as ConvWire).last;
  assert.equal(last?.id, pinned, 'the list shows the newest message left');
  for (const s of [sa, sb]) s.ws.close();
});
