import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { HiddenReceipts, MsgWire, ReceiptWire } from '../../protocol/index.ts';
import { moveClock, now } from '../src/clock.ts';
import { forgetConv } from '../src/store/cache.ts';
import { block } from '../src/store/blocks.ts';
import { upload } from './boot.ts';
import { chat, envelope, settle, type Person } from './convs-fixture.ts';

const c = await chat();

const msgOf = (r: { body: Record<string, unknown> }) => r.body.msg as MsgWire;
const idOf = (r: { body: Record<string, unknown> }) => msgOf(r).id;

async function pair(): Promise<[Person, Person, number]> {
  const [a, b] = [await c.person('A'), await c.person('B')];
  return [a, b, await c.friends(a, b)];
}

const listOf = async (who: Person, conv: number, query = '') =>
  (await c.api(who, 'GET', `/api/convs/${conv}/messages${query}`)).body as { messages: MsgWire[]; more: boolean; refs: MsgWire[] };

test('delete for everyone: the deleted form reaches every member, its files and reactions go', async () => {
  const [a, b, id] = await pair();
  const file = String((await upload(c, '/api/files', a.token, Buffer.alloc(32, 1))).body.id);
  const mine = idOf(await c.post(a, id, { body: envelope([a.id, b.id], { fids: [file] }) }));
  await c.api(b, 'POST', `/api/messages/${mine}/react`, { emoji: '👍' });
  await c.api(b, 'POST', `/api/messages/${mine}/pin`, { pinned: true });
  const [seenA, seenB] = [await c.live(a), await c.live(b)];
  assert.equal((await c.api(b, 'GET', `/api/files/${file}`)).status, 200);

  const r = await c.api(a, 'DELETE', `/api/messages/${mine}`);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  const gone = msgOf(r);
  assert.deepEqual([gone.deleted, gone.body, gone.reactions, gone.pinned], [true, null, {}, false]);
  for (const live of [seenA, seenB]) {
    const f = await live.next('msg_update', (x) => x.msg.id === mine);
    assert.deepEqual(f.msg, gone);
  }
  assert.equal((await listOf(b, id)).messages.find((m) => m.id === mine)?.deleted, true, 'the row stays, deleted');
  assert.equal((await c.api(b, 'GET', `/api/files/${file}`)).status, 404, 'the file is no longer shared with the others');
  assert.equal((await c.api(a, 'GET', `/api/files/${file}`)).status, 200, 'its uploader keeps it');

  const refusals: [string, Person, number, number, string][] = [
    ['twice', a, mine, 409, "This message can't be deleted for everyone."],
    ["someone else's", b, idOf(await c.post(a, id)), 403, 'You can only delete your own messages.'],
  ];
  for (const [what, who, msg, status, message] of refusals) {
    const x = await c.api(who, 'DELETE', `/api/messages/${msg}`);
    assert.deepEqual([x.status, x.body.message], [status, message], what);
  }
  seenA.ws.close();
  seenB.ws.close();
});

test('edits and deletions for everyone end 24 hours after sending, by the service clock', async () => {
  const [a, b, id] = await pair();
  const old = idOf(await c.post(a, id));
  moveClock(24 * 3600 * 1000 + 1000);
  const fresh = idOf(await c.post(a, id));
  const edit = (m: number) => c.api(a, 'PUT', `/api/messages/${m}`, { body: envelope([a.id, b.id]) });
  assert.deepEqual([(await edit(old)).status, (await edit(old)).body.message], [403, 'Messages can only be edited within 24 hours of sending.']);
  const del = await c.api(a, 'DELETE', `/api/messages/${old}`);
  assert.deepEqual([del.status, del.body.message], [403, 'Messages can only be deleted for everyone within 24 hours of sending.']);
  assert.equal((await edit(fresh)).status, 200);
  assert.equal((await c.api(a, 'DELETE', `/api/messages/${fresh}`)).status, 200);
});

