import assert from 'node:assert/strict';
import { test } from 'node:test';
import { REQUEST_MESSAGE_LIMIT, type ConvWire, type UserWire } from '../../protocol/index.ts';
import { ASK_LIMITS } from '../src/users/limits.ts';
import { chat, envelope, settle, type Person } from './convs-fixture.ts';

const c = await chat();

async function view(who: Person, id: number): Promise<ConvWire | undefined> {
  const r = await c.api(who, 'GET', `/api/convs/${id}`);
  return r.status === 200 ? r.body.conv as ConvWire : undefined;
}

async function listed(who: Person): Promise<number[]> {
  return ((await c.api(who, 'GET', '/api/convs')).body.convs as ConvWire[]).map((x) => x.id);
}

const found = async (who: Person, q: string) =>
  ((await c.api(who, 'GET', `/api/users/search?q=${encodeURIComponent(q)}`)).body.users as UserWire[]).map((u) => u.name);

const groupId = (r: { body: Record<string, unknown> }) => (r.body.conv as ConvWire).id;

test('people search is no directory: strangers only by exact username or address, names among people near', async () => {
  const me = await c.person('Searcher');
  const friend = await c.person('Verena Friend');
  await c.friends(me, friend);
  const member = await c.person('Vera Member');
  await c.group(me, 'Mine', [member]);
  const [hiddenMate, runner] = [await c.person('Veronika Hidden'), await c.person('Runner')];
  await c.group(runner, 'Theirs', [me, hiddenMate]);
  await c.person('Vernon Stranger', { username: 'vernon.s', email: 'vernon@example.org' });
  const invited = await c.person('Verity Invited');
  const pending = await c.newGroup(me, 'Asked', [invited]);
  assert.equal(pending.status, 200);

  const rows: { q: string; names: string[] }[] = [
    { q: 'ver', names: ['Vera Member', 'Verena Friend'] },
    { q: 'er', names: ['Vera Member', 'Verena Friend'] },
    { q: '@vernon.s', names: ['Vernon Stranger'] },
    { q: 'vernon.s', names: ['Vernon Stranger'] },
    { q: 'VERNON@example.org', names: ['Vernon Stranger'] },
    { q: '@vernon', names: [] },
    { q: 'Vernon Stranger', names: [] },
    { q: 'vernon@example', names: [] },
    { q: 'Veronika', names: [] },
    { q: 'Verity', names: [] },
    { q: '@user', names: ['Vera Member', 'Verena Friend'] },
  ];
  for (const row of rows) assert.deepEqual((await found(me, row.q)).sort(), row.names.sort(), row.q);
});

test('a stranger is reached only once found: walking ids answers alike and creates nothing', async () => {
  const [walker, real, gone] = [await c.person('Walker'), await c.person('Real One'), await c.person('Gone One')];
  await c.app.ctx.db.run('UPDATE users SET deleted = 1 WHERE id = ?', gone.id);
  const answers = [];
  for (const id of [real.id, gone.id, 987_654]) answers.push(await c.api(walker, 'POST', '/api/convs', { type: 'direct', user_id: id }));
  assert.deepEqual(answers, answers.map(() => ({ status: 404, body: { ok: false, message: 'That person was not found.', code: 'NOT_FOUND' } })));
  assert.deepEqual(await listed(walker), []);
  const lookup = await c.api(walker, 'GET', `/api/users/lookup?q=%40${real.username}`);
  assert.equal((lookup.body.user as UserWire).name, 'Real One');
  const opened = await c.api(walker, 'POST', '/api/convs', { type: 'direct', user_id: real.id });
  assert.deepEqual([opened.status, (opened.body.conv as ConvWire).request], [200, { from: walker.id }]);
});

test('a hidden member is no contact: their id opens nothing', async () => {
  const [admin, m1, m2] = [await c.person('Host'), await c.person('Guest One'), await c.person('Guest Two')];
  const id = await c.group(admin, 'Party', [m1, m2]);
  const other = (await view(m1, id))?.members.find((m) => m.user.id === m2.id);
  assert.deepEqual(other, { user: { id: m2.id, hidden: true, pubkey: other?.user.pubkey }, read_upto: 0, delivered_upto: 0 });
  const r = await c.api(m1, 'POST', '/api/convs', { type: 'direct', user_id: m2.id });
  assert.deepEqual([r.status, r.body.message], [404, 'That person was not found.']);
  // The admin sees the list, so their chat with a member starts without a request.
  const direct = await c.api(admin, 'POST', '/api/convs', { type: 'direct', user_id: m1.id });
  assert.equal((direct.body.conv as ConvWire).request, null);
});

