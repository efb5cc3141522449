import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Type } from '@sinclair/typebox';
import { ROUTES, type MsgWire, type RouteDef, type RouteName } from '../../protocol/index.ts';
import { fastifyPath } from '../src/http/serve.ts';
import { createSession } from '../src/http/session.ts';
import { upload } from './boot.ts';
import { forgetConv } from '../src/store/cache.ts';
import { LIVEKIT_ENV } from './calls-fixture.ts';
import { chat, envelope, type Person } from './convs-fixture.ts';
import { channel, postTo } from './channels-fixture.ts';

const idOf = (r: { body: Record<string, unknown> }) => (r.body.msg as MsgWire).id;

const c = await chat(LIVEKIT_ENV);
const [alice, bob, carol, dave, erin, frank, gina, hal] = await c.people('Alice', 'Bob', 'Carol', 'Dave', 'Erin', 'Frank', 'Gina', 'Hal');
// The group: Alice created it, Frank is made an admin, Bob, Gina and Hal are members.
const group = await c.group(alice, 'Hikers', [bob, frank, gina, hal]);
await c.app.ctx.db.run("UPDATE members SET role = 'admin' WHERE conv_id = ? AND user_id = ?", group, frank.id);
await forgetConv(c.app.ctx.db, group);
// Ivy is added to the group by its admins, who both know her, and then made an admin.
const ivy = await c.person('Ivy');
for (const p of [alice, frank]) await c.friends(p, ivy);
const direct = await c.direct(alice, bob);
const sealed = await upload(c, '/api/files', alice.token, Buffer.alloc(64, 7));
const fileId = String(sealed.body.id);
const first = await c.post(alice, direct, { body: envelope([alice.id, bob.id], { fids: [fileId] }) });
const msgId = idOf(first);
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40)]);
const photo = String((await upload(c, '/api/me/photo', alice.token, png)).body.photo);
// Alice's status updates (one with a photo, one to delete): Bob, in a direct chat with her, is their
// audience; Frank, only in a group with her, is not, nor is Carol.
const statusPhoto = String((await upload(c, '/api/files', alice.token, Buffer.alloc(64, 8))).body.id);
const postStatus = async (fids: string[]) => ((await c.api(alice, 'POST', '/api/status', { body: envelope([alice.id, bob.id]), fids })).body.status as { id: number }).id;
const status = await postStatus([statusPhoto]);
const statusToDelete = await postStatus([]);
// Two requests to Bob, one for each answer.
const toAccept = await c.direct(dave, bob);
const toDecline = await c.direct(erin, bob);
await c.post(dave, toAccept);
await c.post(erin, toDecline);
// A call ringing in the group, started by Alice.
const groupCall = Number(((await c.api(alice, 'POST', '/api/calls', { conv_id: group, video: false, key_env: envelope([alice.id, bob.id]) })).body.call as { id: number }).id);

// The channels: Alice owns them, Frank is an admin, Bob and Gina follow; Carol follows none.
const news = await channel(c, alice, { admins: [frank], followers: [bob, gina] });
const posts = { byAlice: await postTo(c, alice, news), byFrank: await postTo(c, alice, news), kept: await postTo(c, alice, news) };
const joinable = await channel(c, alice);
const leaving = await channel(c, alice, { admins: [frank], followers: [bob] });
const doomed = await channel(c, alice, { admins: [frank], followers: [bob] });
// Whose post each caller deletes: the admins their own target, the others one they may not delete.
const postGone: Record<string, number> = { admin: posts.byFrank.id, creator: posts.byAlice.id };

/**
 * Who calls: nobody signed in; Carol, in none of these chats and following no channel; Bob, a
 * plain member and a follower; Frank, an admin of the group and of the channels; Alice, the
 * group's creator and the channels' owner.
 */
type Caller = 'signed out' | 'non-member' | 'member' | 'admin' | 'creator';
const PEOPLE: Record<Caller, Person | null> = { 'signed out': null, 'non-member': carol, member: bob, admin: frank, creator: alice };

/** In the group, one message of each member caller's own (Carol's target is Bob's), for routes that act on one's own. */
const own = new Map<Person, number>();
for (const p of [bob, frank, alice]) own.set(p, idOf(await c.post(p, group)));
const ownMsg = (p: Person | null) => own.get(p === carol || !p ? bob : p) ?? 0;
const groupMsg = ownMsg(bob);
// Whom each caller removes from the group: a member for the admins, someone else for the others.
const removes: Record<Caller, Person> = { 'signed out': gina, 'non-member': gina, member: gina, admin: gina, creator: hal };