test('reactions: one per person, replaced by the next, removed by null, kept across an edit', async () => {
  const [a, b, id] = await pair();
  const m = idOf(await c.post(a, id));
  const seenA = await c.live(a);
  const react = (who: Person, emoji: string | null) => c.api(who, 'POST', `/api/messages/${m}/react`, { emoji });
  const steps: [Person, string | null, Record<string, string>][] = [
    [b, '👍', { [b.id]: '👍' }],
    [b, '❤️', { [b.id]: '❤️' }],
    [a, '😂', { [a.id]: '😂', [b.id]: '❤️' }],
    [b, null, { [a.id]: '😂' }],
    [b, null, { [a.id]: '😂' }],
  ];
  for (const [i, [who, emoji, want]] of steps.entries()) {
    const r = await react(who, emoji);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual(msgOf(r).reactions, want, `step ${i}`);
    const f = await seenA.next('msg_update', (x) => x.msg.id === m && JSON.stringify(x.msg.reactions) === JSON.stringify(want));
    assert.ok(f);
  }
  const edited = await c.api(a, 'PUT', `/api/messages/${m}`, { body: envelope([a.id, b.id]) });
  assert.deepEqual(msgOf(edited).reactions, { [a.id]: '😂' }, 'an edit keeps the reactions');
  assert.deepEqual((await listOf(b, id)).messages.find((x) => x.id === m)?.reactions, { [a.id]: '😂' });
  seenA.ws.close();
});

test('reactions and pins follow the rules of writing, and only live messages take them', async () => {
  const [a, b, id] = await pair();
  const m = idOf(await c.post(a, id));
  const gone = idOf(await c.post(a, id));
  await c.api(a, 'DELETE', `/api/messages/${gone}`);
  const call = (await c.app.ctx.db.get<{ id: number }>(
    "INSERT INTO messages (conv_id, from_id, kind, t, body) VALUES (?, ?, 'call', ?, '{}') RETURNING id", id, a.id, now(),
  ))?.id ?? 0;
  const [stranger, asker] = [await c.person('S'), await c.person('Q')];
  const request = await c.direct(asker, stranger);
  const asked = idOf(await c.post(asker, request));
  const rows: { name: string; who: Person; url: string; body: unknown; status: number }[] = [
    { name: 'a reaction to a deleted message', who: b, url: `/api/messages/${gone}/react`, body: { emoji: '👍' }, status: 409 },
    { name: 'a pin of a deleted message', who: b, url: `/api/messages/${gone}/pin`, body: { pinned: true }, status: 409 },
    { name: 'a pin of a call', who: b, url: `/api/messages/${call}/pin`, body: { pinned: true }, status: 409 },
    { name: 'a reaction to a call', who: b, url: `/api/messages/${call}/react`, body: { emoji: '👍' }, status: 200 },
    { name: 'a reaction before accepting a request', who: stranger, url: `/api/messages/${asked}/react`, body: { emoji: '👍' }, status: 403 },
    { name: 'a pin before accepting a request', who: stranger, url: `/api/messages/${asked}/pin`, body: { pinned: true }, status: 403 },
    { name: 'a pin', who: b, url: `/api/messages/${m}/pin`, body: { pinned: true }, status: 200 },
  ];
  for (const row of rows) assert.equal((await c.api(row.who, 'POST', row.url, row.body)).status, row.status, row.name);
  await block(c.app.ctx.db, b.id, a.id);
  for (const who of [a, b]) {
    assert.equal((await c.api(who, 'POST', `/api/messages/${m}/react`, { emoji: '👍' })).status, 403, 'a block stops reactions both ways');
    assert.equal((await c.api(who, 'POST', `/api/messages/${m}/pin`, { pinned: false })).status, 403, 'and pins');
  }
  assert.equal((await listOf(a, id)).messages.find((x) => x.id === m)?.pinned, true);
});

test('hiding is for the caller alone: their devices take the messages away, nobody else sees a change', async () => {
  const [a, b, id] = await pair();
  const ids = [idOf(await c.post(a, id)), idOf(await c.post(b, id)), idOf(await c.post(b, id))];
  const [other] = await pair();
  const foreign = idOf(await c.post(other, await c.friends(other, await c.person('X'))));
  const [seenA, seenB] = [await c.live(a), await c.live(b)];
  const r = await c.api(a, 'POST', '/api/messages/hide', { ids: [ids[0], ids[2], foreign, 999_999] });
  assert.deepEqual(r.body.ids, [ids[0], ids[2]], 'only messages of the caller\'s chats');
  const f = await seenA.next('msgs_gone');
  assert.deepEqual([f.conv_id, f.ids], [id, [ids[0], ids[2]]]);
  assert.deepEqual((await listOf(a, id)).messages.map((m) => m.id), [ids[1]]);
  assert.deepEqual((await listOf(b, id)).messages.map((m) => m.id), ids);
  const conv = (await c.api(a, 'GET', `/api/convs/${id}`)).body.conv as { last: MsgWire; unread: number };
  assert.deepEqual([conv.last.id, conv.unread], [ids[1], 1], 'the list row and the count leave the hidden ones out');

  const again = await c.api(a, 'POST', '/api/messages/hide', { ids: [ids[0]] });
  assert.deepEqual(again.body.ids, [ids[0]], 'hidden already, still named');
  await settle();
  assert.equal(seenA.frames.filter((x) => x.t === 'msgs_gone').length, 1, 'nothing new to tell the other devices');
  assert.deepEqual(seenB.frames.filter((x) => x.t === 'msgs_gone' || x.t === 'msg_update'), []);
  seenA.ws.close();
  seenB.ws.close();
});

