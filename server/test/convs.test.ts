import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ConvWire, HiddenUserWire, MsgWire, UserWire } from '../../protocol/index.ts';
import { chat, settle, type Person } from './convs-fixture.ts';

const c = await chat();

async function view(who: Person, id: number): Promise<ConvWire> {
  const r = await c.api(who, 'GET', `/api/convs/${id}`);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.conv as ConvWire;
}

async function listed(who: Person): Promise<number[]> {
  const r = await c.api(who, 'GET', '/api/convs');
  return (r.body.convs as ConvWire[]).map((x) => x.id);
}

test('a direct chat is opened once for the pair, whichever side asks', async () => {
  const [a, b] = [await c.person('Ann'), await c.person('Ben')];
  const id = await c.direct(a, b);
  assert.equal(await c.direct(a, b), id);
  assert.equal(await c.direct(b, a), id);
});

test('direct chats refuse yourself and people who are not there', async () => {
  const a = await c.person('Solo');
  const gone = await c.person('Gone');
  await c.app.ctx.db.run('UPDATE users SET deleted = 1 WHERE id = ?', gone.id);
  for (const [uid, status] of [[a.id, 400], [gone.id, 404], [999999, 404]] as const) {
    const r = await c.api(a, 'POST', '/api/convs', { type: 'direct', user_id: uid });
    assert.equal(r.status, status, JSON.stringify(r.body));
  }
});

test('strangers start with a request; people who share a group do not', async () => {
  const [a, b, d] = [await c.person('Ada'), await c.person('Bea'), await c.person('Dan')];
  await c.group(a, 'Book club', [b]);
  const known = await view(a, await c.direct(a, b));
  assert.equal(known.request, null);
  const stranger = await view(a, await c.direct(a, d));
  assert.deepEqual(stranger.request, { from: a.id });
});

test('a direct chat carries its peer, blocked flag, last message, unread count and marks', async () => {
  const [a, b] = [await c.person('Cleo'), await c.person('Dora')];
  await c.group(a, 'Pair', [b]);
  const id = await c.direct(a, b);
  await c.post(a, id);
  const second = await c.post(a, id);
  const v = await view(b, id);
  assert.equal(v.type, 'direct');
  assert.equal(v.peer?.id, a.id);
  assert.equal(v.peer?.name, 'Cleo');
  assert.equal(v.blocked, false);
  assert.equal(v.unread, 2);
  assert.equal(v.last?.id, (second.body.msg as { id: number }).id);
  assert.equal(v.members.length, 2);
  const sender = v.members.find((m) => m.user.id === a.id);
  assert.equal(sender?.read_upto, v.last?.id, "the sender's marks move to its own message");
  assert.deepEqual(v.authors, { [String(a.id)]: 'Cleo' });
  assert.equal(v.hidden, false);
  assert.equal((await view(a, id)).unread, 0, 'own messages are never unread');
});

test('unread skips deleted messages and messages hidden for me', async () => {
  const [a, b] = [await c.person('Eli'), await c.person('Fay')];
  await c.group(a, 'x', [b]);
  const id = await c.direct(a, b);
  const ids: number[] = [];
  for (let i = 0; i < 4; i++) ids.push(((await c.post(a, id)).body.msg as { id: number }).id);
  await c.app.ctx.db.run('UPDATE messages SET deleted = 1 WHERE id = ?', ids[0] ?? 0);
  await c.app.ctx.db.run('INSERT INTO message_hides (user_id, msg_id) VALUES (?, ?)', b.id, ids[1] ?? 0);
  assert.equal((await view(b, id)).unread, 2);
  await c.api(b, 'POST', `/api/convs/${id}/mark`, { upto: ids[2], read: true });
  assert.equal((await view(b, id)).unread, 1);
});