interface Row {
  route: RouteName;
  /** The address, or per caller. */
  url: string | ((who: Person | null, kind: Caller) => string);
  body?: unknown | ((kind: Caller) => unknown);
  /** The answer to each caller; one left out does not apply (a direct chat has no admins). */
  signedOut?: number;
  stranger: number;
  member: number;
  admin?: number;
  creator?: number;
  /** What a refused stranger is told was not found. */
  missing?: string;
  /** The route ends the session it is called with: each caller comes with a fresh one. */
  fresh?: true;
  /** What the callers are to this route, where that is not their place in the group. */
  as?: Partial<Record<Caller, string>>;
}

/** To Alice's status updates: Bob is their audience, Frank only shares a group with her. */
const STATUS_CALLERS = { 'non-member': 'stranger', member: 'audience', admin: 'in a group only', creator: 'poster' } as const;

const CHAT = 'That chat was not found.';
const MESSAGE = 'That message was not found.';
const STATUS = 'That status update was not found.';
const CALL = 'That call was not found.';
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
  { route: 'userLookup', url: `/api/users/lookup?q=${encodeURIComponent(`@${hal.username}`)}`, stranger: 200, member: 200 },
  { route: 'userSearch', url: '/api/users/search?q=bo', stranger: 200, member: 200 },
  { route: 'userKeys', url: `/api/users/${alice.id}/keys`, stranger: 404, member: 200, missing: 'That person was not found.' },
  { route: 'invite', url: '/api/invite', body: { email: 'friend@example.org' }, stranger: 200, member: 200 },
  { route: 'convList', url: '/api/convs', stranger: 200, member: 200 },
  // Alice is no stranger to Bob; Carol neither knows her nor found her by her username.
  { route: 'convCreate', url: '/api/convs', body: { type: 'direct', user_id: alice.id }, stranger: 404, member: 200, missing: 'That person was not found.' },
  { route: 'convGet', url: `/api/convs/${group}`, stranger: 404, member: 200, admin: 200, creator: 200, missing: CHAT },
  { route: 'convAccept', url: `/api/convs/${toAccept}/accept`, stranger: 404, member: 200, missing: CHAT },
  { route: 'convDecline', url: `/api/convs/${toDecline}/decline`, body: { block: false }, stranger: 404, member: 200, missing: CHAT },
  {
    route: 'memberRemove', url: (_p, kind) => `/api/convs/${group}/members/${removes[kind].id}`,
    stranger: 404, member: 403, admin: 200, creator: 200, missing: CHAT,
  },
  { route: 'messageList', url: `/api/convs/${direct}/messages`, stranger: 404, member: 200, missing: CHAT },
  { route: 'messageList', url: `/api/convs/${group}/messages?before=${groupMsg}`, stranger: 404, member: 200, admin: 200, creator: 200, missing: CHAT },
  { route: 'messagePost', url: `/api/convs/${group}/messages`, body: { body: envelope([alice.id, bob.id]), reply_to: null }, stranger: 404, member: 200, admin: 200, creator: 200, missing: CHAT },
  { route: 'messageEdit', url: (p) => `/api/messages/${ownMsg(p)}`, body: { body: envelope([alice.id]) }, stranger: 404, member: 200, admin: 200, creator: 200, missing: MESSAGE },
  { route: 'convMark', url: `/api/convs/${direct}/mark`, body: { upto: msgId, read: true }, stranger: 404, member: 200, missing: CHAT },
  { route: 'messageReact', url: `/api/messages/${groupMsg}/react`, body: { emoji: '👍' }, stranger: 404, member: 200, admin: 200, creator: 200, missing: MESSAGE },
  { route: 'messagePin', url: `/api/messages/${groupMsg}/pin`, body: { pinned: true }, stranger: 404, member: 200, admin: 200, creator: 200, missing: MESSAGE },
  { route: 'messageReceipts', url: (p) => `/api/messages/${ownMsg(p)}/receipts`, stranger: 404, member: 200, admin: 200, creator: 200, missing: MESSAGE },
  // Hiding names only what the caller may see: for Carol it hides nothing and says so.
  { route: 'messageHide', url: '/api/messages/hide', body: { ids: [groupMsg] }, stranger: 200, member: 200, admin: 200, creator: 200 },
  { route: 'messageDelete', url: (p) => `/api/messages/${ownMsg(p)}`, stranger: 404, member: 200, admin: 200, creator: 200, missing: MESSAGE },
  { route: 'fileUpload', url: '/api/files', body: {}, stranger: 400, member: 400 },
  { route: 'fileGet', url: `/api/files/${fileId}`, stranger: 404, member: 200, missing: 'That file was not found.' },
  { route: 'statusList', as: STATUS_CALLERS, url: '/api/status', stranger: 200, member: 200, admin: 200, creator: 200 },
  { route: 'statusAudience', as: STATUS_CALLERS, url: '/api/status/audience', stranger: 200, member: 200, admin: 200, creator: 200 },
  { route: 'statusPost', as: STATUS_CALLERS, url: '/api/status', body: { body: envelope([alice.id]), fids: [] }, stranger: 200, member: 200, admin: 200, creator: 200 },
  { route: 'statusView', as: STATUS_CALLERS, url: `/api/status/${status}/view`, stranger: 404, member: 200, admin: 404, creator: 200, missing: STATUS },
  { route: 'fileGet', as: STATUS_CALLERS, url: `/api/files/${statusPhoto}`, stranger: 404, member: 200, admin: 404, creator: 200, missing: 'That file was not found.' },
  { route: 'statusDelete', as: STATUS_CALLERS, url: `/api/status/${statusToDelete}`, stranger: 404, member: 403, admin: 404, creator: 200, missing: STATUS },
  { route: 'block', url: `/api/blocks/${erin.id}`, stranger: 200, member: 200 },
  { route: 'unblock', url: `/api/blocks/${erin.id}`, stranger: 200, member: 200 },
  { route: 'callConfig', url: '/api/calls/config', stranger: 200, member: 200 },
  { route: 'callLive', url: '/api/calls/live', stranger: 200, member: 200 },
  // A second start in the group joins the call that rings there.
  { route: 'callStart', url: '/api/calls', body: { conv_id: group, video: false, key_env: envelope([alice.id, bob.id]) }, stranger: 404, member: 200, admin: 200, creator: 200, missing: CHAT },
  { route: 'callJoin', url: `/api/calls/${groupCall}/join`, stranger: 404, member: 200, admin: 200, creator: 200, missing: CALL },
  { route: 'callBeat', url: `/api/calls/${groupCall}/beat`, stranger: 404, member: 200, admin: 200, creator: 200, missing: CALL },
  { route: 'callDecline', url: `/api/calls/${groupCall}/decline`, stranger: 404, member: 200, admin: 200, creator: 200, missing: CALL },
  { route: 'callLeave', url: `/api/calls/${groupCall}/leave`, stranger: 404, member: 200, admin: 200, creator: 200, missing: CALL },
  { route: 'callHistory', url: '/api/calls/history', stranger: 200, member: 200 },
  { route: 'appVersion', url: '/api/app/version', signedOut: 200, stranger: 200, member: 200 },
  { route: 'pushToken', url: '/api/push/token', body: { token: 'device-token', platform: 'android' }, stranger: 200, member: 200 },
  { route: 'destroyStart', url: '/api/me/destroy/start?purpose=delete', stranger: 200, member: 200 },
  // A code that is not the one mailed: nothing is destroyed or deleted, for anyone.
  { route: 'destroy', url: '/api/me/destroy', body: { code: 'nope' }, stranger: 400, member: 400 },
  { route: 'deleteAccount', url: '/api/me/delete', body: { code: 'nope' }, stranger: 400, member: 400 },
  // Last: these change what the rows above read (who is in the group, what each member still sees).
  { route: 'convUpdate', url: `/api/convs/${direct}`, body: { disappear: 7 }, stranger: 404, member: 200, missing: CHAT },
  { route: 'convUpdate', url: `/api/convs/${group}`, body: { disappear: 1 }, stranger: 404, member: 403, admin: 200, creator: 200, missing: CHAT },
  { route: 'convPin', url: `/api/convs/${group}/pinchat`, body: { pin: true }, stranger: 404, member: 200, admin: 200, creator: 200, missing: CHAT },
  { route: 'convMute', url: `/api/convs/${group}/mute`, body: { mute: true }, stranger: 404, member: 200, admin: 200, creator: 200, missing: CHAT },
  { route: 'memberAdd', url: `/api/convs/${group}/members`, body: { add: [ivy.id] }, stranger: 404, member: 403, admin: 200, creator: 200, missing: CHAT },
  { route: 'memberRole', url: `/api/convs/${group}/members/${ivy.id}/role`, body: { admin: true }, stranger: 404, member: 403, admin: 200, creator: 200, missing: CHAT },
  {
    route: 'report', url: '/api/reports', body: { user_id: null, conv_id: group, reason: 'Spam', evidence: [] },
    stranger: 404, member: 200, admin: 200, creator: 200, missing: CHAT,
  },
  { route: 'convClear', url: `/api/convs/${group}/clear`, body: { both: false }, stranger: 404, member: 200, admin: 200, creator: 200, missing: CHAT },
  // Channels: public to everyone signed in, settings for followers, posting for admins, the rest for the owner.
  { route: 'channelList', url: '/api/channels', stranger: 200, member: 200, admin: 200, creator: 200 },
  { route: 'channelSearch', url: '/api/channels/search?q=chan', stranger: 200, member: 200, admin: 200, creator: 200 },
  {
    route: 'channelCreate', url: '/api/channels', body: (kind: Caller) => ({ name: 'Mine', handle: `mine.${kind.replace(/\W/g, '')}`, about: '' }),
    stranger: 200, member: 200, admin: 200, creator: 200,
  },
  { route: 'channelGet', url: `/api/channels/${news}`, stranger: 200, member: 200, admin: 200, creator: 200 },
  { route: 'channelPosts', url: `/api/channels/${news}/posts`, stranger: 200, member: 200, admin: 200, creator: 200 },
  { route: 'channelUpdate', url: `/api/channels/${news}`, body: { muted: true, pin: true }, stranger: 403, member: 200, admin: 200, creator: 200 },
  { route: 'channelMark', url: `/api/channels/${news}/mark`, stranger: 403, member: 200, admin: 200, creator: 200 },
  { route: 'channelPost', url: `/api/channels/${news}/posts`, body: { text: 'news' }, stranger: 403, member: 403, admin: 200, creator: 200 },
  { route: 'postReact', url: `/api/channels/posts/${posts.kept.id}/react`, body: { emoji: '🔥' }, stranger: 403, member: 200, admin: 200, creator: 200 },
  { route: 'postPin', url: `/api/channels/posts/${posts.kept.id}`, body: { pinned: true }, stranger: 403, member: 403, admin: 200, creator: 200 },
  {
    route: 'postDelete', url: (_p, kind) => `/api/channels/posts/${postGone[kind] ?? posts.kept.id}`,
    stranger: 403, member: 403, admin: 200, creator: 200,
  },
  { route: 'channelRole', url: `/api/channels/${news}/members/${gina.id}/role`, body: { role: 'admin' }, stranger: 403, member: 403, admin: 403, creator: 200 },
  { route: 'channelFollow', url: `/api/channels/${joinable}/follow`, stranger: 200, member: 200, admin: 200, creator: 200 },
  // Leaving a channel one is not in changes nothing; its owner deletes it instead.
  { route: 'channelUnfollow', url: `/api/channels/${leaving}/follow`, stranger: 200, member: 200, admin: 200, creator: 403 },
  { route: 'channelDelete', url: `/api/channels/${doomed}`, stranger: 403, member: 403, admin: 403, creator: 200 },
];