test('older history comes page by page before an id, oldest first, with what the pages refer to', async () => {
  const [a, b, id] = await pair();
  const total = 1200;
  await c.app.ctx.db.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO messages (conv_id, from_id, kind, t, body) SELECT ?, ?, 'msg', ?, '{}' FROM n`,
    total, id, a.id, now(),
  );
  const all = (await c.app.ctx.db.all<{ id: number }>('SELECT id FROM messages WHERE conv_id = ? ORDER BY id', id)).map((r) => r.id);
  const [third, tenth, twelfth] = [all[2] ?? 0, all[9] ?? 0, all[11] ?? 0];
  await c.api(b, 'POST', `/api/messages/${tenth}/pin`, { pinned: true });
  await c.api(b, 'POST', `/api/messages/${twelfth}/pin`, { pinned: true });
  await c.api(b, 'POST', '/api/messages/hide', { ids: [twelfth] });
  const reply = idOf(await c.post(a, id, { reply_to: third }));
  all.push(reply);

  const seen: number[] = [];
  const pages: { n: number; more: boolean; refs: number[] }[] = [];
  let before = '';
  for (;;) {
    const page = await listOf(b, id, before);
    pages.push({ n: page.messages.length, more: page.more, refs: page.refs.map((m) => m.id) });
    seen.unshift(...page.messages.map((m) => m.id));
    if (!page.more) break;
    before = `?before=${page.messages[0]?.id ?? 0}`;
  }
  assert.deepEqual(pages.map((p) => [p.n, p.more]), [[500, true], [500, true], [200, false]]);
  assert.deepEqual(seen, all.filter((x) => x !== twelfth), 'every message once, in order, without the hidden one');
  assert.deepEqual(pages[0]?.refs, [third, tenth], 'the newest page brings the quoted message and the pinned one');
  assert.deepEqual(pages[2]?.refs, [], 'the first page holds them itself');
  assert.deepEqual((await listOf(b, id, `?before=${all[0]}`)).messages, []);
});

test('message info: names and times in a direct chat and for admins, counts for the other members', async () => {
  const [a, b, id] = await pair();
  const m = idOf(await c.post(a, id));
  const t0 = now();
  await c.api(b, 'POST', `/api/convs/${id}/mark`, { upto: m, read: false });
  moveClock(90_000);
  await c.api(b, 'POST', `/api/convs/${id}/mark`, { upto: m, read: true });
  const info = (who: Person, msg: number) => c.api(who, 'GET', `/api/messages/${msg}/receipts`);
  const direct = (await info(a, m)).body.receipts as ReceiptWire[];
  assert.equal(direct.length, 1);
  assert.equal(direct[0]?.user_id, b.id);
  assert.ok(Math.abs((direct[0]?.delivered_at ?? 0) - t0) <= 1, 'delivered when the mark said so');
  assert.ok(Math.abs((direct[0]?.read_at ?? 0) - t0 - 90) <= 1, 'read a minute and a half later');
  assert.deepEqual([(await info(b, m)).status, (await info(b, m)).body.message], [403, 'Message info is only shown for your own messages.']);

  const [admin, m1, m2, m3] = [await c.person('Ad'), await c.person('M1'), await c.person('M2'), await c.person('M3')];
  const g = await c.group(admin, 'Info', [m1, m2, m3]);
  const said = idOf(await c.post(m1, g));
  const byAdmin = idOf(await c.post(admin, g));
  await c.api(m2, 'POST', `/api/convs/${g}/mark`, { upto: byAdmin, read: true });
  await c.api(m3, 'POST', `/api/convs/${g}/mark`, { upto: byAdmin, read: false });
  // Someone added after the message never had it.
  const late = await c.person('Late');
  await c.app.ctx.db.run("INSERT INTO members (conv_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)", g, late.id, now() + 5);
  await forgetConv(c.app.ctx.db, g);
  const hidden = (await info(m1, said)).body as HiddenReceipts & { ok: true };
  assert.deepEqual(hidden, { ok: true, hidden: true, read: 2, delivered: 3, total: 3 }, 'the admin read it by writing, m2 by reading, m3 has it');
  const listed = (await info(admin, byAdmin)).body.receipts as ReceiptWire[];
  assert.deepEqual(listed.map((r) => [r.user_id, r.read_at !== null, r.delivered_at !== null]),
    [[m1.id, false, false], [m2.id, true, true], [m3.id, false, true]]);
});

test('a request\'s recipient who reads shows to its opener as delivered only', async () => {
  const [opener, other] = [await c.person('O'), await c.person('P')];
  const id = await c.direct(opener, other);
  const m = idOf(await c.post(opener, id));
  await c.api(other, 'POST', `/api/convs/${id}/mark`, { upto: m, read: true });
  const [r] = (await c.api(opener, 'GET', `/api/messages/${m}/receipts`)).body.receipts as ReceiptWire[];
  assert.deepEqual([r?.read_at, r?.delivered_at !== null], [null, true]);
});

test('members who see a group hidden get its lowest marks, and they rise as the last member catches up', async () => {
  const [admin, m1, m2] = [await c.person('Floor admin'), await c.person('F1'), await c.person('F2')];
  const g = await c.group(admin, 'Floors', [m1, m2]);
  const [seen1, seen2, seenAdmin] = [await c.live(m1), await c.live(m2), await c.live(admin)];
  const mine = idOf(await c.post(m1, g));
  await c.api(m2, 'POST', `/api/convs/${g}/mark`, { upto: mine, read: true });
  await c.api(admin, 'POST', `/api/convs/${g}/mark`, { upto: mine, read: false });
  const delivered = await seen1.next('marks_floor', (f) => f.delivered_upto === mine);
  assert.deepEqual([delivered.conv_id, delivered.read_upto], [g, 0], 'all have it, not all read it');
  // The admin reads by writing: the last one has read it now.
  const byAdmin = idOf(await c.post(admin, g));
  await seen1.next('marks_floor', (f) => f.read_upto === mine);
  await seen2.next('marks_floor', (f) => f.read_upto === mine);
  const view = (await c.api(m1, 'GET', `/api/convs/${g}`)).body.conv as { members: { user: { id: number }; read_upto?: number }[] };
  assert.deepEqual(view.members.filter((x) => x.user.id !== m1.id).map((x) => x.read_upto), [mine, mine], 'the chat carries the same');
  await settle();
  assert.deepEqual(seenAdmin.frames.filter((f) => f.t === 'marks_floor'), [], 'admins see everyone\'s own marks instead');
  const rises = seen1.frames.filter((f) => f.t === 'marks_floor').length;
  await c.api(m2, 'POST', `/api/convs/${g}/mark`, { upto: byAdmin, read: true });
  await settle();
  assert.equal(seen1.frames.filter((f) => f.t === 'marks_floor').length, rises, 'm1 has not read the admin\'s message: the lowest stays');
  for (const s of [seen1, seen2, seenAdmin]) s.ws.close();
});

test('a forwarded copy may list the files of a message its sender can see, and no others', async () => {
  const [a, b, id] = await pair();
  const [, carol, other] = await (async () => { const p = await c.person('C'); return [p, p, await c.friends(b, p)] as const; })();
  const file = String((await upload(c, '/api/files', a.token, Buffer.alloc(32, 2))).body.id);
  const photo = idOf(await c.post(a, id, { body: envelope([a.id, b.id], { fids: [file] }) }));
  const forward = (who: Person, conv: number) => c.api(who, 'POST', `/api/convs/${conv}/messages`, { body: envelope([who.id], { fids: [file] }) });
  assert.equal((await forward(b, other)).status, 200, 'Bob sends on what Alice sent him');
  assert.equal((await c.api(carol, 'GET', `/api/files/${file}`)).status, 200, 'and Carol can open it');
  const outsider = await c.person('Out');
  const theirs = await c.friends(outsider, await c.person('Y'));
  assert.equal((await forward(outsider, theirs)).status, 400, 'someone who never saw it cannot list it');
  await c.api(a, 'DELETE', `/api/messages/${photo}`);
  assert.equal((await forward(b, id)).status, 200, 'the copy in his chat with Carol still shows it to Bob');
});
