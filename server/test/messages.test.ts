import assert from 'node:assert/strict';
import { test } from 'node:test';
import { REQUEST_MESSAGE_LIMIT, type ConvWire, type MsgWire } from '../../protocol/index.ts';
import { insertMessage, MESSAGE_WINDOW } from '../src/store/messages.ts';
import { block } from '../src/store/blocks.ts';
import { upload } from './boot.ts';
import { chat, envelope, settle, type Person } from './convs-fixture.ts';

const c = await chat();

/** Two people whose direct chat is no request. */
async function pair(): Promise<[Person, Person, number]> {
  const [a, b] = [await c.person('A'), await c.person('B')];
  return [a, b, await c.friends(a, b)];
}

const idOf = (r: { body: Record<string, unknown> }) => (r.body.msg as MsgWire).id;

async function marksOf(viewer: Person, convId: number, member: Person) {
  const conv = (await c.api(viewer, 'GET', `/api/convs/${convId}`)).body.conv as ConvWire;
  const m = conv.members.find((x) => x.user.id === member.id);
  return { read: m?.read_upto, del: m?.delivered_upto };
}

test(`the opener of a request may send ${REQUEST_MESSAGE_LIMIT} messages until it is accepted`, async () => {
  const [a, b] = [await c.person('Rae'), await c.person('Sol')];
  const id = await c.direct(a, b);
  for (let i = 0; i < REQUEST_MESSAGE_LIMIT; i++) assert.equal((await c.post(a, id)).status, 200);
  const fourth = await c.post(a, id);
  assert.equal(fourth.status, 403);
  assert.equal(fourth.body.message, 'You can send up to 3 messages until they accept your request.');
  const early = await c.post(b, id);
  assert.equal(early.status, 403, 'the recipient answers by accepting first');
  await c.api(b, 'POST', `/api/convs/${id}/accept`);
  assert.equal((await c.post(a, id)).status, 200);
  assert.equal((await c.post(b, id)).status, 200);
});

test('posts sent all at once on a request stop at its limit too', async () => {
  const [a, b] = [await c.person('Uma'), await c.person('Vic')];
  const id = await c.direct(a, b);
  const answers = await Promise.all(Array.from({ length: 12 }, () => c.post(a, id)));
  assert.equal(answers.filter((r) => r.status === 200).length, REQUEST_MESSAGE_LIMIT);
  assert.ok(answers.every((r) => r.status === 200 || r.body.code === 'REQUEST_LIMIT'));
  const stored = await c.app.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE conv_id = ?', id);
  assert.equal(stored?.n, REQUEST_MESSAGE_LIMIT);
});

test('messages written to one chat at the same moment are numbered in the order they were given', async () => {
  const [a, , id] = await pair();
  const bodies = Array.from({ length: 40 }, (_, i) => JSON.stringify(envelope([a.id], { c: `m${i}` })));
  const written = await Promise.all(bodies.map((body) => insertMessage(c.app.ctx.db, { convId: id, from: a.id, kind: 'msg', body, replyTo: null, fileIds: [] })));
  const ids = written.map((w) => w?.row.id ?? 0);
  assert.deepEqual(ids, [...ids].sort((x, y) => x - y));
  const stored = await c.app.ctx.db.all<{ body: string }>('SELECT body FROM messages WHERE conv_id = ? ORDER BY id', id);
  assert.deepEqual(stored.map((r) => r.body), bodies);
});

test('blocks close a direct chat in both directions, for new messages and edits alike', async () => {
  const [a, b, id] = await pair();
  const [fromA, fromB] = [idOf(await c.post(a, id)), idOf(await c.post(b, id))];
  const seen = await c.live(b);
  await block(c.app.ctx.db, b.id, a.id);
  const edit = (who: Person, mid: number) => c.api(who, 'PUT', `/api/messages/${mid}`, { body: envelope([a.id, b.id], { c: 'ZWRpdGVk' }) });
  for (const [what, r] of [['post', await c.post(a, id)], ['edit', await edit(a, fromA)]] as const) {
    assert.deepEqual([r.status, r.body.message], [403, "You can't message this person."], `blocked sender: ${what}`);
  }
  for (const [what, r] of [['post', await c.post(b, id)], ['edit', await edit(b, fromB)]] as const) {
    assert.deepEqual([r.status, r.body.message], [403, 'Unblock this person to send them a message.'], `blocker: ${what}`);
  }
  const rows = await c.app.ctx.db.all<{ edited: number }>('SELECT edited FROM messages WHERE id IN (?, ?)', fromA, fromB);
  assert.deepEqual(rows.map((r) => r.edited), [0, 0]);
  await settle();
  assert.deepEqual(seen.frames.filter((f) => f.t === 'msg_update'), []);
  seen.ws.close();
});

