import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ConvWire, MemberWire, MsgWire, UserWire } from '../../protocol/index.ts';
import { boot, signIn, upload } from './boot.ts';
import { chat, envelope, settle, type Person } from './convs-fixture.ts';

// The kinds of value the client reads; `?` marks a field that may be absent.
type Kind = 'int' | 'int|null' | 'text' | 'text|null' | 'bool' | 'list' | 'record' | 'record|null' | 'any';
type Shape = Record<string, Kind | `${Kind}?`>;

const is: Record<Kind, (v: unknown) => boolean> = {
  int: (v) => Number.isSafeInteger(v),
  'int|null': (v) => v === null || Number.isSafeInteger(v),
  text: (v) => typeof v === 'string',
  'text|null': (v) => v === null || typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  list: (v) => Array.isArray(v),
  record: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  'record|null': (v) => v === null || (typeof v === 'object' && !Array.isArray(v)),
  any: () => true,
};

function check(where: string, value: unknown, shape: Shape): void {
  assert.ok(is.record(value), `${where} is not an object: ${JSON.stringify(value)}`);
  const o = value as Record<string, unknown>;
  for (const [field, want] of Object.entries(shape)) {
    const optional = want.endsWith('?');
    const kind = want.replace('?', '') as Kind;
    if (optional && o[field] === undefined) continue;
    assert.ok(field in o, `${where} lacks "${field}"`);
    assert.ok(is[kind](o[field]), `${where}.${field} is not ${kind}: ${JSON.stringify(o[field])}`);
  }
}

const USER: Shape = { id: 'int', name: 'text', username: 'text|null', about: 'text', verified: 'bool', photo: 'text|null',
  pubkey: 'text|null', deleted: 'bool', email: 'text?', show_email: 'bool?' };
const ME: Shape = { ...USER, email: 'text', show_email: 'bool' };
const MSG: Shape = { id: 'int', conv_id: 'int', from: 'int', kind: 'text', t: 'int', reply_to: 'int|null', edited: 'bool',
  deleted: 'bool', pinned: 'bool', reactions: 'record', body: 'any' };
const CONV: Shape = { id: 'int', type: 'text', name: 'text', pin: 'int', muted: 'bool', disappear: 'int', unread: 'int',
  created_by: 'int|null', request: 'record|null', hidden: 'bool', member_count: 'int', members: 'list', authors: 'record',
  last: 'record|null' };
const MEMBER: Shape = { user: 'record', role: 'text', read_upto: 'int', delivered_upto: 'int' };

/** A time in seconds: within a day of now, not milliseconds. */
const inSeconds = (t: number) => Math.abs(t - Date.now() / 1000) < 86_400;

function checkMsg(where: string, m: unknown): void {
  check(where, m, MSG);
  assert.ok(inSeconds((m as MsgWire).t), `${where}.t is not in seconds`);
}

function checkConv(where: string, c: ConvWire): void {
  check(where, c, CONV);
  if (c.last) checkMsg(`${where}.last`, c.last);
  assert.ok(c.members.length > 0, `${where}.members is empty`);
  c.members.forEach((m: MemberWire, i) => {
    if ('hidden' in m.user) {
      assert.deepEqual(Object.keys(m).sort(), ['delivered_upto', 'read_upto', 'user'], `${where}: a hidden member carries more than its user and the group's lowest marks`);
      assert.ok(Number.isInteger(m.read_upto) && Number.isInteger(m.delivered_upto), `${where}: a hidden member's marks`);
      assert.deepEqual(Object.keys(m.user).sort(), ['hidden', 'id', 'pubkey'], `${where}: a hidden member shows more`);
      return;
    }
    check(`${where}.members[${i}]`, m, MEMBER);
    check(`${where}.members[${i}].user`, m.user, USER);
  });
  if (c.type === 'direct') {
    check(`${where}.peer`, c.peer, USER);
    assert.equal(typeof c.blocked, 'boolean', `${where}.blocked`);
  }
}

test('every answer the client reads carries its fields, with the right types', async () => {
  const c = await chat();
  const [a, b, d] = [await c.person('Ana'), await c.person('Bo'), await c.person('Dee')];
  const group = await c.group(a, 'Crew', [b, d]);
  const direct = await c.direct(a, b);
  const request = await c.direct(d, a);
  await c.post(d, request);
  const live = await c.live(b);
  const posted = await c.post(a, direct);
  const msg = posted.body.msg as MsgWire;
  checkMsg('post → msg', msg);
  const frame = await live.next('msg', (f) => f.msg.id === msg.id);
  checkMsg('live msg', frame.msg);
  assert.equal(frame.msg.from_name, 'Ana');
  live.ws.close();
  const edited = await c.api(a, 'PUT', `/api/messages/${msg.id}`, { body: envelope([a.id, b.id]) });
  checkMsg('edit → msg', edited.body.msg);

  for (const who of [a, b, d]) {
    const convs = (await c.api(who, 'GET', '/api/convs')).body.convs as ConvWire[];
    assert.ok(Array.isArray(convs) && convs.length > 0);
    for (const conv of convs) checkConv(`${who.name}: conv ${conv.id}`, conv);
    for (const id of convs.map((x) => x.id)) checkConv(`${who.name}: GET conv ${id}`, (await c.api(who, 'GET', `/api/convs/${id}`)).body.conv as ConvWire);
    const messages = (await c.api(who, 'GET', `/api/convs/${group}/messages`)).body.messages;
    assert.ok(Array.isArray(messages));
  }
  await c.api(b, 'GET', `/api/users/lookup?q=%40${d.username}`);
  const opened = (await c.api(b, 'POST', '/api/convs', { type: 'direct', user_id: d.id })).body.conv as ConvWire;
  checkConv('POST /convs → conv', opened);
  const messages = (await c.api(b, 'GET', `/api/convs/${direct}/messages`)).body.messages as MsgWire[];
  messages.forEach((m, i) => checkMsg(`messages[${i}]`, m));
  const username = ((await c.api(b, 'GET', '/api/me')).body.me as UserWire).username;
  check('lookup → user', (await c.api(a, 'GET', `/api/users/lookup?q=%40${username}`)).body.user, USER);
  const users = (await c.api(a, 'GET', '/api/users/search?q=Bo')).body.users as UserWire[];
  assert.ok(users.length > 0);
  users.forEach((u, i) => check(`search → users[${i}]`, u, USER));
});