test('group creation: name, members, limits', async () => {
  const a = await c.person('Gil');
  const others = await Promise.all([1, 2].map((i) => c.person(`M${i}`)));
  for (const o of others) await c.friends(a, o);
  const unfound = await c.person('Never looked up');
  const gone = await c.person('Left');
  await c.app.ctx.db.run('UPDATE users SET deleted = 1 WHERE id = ?', gone.id);
  const ids = others.map((o) => o.id);
  const cases: { name: string; body: Record<string, unknown>; status: number; message?: RegExp }[] = [
    { name: 'blank name', body: { name: '   ', members: ids }, status: 400, message: /name/ },
    { name: 'zero-width name', body: { name: '\u200B\uFEFF\u200D', members: ids }, status: 400, message: /Give the group a name/ },
    { name: 'name with NUL', body: { name: 'Hik\u0000ers', members: ids }, status: 400, message: /control or text-direction/ },
    { name: 'name with an override', body: { name: '\u202Esrekih', members: ids }, status: 400, message: /control or text-direction/ },
    { name: 'name with a lone surrogate', body: { name: '\uDC00Hikers', members: ids }, status: 400, message: /control or text-direction/ },
    { name: '41 characters', body: { name: 'x'.repeat(41), members: ids }, status: 400, message: /40/ },
    { name: 'nobody else', body: { name: 'Me', members: [a.id] }, status: 400, message: /at least one/ },
    { name: 'unknown id', body: { name: 'G', members: [...ids, 987654] }, status: 400, message: /not on ZUNO Zeza/ },
    { name: 'deleted member', body: { name: 'G', members: [gone.id] }, status: 400, message: /not on ZUNO Zeza/ },
    { name: 'someone neither known nor found', body: { name: 'G', members: [...ids, unfound.id] }, status: 400, message: /not on ZUNO Zeza/ },
    { name: '257 members', body: { name: 'G', members: Array.from({ length: 256 }, (_, i) => 500000 + i) }, status: 400, message: /256/ },
    { name: '40 characters, trimmed', body: { name: `  ${'y'.repeat(40)}  `, members: [...ids, ids[0], a.id] }, status: 200 },
  ];
  for (const row of cases) {
    const r = await c.api(a, 'POST', '/api/convs', { type: 'group', ...row.body });
    assert.equal(r.status, row.status, `${row.name}: ${JSON.stringify(r.body)}`);
    if (row.message) assert.match(String(r.body.message), row.message, row.name);
    if (r.status === 200) {
      const conv = r.body.conv as ConvWire;
      assert.equal(conv.name, 'y'.repeat(40));
      assert.equal(conv.member_count, 3, 'duplicates and the creator are counted once');
      assert.equal(conv.created_by, a.id);
      assert.equal(conv.members.find((m) => m.user.id === a.id)?.role, 'admin');
    }
  }
});