test('a new direct chat reaches the other side with its first message, and as a message alone', async () => {
  const [a, b] = [await c.person('Early'), await c.person('Later')];
  const seen = await c.live(b);
  const id = await c.direct(a, b);
  await settle();
  assert.deepEqual([await listed(b), await view(b, id), seen.frames], [[], undefined, []]);
  assert.equal((await c.post(a, id)).status, 200);
  await seen.next('msg', (f) => f.msg.conv_id === id);
  await settle();
  assert.deepEqual(seen.frames.map((f) => f.t), ['msg'], 'the client fetches the chat it does not know, and a request announces itself');
  assert.deepEqual((await view(b, id))?.request, { from: a.id });
  seen.ws.close();
});

test(`a group from a stranger is a request: it lifts no limit, its invitee reads without writing, and blocking ends it`, async () => {
  const [a, b] = [await c.person('Pusher'), await c.person('Target')];
  const created = await c.newGroup(a, 'Sneaky', [b]);
  assert.equal(created.status, 200);
  const gid = groupId(created);
  assert.deepEqual((await view(b, gid))?.request, { from: a.id });
  assert.equal((await view(a, gid))?.request, null, 'the group is no request for its creator');
  assert.deepEqual((await view(a, gid))?.members.find((m) => m.user.id === b.id), { user: { id: b.id, hidden: true, pubkey: (await view(b, gid))?.members.find((m) => m.user.id === b.id)?.user.pubkey }, read_upto: 0, delivered_upto: 0 });

  const direct = await c.direct(a, b);
  assert.deepEqual((await view(a, direct))?.request, { from: a.id }, 'an unanswered group lifts no request');
  const posts = [];
  for (let i = 0; i <= REQUEST_MESSAGE_LIMIT; i++) posts.push((await c.post(a, direct)).status);
  assert.deepEqual(posts, [200, 200, 200, 403]);

  const refused = await c.api(b, 'POST', `/api/convs/${gid}/messages`, { body: envelope([a.id, b.id]) });
  assert.deepEqual([refused.status, refused.body.message], [403, 'Accept the request to reply.']);
  const seenByA = await c.live(a);
  const first = await c.post(a, gid);
  await c.api(b, 'POST', `/api/convs/${gid}/mark`, { upto: (first.body.msg as { id: number }).id, read: true });
  assert.equal((await seenByA.next('receipt', (f) => f.user_id === b.id)).read, false, 'reading a request shows as delivered');

  const seenByB = await c.live(b);
  assert.equal((await c.api(b, 'POST', `/api/blocks/${a.id}`)).status, 200);
  await seenByB.next('conv_cleared', (f) => f.conv_id === gid && f.hide);
  assert.ok(!(await listed(b)).includes(gid));
  assert.equal((await view(a, gid))?.member_count, 1);
  await c.post(a, gid);
  await settle();
  assert.ok(!seenByB.frames.some((f) => f.t === 'msg' && f.msg.conv_id === gid), 'posts stop reaching the blocker');
  seenByA.ws.close();
  seenByB.ws.close();
});

test('an accepted group makes its members known to its admin; only accepted groups count', async () => {
  const [a, b] = [await c.person('Admin A'), await c.person('Joiner B')];
  const gid = groupId(await c.newGroup(a, 'Club', [b]));
  assert.equal((await c.api(a, 'POST', `/api/convs/${gid}/accept`)).status, 409, 'the creator has nothing to answer');
  assert.equal((await c.api(b, 'POST', `/api/convs/${gid}/accept`)).status, 200);
  assert.equal((await view(b, gid))?.request, null);
  assert.equal(((await view(a, gid))?.members.find((m) => m.user.id === b.id)?.user as UserWire).name, 'Joiner B');
  assert.equal((await c.post(b, gid)).status, 200);
  assert.equal((await view(a, await c.direct(a, b)))?.request, null);
  assert.equal((await c.api(b, 'POST', `/api/convs/${gid}/accept`)).status, 409, 'nothing left to accept');
});