test('sign-in and profile answers carry their fields', async () => {
  const b = await boot();
  const { token, me, isNew } = await signIn(b, 'shape@example.com');
  assert.equal(typeof token, 'string');
  assert.equal(isNew, true);
  check('verify → me', me, ME);
  check('GET /me → me', (await b.call('GET', '/api/me', { token })).body.me, ME);
  check('PUT /me → me', (await b.call('PUT', '/api/me', { token, body: { name: 'Shape', username: 'shape' } })).body.me, ME);
  check('available', (await b.call('GET', '/api/users/available?u=shape', { token })).body, { available: 'bool', reason: 'text' });
  const s = (await b.call('GET', '/api/users/suggest?name=Shape&u=shape', { token })).body;
  assert.ok(Array.isArray(s.suggestions) && (s.suggestions as unknown[]).every((x) => typeof x === 'string'));
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40)]);
  check('photo', (await upload(b, '/api/me/photo', token, png)).body, { photo: 'text' });
  const other = await signIn(b, 'other@example.com');
  const taken = await b.call('PUT', '/api/me', { token: other.token, body: { username: 'shape' } });
  assert.equal(taken.status, 409);
  assert.deepEqual([taken.body.ok, typeof taken.body.message, taken.body.code], [false, 'string', 'TAKEN']);
});

// Where a person's e-mail address can reach someone else, and whether it should.
const e = await chat();
const owner = await e.person('Owner', { email: 'owner@example.com' });
const [friend, stranger, admin, member] = await e.people('Friend', 'Stranger', 'Admin', 'Member');
const direct = await e.friends(owner, friend);
const asked = await e.direct(stranger, owner);
await e.post(stranger, asked);
const club = await e.group(admin, 'Club', [owner, member]);
const sockets = new Map(await Promise.all([friend, stranger, admin, member].map(async (p) => [p.id, await e.live(p)] as const)));
await e.api(owner, 'PUT', '/api/me', { show_email: true });
await settle();
for (const s of sockets.values()) s.ws.close();

/** The owner's address as `who` sees it in a chat: as its peer, and in its member list. */
async function emailIn(who: Person, conv: number): Promise<unknown[]> {
  const v = (await e.api(who, 'GET', `/api/convs/${conv}`)).body.conv as ConvWire;
  const m = v.members.find((x) => x.user.id === owner.id)?.user;
  return [v.peer?.email, m && 'email' in m ? m.email : undefined];
}

/** The owner's address in each live profile frame `who` got. */
const framed = (who: Person) => (sockets.get(who.id)?.frames ?? []).flatMap((f) => (f.t === 'user' && f.user.id === owner.id ? [f.user.email] : []));

const emailRows: { name: string; email: () => Promise<unknown[]> | unknown[]; expect: unknown[] }[] = [
  { name: 'a friend, in their chat', email: () => emailIn(friend, direct), expect: ['owner@example.com', 'owner@example.com'] },
  { name: 'a friend, live', email: () => framed(friend), expect: ['owner@example.com'] },
  { name: 'a stranger whose request stands, in the chat', email: () => emailIn(stranger, asked), expect: [undefined, undefined] },
  { name: 'a stranger whose request stands, live', email: () => framed(stranger), expect: [undefined] },
  { name: 'a group admin, in the group', email: async () => (await emailIn(admin, club)).slice(1), expect: ['owner@example.com'] },
  { name: 'a group admin, live', email: () => framed(admin), expect: ['owner@example.com'] },
  { name: 'a member of a hidden list', email: async () => [...(await emailIn(member, club)).slice(1), ...framed(member)], expect: [undefined] },
  { name: 'a search', email: async () => ((await e.api(stranger, 'GET', '/api/users/search?q=Owner')).body.users as UserWire[]).map((u) => u.email), expect: [undefined] },
];

for (const row of emailRows) {
  test(`the e-mail address of someone who shows it: ${row.name}`, async () => {
    assert.deepEqual(await row.email(), row.expect);
  });
}

test('an address its owner hides reaches nobody, friends included', async () => {
  await e.api(owner, 'PUT', '/api/me', { show_email: false });
  assert.deepEqual(await emailIn(friend, direct), [undefined, undefined]);
  assert.deepEqual(await emailIn(admin, club), [undefined, undefined]);
});