const expected: Record<Caller, (r: Row) => number | undefined> = {
  'signed out': (r) => r.signedOut ?? 401,
  'non-member': (r) => r.stranger,
  member: (r) => r.member,
  admin: (r) => r.admin,
  creator: (r) => r.creator,
};

/** A successful JSON answer is `ok: true` and the fields its table entry names, of the right types. */
const answers = new Map(Object.entries(ROUTES).map(([name, def]) => [name, TypeCompiler.Compile(Type.Composite([Type.Object({ ok: Type.Literal(true) }), def.answer]))]));

for (const row of rows) {
  for (const kind of Object.keys(PEOPLE) as Caller[]) {
    const status = expected[kind](row);
    if (status === undefined) continue;
    test(`${row.route} ${typeof row.url === 'string' ? row.url.split('?')[1] ?? '' : ''}: ${row.as?.[kind] ?? kind}`.replace(/ +:/, ':'), async () => {
      const person = PEOPLE[kind];
      const who = person && row.fresh ? { ...person, token: await createSession(c.app.ctx.db, person.id) } : person;
      const def: RouteDef = ROUTES[row.route];
      const url = typeof row.url === 'string' ? row.url : row.url(person, kind);
      const r = await c.api(who, def.method, url, typeof row.body === 'function' ? row.body(kind) : row.body);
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
    ['GET', `/api/convs/${direct}/messages?before=abc`, undefined],
    ['GET', `/api/convs/${direct}/messages?before=0`, undefined],
    ['POST', `/api/messages/${groupMsg}/react`, { emoji: 5 }],
    ['POST', `/api/messages/${groupMsg}/react`, { emoji: '' }],
    ['POST', `/api/messages/${groupMsg}/react`, { emoji: '   ' }],
    ['POST', `/api/messages/${groupMsg}/react`, { emoji: '\u0007' }],
    ['POST', `/api/messages/${groupMsg}/react`, { emoji: 'x'.repeat(33) }],
    ['POST', `/api/messages/${groupMsg}/react`, {}],
    ['POST', `/api/messages/${groupMsg}/pin`, { pinned: 'yes' }],
    ['POST', '/api/messages/hide', { ids: [] }],
    ['POST', '/api/messages/hide', { ids: 'all' }],
    ['POST', '/api/messages/hide', { ids: [0] }],
    ['POST', '/api/messages/hide', { ids: Array.from({ length: 10_001 }, (_, i) => i + 1) }],
    ['DELETE', '/api/messages/abc', undefined],
    ['GET', '/api/messages/0/receipts', undefined],
    ['PATCH', `/api/convs/${direct}`, { disappear: 3 }],
    ['PATCH', `/api/convs/${direct}`, {}],
    ['POST', `/api/convs/${group}/members`, { add: [] }],
    ['POST', `/api/convs/${group}/members`, { add: 'everyone' }],
    ['POST', `/api/convs/${group}/members/${ivy.id}/role`, { admin: 'yes' }],
    ['POST', `/api/convs/${group}/pinchat`, {}],
    ['POST', `/api/convs/${group}/mute`, { mute: 1 }],
    ['POST', `/api/convs/${direct}/clear`, { both: 'yes' }],
    ['POST', '/api/reports', { user_id: null, conv_id: group, reason: 'Rude', evidence: [] }],
    ['POST', '/api/reports', { user_id: null, conv_id: group, reason: 'Spam', evidence: Array(6).fill({ from: 1, name: 'x', t: 1, text: '', files: [] }) }],
    ['POST', '/api/reports', { user_id: null, conv_id: group, reason: 'Spam', evidence: [{ from: 1, name: 'x', t: 1, text: '' }] }],
    ['POST', '/api/calls', { conv_id: group, video: false }],
    ['POST', '/api/calls', { conv_id: 'x', video: false, key_env: envelope([alice.id]) }],
    ['POST', '/api/calls', { conv_id: group, video: 1, key_env: envelope([alice.id]) }],
    ['POST', '/api/calls', { conv_id: group, video: false, key_env: 'sealed' }],
    ['POST', '/api/calls/abc/join', undefined],
    ['POST', '/api/calls/0/beat', undefined],
    ['POST', '/api/channels', { name: 5, handle: 'five.five' }],
    ['POST', '/api/channels', { handle: 'no.name' }],
    ['GET', '/api/channels/search?q=a&q=b', undefined],
    ['GET', '/api/channels/0', undefined],
    ['PUT', `/api/channels/${news}`, { pin: 'yes' }],
    ['POST', `/api/channels/${news}/members/${gina.id}/role`, { role: 'owner' }],
    ['POST', `/api/channels/${news}/posts`, { text: 5 }],
    ['POST', `/api/channels/${news}/posts`, { text: 'x', files: 'photo' }],
    ['POST', `/api/channels/${news}/posts`, { text: 'x'.repeat(10_001) }],
    ['POST', `/api/channels/posts/${posts.kept.id}/react`, { emoji: 5 }],
    ['POST', `/api/channels/posts/${posts.kept.id}/react`, { emoji: '\u0007' }],
    ['PUT', `/api/channels/posts/${posts.kept.id}`, {}],
  ];
  for (const [method, url, body] of bad) {
    const r = await c.api(alice, method, url, body);
    assert.ok(r.status >= 400 && r.status < 500, `${method} ${url} ${JSON.stringify(body)} → ${r.status}`);
    assert.equal(r.body.ok, false);
    assert.ok(String(r.body.message).length > 0);
  }
});