test('declining a group leaves it for good, on every device of the decliner, without "removed"', async () => {
  const [a, b, d] = [await c.person('Maker'), await c.person('Decliner'), await c.person('Blocker')];
  const gid = groupId(await c.newGroup(a, 'Unwanted', [b, d]));
  const [sb, sd] = [await c.live(b), await c.live(d)];
  assert.equal((await c.api(b, 'POST', `/api/convs/${gid}/decline`, { block: false })).status, 200);
  assert.equal((await c.api(d, 'POST', `/api/convs/${gid}/decline`, { block: true })).status, 200);
  for (const s of [sb, sd]) await s.next('conv_cleared', (f) => f.conv_id === gid && f.hide);
  assert.deepEqual([await view(b, gid), await view(d, gid)], [undefined, undefined]);
  assert.equal((await view(a, gid))?.member_count, 1);
  await c.post(a, gid);
  assert.ok(!(await listed(b)).includes(gid), 'a message does not bring a left group back');
  const again = await c.newGroup(a, 'Again', [d]);
  assert.deepEqual([again.status, again.body.code], [403, 'BLOCKED']);
  await settle();
  assert.ok(![...sb.frames, ...sd.frames].some((f) => f.t === 'conv_gone'));
  sb.ws.close();
  sd.ws.close();
});

test('a declined direct request leaves the list without "removed", and the next message brings it back as a message', async () => {
  const [a, b] = [await c.person('Caller'), await c.person('Callee')];
  const id = await c.direct(a, b);
  await c.post(a, id);
  const seen = await c.live(b);
  assert.equal((await c.api(b, 'POST', `/api/convs/${id}/decline`, { block: false })).status, 200);
  await seen.next('conv_cleared', (f) => f.conv_id === id && f.hide);
  await c.post(a, id);
  await seen.next('msg', (f) => f.msg.conv_id === id);
  await settle();
  assert.deepEqual(seen.frames.map((f) => f.t), ['conv_cleared', 'msg']);
  seen.ws.close();
});

test('leaving a group: one\'s own id leaves, the first member to join takes over, admins remove others', async () => {
  const [a, b, d, e] = [await c.person('Founder'), await c.person('First'), await c.person('Second'), await c.person('Third')];
  const gid = await c.group(a, 'Leavers', [b, d, e]);
  const [sa, sb, se] = [await c.live(a), await c.live(b), await c.live(e)];
  const notAdmin = await c.api(b, 'DELETE', `/api/convs/${gid}/members/${d.id}`);
  assert.deepEqual([notAdmin.status, notAdmin.body.message], [403, 'Only admins can remove members.']);
  assert.equal((await c.api(a, 'DELETE', `/api/convs/${gid}/members/${a.id}`)).status, 200);
  await sa.next('conv_cleared', (f) => f.conv_id === gid && f.hide);
  const after = await sb.next('conv', (f) => f.conv.id === gid);
  assert.deepEqual([after.conv.member_count, after.conv.hidden], [3, false], 'the first to join is admin now');
  assert.equal((await c.api(b, 'DELETE', `/api/convs/${gid}/members/${e.id}`)).status, 200);
  await se.next('conv_gone', (f) => f.conv_id === gid);
  assert.deepEqual([await view(a, gid), await view(e, gid), (await view(d, gid))?.member_count], [undefined, undefined, 2]);
  const direct = await c.friends(a, b);
  const notGroup = await c.api(a, 'DELETE', `/api/convs/${direct}/members/${a.id}`);
  assert.equal(notGroup.status, 409);
  for (const s of [sa, sb, se]) s.ws.close();
});

test('lookups and new chats are limited per person', async () => {
  const [asker, opener] = [await c.person('Asker'), await c.person('Opener')];
  const lookups = [];
  for (let i = 0; i <= ASK_LIMITS.lookup.perHour; i++) {
    lookups.push((await c.api(asker, 'GET', i % 2 ? '/api/users/search?q=someone' : `/api/users/lookup?q=%40nobody${i}`)).status);
  }
  assert.deepEqual([lookups.at(-2), lookups.at(-1)], [200, 429]);
  const refused = await c.api(asker, 'GET', '/api/users/lookup?q=%40nobody');
  assert.deepEqual([refused.status, refused.body.message], [429, ASK_LIMITS.lookup.message]);
  const pal = await c.person('Pal');
  await c.friends(pal, opener);
  const opens = [];
  for (let i = 0; i <= ASK_LIMITS.open.perHour; i++) opens.push((await c.api(opener, 'POST', '/api/convs', { type: 'direct', user_id: 900_000 + i })).status);
  assert.deepEqual([opens.at(-2), opens.at(-1)], [404, 429]);
  assert.equal((await c.api(asker, 'POST', '/api/convs', { type: 'direct', user_id: opener.id })).status, 404, 'each person has limits of their own');
  assert.equal((await c.api(opener, 'POST', '/api/convs', { type: 'group', name: 'Pals', members: [pal.id] })).status, 200, 'people one knows never count');
});
