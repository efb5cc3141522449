import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Type } from '@sinclair/typebox';
import { ROUTES, type MsgWire, type RouteDef, type RouteName } from '../../protocol/index.ts';
import { fastifyPath } from '../src/http/serve.ts';
import { createSession } from '../src/http/session.ts';
import { upload } from './boot.ts';
import { chat, envelope, type Person } from './convs-fixture.ts';

const c = await chat();
const [alice, bob, carol, dave, erin] = await c.people('Alice', 'Bob', 'Carol', 'Dave', 'Erin');
const group = await c.group(alice, 'Hikers', [bob]);
const direct = await c.direct(alice, bob);
const sealed = await upload(c, '/api/files', alice.token, Buffer.alloc(64, 7));
const fileId = Number(sealed.body.id);
const first = await c.post(alice, direct, { body: envelope([alice.id, bob.id], { fids: [fileId] }) });
const msgId = (first.body.msg as MsgWire).id;
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40)]);
const photo = String((await upload(c, '/api/me/photo', alice.token, png)).body.photo);
// Two requests to Alice, one for each answer.
const toAccept = await c.direct(dave, alice);
const toDecline = await c.direct(erin, alice);
await c.post(dave, toAccept);
await c.post(erin, toDecline);

interface Row {
  route: RouteName;
  url: string;
  body?: unknown;
  /** The answer to nobody signed in, to Carol (signed in, in none of Alice's chats), to Alice (a member). */
  signedOut?: number;
  stranger: number;
  member: number;
  /** What a refused stranger is told was not found. */
  missing?: string;
  /** The route ends the session it is called with: each caller comes with a fresh one. */
  fresh?: true;
}

const CHAT = 'That chat was not found.';
const rows: Row[] = [
  { route: 'health', url: '/api/health', signedOut: 200, stranger: 200, member: 200 },
  { route: 'avatar', url: `/api/avatar/${photo}`, signedOut: 200, stranger: 200, member: 200 },
  { route: 'authStart', url: '/api/auth/start', body: { email: 'new@example.com' }, signedOut: 200, stranger: 200, member: 200 },
  { route: 'authVerify', url: '/api/auth/verify', body: { email: 'new@example.com', code: 'x' }, signedOut: 400, stranger: 400, member: 400 },
  { route: 'authLogout', url: '/api/auth/logout', stranger: 200, member: 200, fresh: true },
  { route: 'me', url: '/api/me', stranger: 200, member: 200 },
  { route: 'meUpdate', url: '/api/me', body: { show_email: false }, stranger: 200, member: 200 },
  // A JSON body where a form belongs: refused only once the caller is known.
  { route: 'mePhoto', url: '/api/me/photo', body: {}, stranger: 400, member: 400 },
  { route: 'usernameAvailable', url: '/api/users/available?u=free.name', stranger: 200, member: 200 },
  { route: 'usernameSuggest', url: '/api/users/suggest?name=Ann', stranger: 200, member: 200 },
  { route: 'userLookup', url: `/api/users/lookup?q=${encodeURIComponent('@user1')}`, stranger: 200, member: 200 },
  { route: 'userSearch', url: '/api/users/search?q=bo', stranger: 200, member: 200 },
  { route: 'userKeys', url: `/api/users/${bob.id}/keys`, stranger: 404, member: 200, missing: 'That person was not found.' },
  { route: 'invite', url: '/api/invite', body: { email: 'friend@example.org' }, stranger: 200, member: 200 },
  { route: 'convList', url: '/api/convs', stranger: 200, member: 200 },
  // Bob is no stranger to Alice; Carol neither knows him nor found him by his username.
  { route: 'convCreate', url: '/api/convs', body: { type: 'direct', user_id: bob.id }, stranger: 404, member: 200, missing: 'That person was not found.' },
  { route: 'convGet', url: `/api/convs/${group}`, stranger: 404, member: 200, missing: CHAT },
  { route: 'convAccept', url: `/api/convs/${toAccept}/accept`, stranger: 404, member: 200, missing: CHAT },
  { route: 'convDecline', url: `/api/convs/${toDecline}/decline`, body: { block: false }, stranger: 404, member: 200, missing: CHAT },
  { route: 'memberRemove', url: `/api/convs/${group}/members/${bob.id}`, stranger: 404, member: 200, missing: CHAT },
  { route: 'messageList', url: `/api/convs/${direct}/messages`, stranger: 404, member: 200, missing: CHAT },
  { route: 'messagePost', url: `/api/convs/${group}/messages`, body: { body: envelope([alice.id, bob.id]), reply_to: null }, stranger: 404, member: 200, missing: CHAT },
  { route: 'messageEdit', url: `/api/messages/${msgId}`, body: { body: envelope([alice.id]) }, stranger: 404, member: 200, missing: 'That message was not found.' },
  { route: 'convMark', url: `/api/convs/${direct}/mark`, body: { upto: msgId, read: true }, stranger: 404, member: 200, missing: CHAT },
  { route: 'fileUpload', url: '/api/files', body: {}, stranger: 400, member: 400 },
  { route: 'fileGet', url: `/api/files/${fileId}`, stranger: 404, member: 200, missing: 'That file was not found.' },
  { route: 'block', url: `/api/blocks/${erin.id}`, stranger: 200, member: 200 },
  { route: 'unblock', url: `/api/blocks/${erin.id}`, stranger: 200, member: 200 },
];