test('a group of exactly 256 is allowed', async () => {
  const a = await c.person('Big');
  const rows = await c.app.ctx.db.all<{ id: number }>(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 255)
     INSERT INTO users (email, name, created_at) SELECT 'crowd' || i || '@example.com', 'C' || i, 0 FROM n RETURNING id`,
  );
  // Big knows them all already: they accepted an older group Big runs.
  const old = await c.app.ctx.db.get<{ id: number }>("INSERT INTO convs (type, name, created_by, created_at) VALUES ('group', 'Old', ?, 0) RETURNING id", a.id);
  await c.app.ctx.db.run("INSERT INTO members (conv_id, user_id, role, joined_at) VALUES (?, ?, 'admin', 0)", old?.id ?? 0, a.id);
  for (const x of rows) await c.app.ctx.db.run("INSERT INTO members (conv_id, user_id, role, joined_at) VALUES (?, ?, 'member', 0)", old?.id ?? 0, x.id);
  const r = await c.api(a, 'POST', '/api/convs', { type: 'group', name: 'Crowd', members: rows.map((x) => x.id) });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  assert.equal((r.body.conv as ConvWire).member_count, 256);
});

test('admins see the member list; other members get it hidden with authors', async () => {
  const [admin, m1, m2] = [await c.person('Hana'), await c.person('Ivo'), await c.person('Jo')];
  const id = await c.group(admin, 'Secret', [m1, m2]);
  await c.post(m2, id);
  const full = await view(admin, id);
  assert.equal(full.hidden, false);
  assert.deepEqual(full.members.map((m) => (m.user as UserWire).name).sort(), ['Hana', 'Ivo', 'Jo']);
  const hid = await view(m1, id);
  assert.equal(hid.hidden, true);
  assert.equal(hid.member_count, 3);
  // Marks of the group's lowest member (Hana has read nothing), the same on every hidden entry.
  for (const m of hid.members) {
    if (m.user.id === m1.id) {
      assert.equal((m.user as UserWire).name, 'Ivo', 'my own entry is full');
      continue;
    }
    assert.deepEqual(m, { user: m.user, read_upto: 0, delivered_upto: 0 }, 'no role, and as marks only the group\'s lowest');
    assert.deepEqual(Object.keys(m.user).sort(), ['hidden', 'id', 'pubkey']);
    assert.equal((m.user as HiddenUserWire).hidden, true);
    assert.ok((m.user as HiddenUserWire).pubkey, 'keys stay so that sealing to every member works');
  }
  assert.deepEqual(hid.authors, { [String(m2.id)]: 'Jo' });
  assert.ok(!JSON.stringify(hid).includes('Hana'), 'the hidden view names nobody who has not written');
});

test("members of a hidden list get nobody's read marks, neither in the chat nor live", async () => {
  const [admin, m1, m2] = [await c.person('Kit'), await c.person('Lev'), await c.person('Mo')];
  const id = await c.group(admin, 'Quiet', [m1, m2]);
  const [seenByAdmin, seenByMember] = [await c.live(admin), await c.live(m2)];
  const first = (await c.post(m2, id)).body.msg as MsgWire;
  await c.api(m1, 'POST', `/api/convs/${id}/mark`, { upto: first.id, read: true });
  await seenByAdmin.next('receipt', (f) => f.user_id === m1.id && f.read);
  await c.post(admin, id);
  await seenByMember.next('msg', (f) => f.msg.from === admin.id);
  await settle();
  assert.deepEqual(seenByMember.frames.filter((f) => f.t === 'receipt'), []);
  const mine = (await view(m2, id)).members.find((m) => m.user.id === m2.id);
  assert.deepEqual([mine?.role, mine?.read_upto], ['member', first.id], 'one\'s own entry keeps its role and marks');
  seenByAdmin.ws.close();
  seenByMember.ws.close();
});

test('accepting a request ends it for both sides', async () => {
  const [a, b] = [await c.person('Kai'), await c.person('Lou')];
  const id = await c.direct(a, b);
  await c.post(a, id);
  const refusedForOpener = await c.api(a, 'POST', `/api/convs/${id}/accept`);
  assert.equal(refusedForOpener.status, 409, 'the opener cannot accept their own request');
  assert.equal((await c.api(b, 'POST', `/api/convs/${id}/accept`)).status, 200);
  assert.equal((await view(a, id)).request, null);
  assert.equal((await view(b, id)).request, null);
  assert.equal((await c.api(b, 'POST', `/api/convs/${id}/accept`)).status, 409, 'nothing left to accept');
});

test('declining removes the chat for the decliner; with block the opener is refused from then on', async () => {
  const [a, b, d] = [await c.person('Max'), await c.person('Nia'), await c.person('Oli')];
  const plain = await c.direct(a, b);
  await c.post(a, plain);
  assert.equal((await c.api(b, 'POST', `/api/convs/${plain}/decline`, { block: false })).status, 200);
  assert.ok(!(await listed(b)).includes(plain));
  assert.equal((await c.api(b, 'GET', `/api/convs/${plain}`)).status, 404);
  assert.ok((await listed(a)).includes(plain), 'the opener keeps the chat');
  // Without a block a later message brings the request back.
  assert.equal((await c.post(a, plain)).status, 200);
  assert.ok((await listed(b)).includes(plain));

  const blocked = await c.direct(d, b);
  await c.post(d, blocked);
  assert.equal((await c.api(b, 'POST', `/api/convs/${blocked}/decline`, { block: true })).status, 200);
  const r = await c.post(d, blocked);
  assert.equal(r.status, 403);
  assert.equal(r.body.message, "You can't message this person.");
  assert.ok(!(await listed(b)).includes(blocked));
  assert.equal(await c.direct(b, d), blocked);
  assert.equal((await view(b, blocked)).blocked, true, 'the blocker sees the block');
  assert.equal((await view(d, blocked)).blocked, false, 'the blocked side is not told');
});

test('opening the chat again after declining it accepts the request', async () => {
  const [a, b] = [await c.person('Pia'), await c.person('Quin')];
  const id = await c.direct(a, b);
  await c.post(a, id);
  await c.api(b, 'POST', `/api/convs/${id}/decline`, { block: false });
  assert.equal(await c.direct(b, a), id);
  const v = await view(b, id);
  assert.equal(v.request, null);
  assert.equal(v.unread, 1);
});