test('the envelope is checked field by field', async () => {
  const [a, , id] = await pair();
  const good = envelope([a.id]);
  const rows: { name: string; body: unknown; ok: boolean }[] = [
    { name: 'a good envelope', body: good, ok: true },
    { name: 'with fids empty', body: { ...good, fids: [] }, ok: true },
    { name: 'not an object', body: 'sealed', ok: false },
    { name: 'a list', body: [good], ok: false },
    { name: 'v as text', body: { ...good, v: '1' }, ok: false },
    { name: 'v fractional', body: { ...good, v: 1.5 }, ok: false },
    { name: 'n missing', body: { ...good, n: undefined }, ok: false },
    { name: 'n too long', body: { ...good, n: 'x'.repeat(65) }, ok: false },
    { name: 'spk a number', body: { ...good, spk: 5 }, ok: false },
    { name: 'c empty', body: { ...good, c: '' }, ok: false },
    { name: 'c too large', body: { ...good, c: 'x'.repeat(400_001) }, ok: false },
    { name: 'k a list', body: { ...good, k: ['x'] }, ok: false },
    { name: 'k keyed by a name', body: { ...good, k: { alice: 'x' } }, ok: false },
    { name: 'k with a leading zero', body: { ...good, k: { '01': 'x' } }, ok: false },
    { name: 'k value a number', body: { ...good, k: { [String(a.id)]: 7 } }, ok: false },
    { name: 'an unknown field', body: { ...good, extra: true }, ok: false },
    { name: 'fids not a list', body: { ...good, fids: 3 }, ok: false },
    { name: 'fids with a number', body: { ...good, fids: [1] }, ok: false },
    { name: 'fids not file ids', body: { ...good, fids: ['1'] }, ok: false },
  ];
  for (const row of rows) {
    const r = await c.api(a, 'POST', `/api/convs/${id}/messages`, { body: row.body, reply_to: null });
    assert.equal(r.status, row.ok ? 200 : 400, `${row.name}: ${JSON.stringify(r.body)}`);
    if (r.status === 200) {
      const body = (r.body.msg as MsgWire).body as Record<string, unknown>;
      assert.deepEqual(Object.keys(body), ['v', 'n', 'c', 'k', 'spk'], 'the stored body is the envelope without fids');
    }
  }
});

test('replies must point into the same chat', async () => {
  const [a, b, id] = await pair();
  const [x, , other] = await pair();
  const here = idOf(await c.post(a, id));
  const there = idOf(await c.post(x, other));
  const ok = await c.post(b, id, { reply_to: here });
  assert.equal(ok.status, 200);
  assert.equal((ok.body.msg as MsgWire).reply_to, here);
  for (const target of [there, 999999]) {
    const r = await c.post(b, id, { reply_to: target });
    assert.equal(r.status, 400, JSON.stringify(r.body));
  }
});