const callers: { who: string; person: (r: Row) => [Person | null, number] }[] = [
  { who: 'signed out', person: (r) => [null, r.signedOut ?? 401] },
  { who: 'non-member', person: (r) => [carol, r.stranger] },
  { who: 'member', person: (r) => [alice, r.member] },
];

/** A successful JSON answer is `ok: true` and the fields its table entry names, of the right types. */
const answers = new Map(Object.entries(ROUTES).map(([name, def]) => [name, TypeCompiler.Compile(Type.Composite([Type.Object({ ok: Type.Literal(true) }), def.answer]))]));

for (const row of rows) {
  for (const caller of callers) {
    test(`${row.route}: ${caller.who}`, async () => {
      const [person, status] = caller.person(row);
      const who = person && row.fresh ? { ...person, token: await createSession(c.app.ctx.db, person.id) } : person;
      const def: RouteDef = ROUTES[row.route];
      const r = await c.api(who, def.method, row.url, row.body);
      assert.equal(r.status, status, JSON.stringify(r.body));
      if (status >= 400) {
        assert.equal(r.body.ok, false);
        assert.equal(typeof r.body.message, 'string');
      }
      if (status === 404) assert.equal(r.body.message, row.missing);
      const check = answers.get(row.route);
      if (status === 200 && !def.raw && check) assert.ok(check.Check(r.body), JSON.stringify([...check.Errors(r.body)][0]));
    });
  }
}

test('every route the app serves is in the route table, and every route of the table is in this test', () => {
  const served = c.app.routes.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD').map((r) => `${r.method} ${r.url}`);
  const table = Object.values(ROUTES).map((d) => `${d.method} ${fastifyPath(d.path)}`);
  assert.deepEqual([...served].sort(), [...table].sort());
  assert.deepEqual(Object.keys(ROUTES).filter((name) => !rows.some((r) => r.route === name)), [], 'routes without an access row');
});

test('a chat that does not exist and one the caller is not in answer alike', async () => {
  for (const [method, suffix, body] of [['GET', '', undefined], ['GET', '/messages', undefined], ['POST', '/mark', { upto: 1, read: true }],
    ['POST', '/accept', undefined], ['POST', '/messages', { body: envelope([carol.id]) }]] as const) {
    const real = await c.api(carol, method, `/api/convs/${direct}${suffix}`, body);
    const none = await c.api(carol, method, `/api/convs/99999${suffix}`, body);
    const junk = await c.api(carol, method, `/api/convs/abc${suffix}`, body);
    assert.deepEqual(real, none, `${method} ${suffix}`);
    assert.deepEqual(none, junk, `${method} ${suffix}`);
  }
});

test('bad input is a 400 with a message, never a 500', async () => {
  const bad: [string, string, unknown][] = [
    ['POST', '/api/convs', { type: 'channel' }],
    ['POST', '/api/convs', { type: 'direct', user_id: 'x' }],
    ['POST', '/api/convs', { type: 'group', name: 'x', members: 'all' }],
    ['POST', '/api/convs', [1, 2]],
    ['POST', `/api/convs/${direct}/messages`, { body: 'hello' }],
    ['POST', `/api/convs/${direct}/messages`, { body: envelope([alice.id]), reply_to: 'yes' }],
    ['POST', `/api/convs/${direct}/mark`, { upto: -1, read: true }],
    ['POST', `/api/convs/${direct}/mark`, { upto: 1, read: 'yes' }],
    ['POST', `/api/convs/${toDecline}/decline`, { block: 'yes' }],
    ['PUT', `/api/messages/${msgId}`, { body: { ...envelope([alice.id]), fids: [] } }],
    ['GET', '/api/users/search?q=a', undefined],
    ['GET', '/api/users/lookup?q=', undefined],
    ['POST', '/api/invite', { email: 'not an address' }],
    ['POST', '/api/invite', {}],
  ];
  for (const [method, url, body] of bad) {
    const r = await c.api(alice, method, url, body);
    assert.ok(r.status >= 400 && r.status < 500, `${method} ${url} ${JSON.stringify(body)} → ${r.status}`);
    assert.equal(r.body.ok, false);
    assert.ok(String(r.body.message).length > 0);
  }
});