test('files travel only as their uploader sends them, and then open for every member', async () => {
  const [a, b, id] = await pair();
  const stranger = await c.person('Zed');
  const mine = (await upload(c, '/api/files', a.token, Buffer.alloc(40, 1))).body.id as string;
  const theirs = (await upload(c, '/api/files', b.token, Buffer.alloc(40, 2))).body.id as string;
  const download = (who: Person, fid: string) => c.app.http.inject({ method: 'GET', url: `/api/files/${fid}`, headers: { authorization: `Bearer ${who.token}` } });
  assert.equal((await download(b, mine)).statusCode, 404, 'not yet shared');
  const refused = await c.api(a, 'POST', `/api/convs/${id}/messages`, { body: envelope([a.id], { fids: [theirs] }) });
  assert.equal(refused.status, 400);
  const unknown = await c.api(a, 'POST', `/api/convs/${id}/messages`, { body: envelope([a.id], { fids: [mine, 'f'.repeat(32)] }) });
  assert.equal(unknown.status, 400);
  const sent = await c.api(a, 'POST', `/api/convs/${id}/messages`, { body: envelope([a.id], { fids: [mine, mine] }) });
  assert.equal(sent.status, 200, JSON.stringify(sent.body));
  assert.equal((await download(b, mine)).statusCode, 200);
  assert.equal((await download(stranger, mine)).statusCode, 404);
});

test('edits: by the sender, within 24 hours, as msg_update', async () => {
  const [a, b, id] = await pair();
  const mid = idOf(await c.post(a, id));
  const bodyB = { body: envelope([a.id, b.id], { c: 'ZWRpdGVk' }) };
  assert.equal((await c.api(b, 'PUT', `/api/messages/${mid}`, bodyB)).status, 403);
  const ok = await c.api(a, 'PUT', `/api/messages/${mid}`, bodyB);
  assert.equal(ok.status, 200);
  assert.equal((ok.body.msg as MsgWire).edited, true);
  assert.equal(((ok.body.msg as MsgWire).body as { c: string }).c, 'ZWRpdGVk');
  await c.app.ctx.db.run('UPDATE messages SET t = t - 86401 WHERE id = ?', mid);
  const late = await c.api(a, 'PUT', `/api/messages/${mid}`, bodyB);
  assert.equal(late.status, 403);
  assert.match(String(late.body.message), /24 hours/);
  assert.equal((await c.api(a, 'PUT', '/api/messages/999999', bodyB)).status, 404);
});

test('marks only rise and stick to messages of the chat', async () => {
  const [a, b, id] = await pair();
  const ids: number[] = [];
  for (let i = 0; i < 3; i++) ids.push(idOf(await c.post(a, id)));
  const [m1 = 0, m2 = 0, m3 = 0] = ids;
  const [x, , other] = await pair();
  const foreign = idOf(await c.post(x, other));
  const steps: { upto: number; read: boolean; want: { read: number; del: number } }[] = [
    { upto: m1, read: false, want: { read: 0, del: m1 } },
    { upto: m2, read: true, want: { read: m2, del: m2 } },
    { upto: m1, read: true, want: { read: m2, del: m2 } },
    { upto: m1, read: false, want: { read: m2, del: m2 } },
    { upto: foreign, read: false, want: { read: m2, del: m3 } },
    { upto: m3 + 1000000, read: true, want: { read: m3, del: m3 } },
  ];
  for (const [i, s] of steps.entries()) {
    const r = await c.api(b, 'POST', `/api/convs/${id}/mark`, { upto: s.upto, read: s.read });
    assert.equal(r.status, 200);
    assert.deepEqual(await marksOf(a, id, b), s.want, `step ${i}`);
  }
});

test(`messages come oldest first, the newest ${MESSAGE_WINDOW} of them, without those hidden for me`, async () => {
  const [a, b, id] = await pair();
  await c.app.ctx.db.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO messages (conv_id, from_id, kind, t, body) SELECT ?, ?, 'msg', 0, '{}' FROM n`,
    MESSAGE_WINDOW + 20, id, a.id,
  );
  const last = idOf(await c.post(a, id));
  await c.app.ctx.db.run('INSERT INTO message_hides (user_id, msg_id) VALUES (?, ?)', b.id, last);
  const got = (await c.api(b, 'GET', `/api/convs/${id}/messages`)).body.messages as MsgWire[];
  assert.equal(got.length, MESSAGE_WINDOW);
  const ids = got.map((m) => m.id);
  assert.deepEqual(ids, [...ids].sort((x, y) => x - y));
  assert.ok(!ids.includes(last));
  assert.equal(ids.at(-1), last - 1);
  const mine = (await c.api(a, 'GET', `/api/convs/${id}/messages`)).body.messages as MsgWire[];
  assert.equal(mine.at(-1)?.id, last);
});
