// Destroying all chats and deleting the account leave nothing of the person on the service. The
// check reads the store's own description of itself, so a table a later migration adds is looked
// at too: the fixture must put a row of the person there, and the deletion must take it away.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import nacl from 'tweetnacl';
import type { DestroyAnswer, MsgWire } from '../../protocol/index.ts';
import { fileByKey } from '../src/store/files.ts';
import { lastCode, upload } from './boot.ts';
import { callAct, LIVEKIT_ENV, startCall } from './calls-fixture.ts';
import { channel, postTo, seen } from './channels-fixture.ts';
import { chat, envelope, settle, type Person } from './convs-fixture.ts';
import { schemaOf } from './schema-of.ts';

const c = await chat(LIVEKIT_ENV);
const db = c.app.ctx.db;
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40)]);

/** Column names of `table` that refer to `target`(id), from the schema's foreign keys. */
async function references(target: string): Promise<{ table: string; column: string }[]> {
  const out: { table: string; column: string }[] = [];
  for (const [table, shape] of Object.entries(await schemaOf(db))) {
    for (const fk of shape.foreignKeys) {
      const m = /^(\w+) -> (\w+)\(id\)/.exec(fk);
      if (m?.[2] === target && m[1]) out.push({ table, column: m[1] });
    }
  }
  return out;
}

/** Every text column of every table, with the table's name. */
async function textColumns(): Promise<{ table: string; column: string }[]> {
  const out: { table: string; column: string }[] = [];
  for (const [table, shape] of Object.entries(await schemaOf(db))) {
    for (const col of shape.columns) {
      const [name = '', type] = col.split(' ');
      if (type === 'text') out.push({ table, column: name });
    }
  }
  return out;
}

const count = async (sql: string, ...p: (string | number)[]) => (await db.get<{ n: number }>(sql, ...p))?.n ?? 0;

const pubkey = () => Buffer.from(nacl.box.keyPair().publicKey).toString('base64');

async function ok(r: Promise<{ status: number; body: Record<string, unknown> }>): Promise<Record<string, unknown>> {
  const a = await r;
  assert.equal(a.status, 200, JSON.stringify(a.body));
  return a.body;
}

const fileOf = async (who: Person) => String((await upload(c, '/api/files', who.token, Buffer.alloc(48, who.id))).body.id);
const postWith = async (who: Person, conv: number, fids: string[] = []) =>
  ((await ok(c.post(who, conv, { body: envelope([who.id], { fids }) }))).msg as MsgWire).id;

interface World {
  mia: Person;
  email: string;
  bob: Person;
  carol: Person;
  dave: Person;
  direct: number;
  /** Mia's own group, Carol's group with Mia in it, and a group where Mia's invitation to Dave still stands. */
  own: number;
  carols: number;
  asked: number;
  /** Bob's file in the direct chat only, and his file that a group shows too. */
  bobsOnly: string;
  bobsShared: string;
  miasFile: string;
  /** Her channel, which Bob follows, and Carol's, which she follows. */
  miasChannel: number;
  carolsChannel: number;
}

/** A person with a row in every table the service has for people, made as they would make them. */
async function world(tag: string): Promise<World> {
  const email = `mia.${tag}@example.com`;
  const mia = await c.person(`Mia ${tag}`, { username: `mia_${tag}`, email });
  // One after the other: members who join a group together are ranked by when they signed up.
  const [bob, carol, dave, erin] = [await c.person(`Bob ${tag}`), await c.person(`Carol ${tag}`), await c.person(`Dave ${tag}`), await c.person(`Erin ${tag}`)];
  await ok(c.api(mia, 'PUT', '/api/me', { pubkey: pubkey(), show_email: true }));
  await upload(c, '/api/me/photo', mia.token, PNG);
  await ok(c.api(mia, 'POST', '/api/push/token', { token: `device-${tag}`, platform: 'android' }));
  await ok(c.api(mia, 'POST', '/api/invite', { email: `friend.${tag}@example.org` }));
  await ok(c.api(mia, 'POST', `/api/blocks/${erin.id}`, {}));
  await ok(c.api(erin, 'POST', `/api/blocks/${mia.id}`, {}));

  const direct = await c.friends(mia, bob);
  const miasFile = await fileOf(mia);
  const bobsOnly = await fileOf(bob);
  const bobsShared = await fileOf(bob);
  await postWith(mia, direct, [miasFile]);
  await postWith(bob, direct, [bobsOnly, bobsShared]);
  await c.direct(mia, dave);
  const own = await c.group(mia, `Mia's ${tag}`, [bob, carol]);
  const miasInOwn = await postWith(mia, own, [miasFile]);
  await postWith(bob, own, [bobsShared]);
  await ok(c.api(bob, 'POST', `/api/messages/${miasInOwn}/react`, { emoji: '❤️' }));
  const carols = await c.group(carol, `Carol's ${tag}`, [mia]);
  await postWith(mia, carols);
  const carolsMsg = await postWith(carol, carols);
  await ok(c.api(mia, 'POST', '/api/messages/hide', { ids: [carolsMsg] }));
  await ok(c.api(mia, 'POST', `/api/messages/${carolsMsg}/react`, { emoji: '👍' }));
  const bobsInOwn = await postWith(bob, own);
  await ok(c.api(mia, 'POST', `/api/messages/${bobsInOwn}/react`, { emoji: '🔥' }));
  await ok(c.api(mia, 'POST', `/api/convs/${own}/mark`, { upto: bobsInOwn, read: true }));
  const asked = (await ok(c.newGroup(mia, `Asked ${tag}`, [bob, dave])) as { conv: { id: number } }).conv.id;
  // Her status update with a photo, seen by Bob; Bob's, seen by her, with a photo his direct chat shows too.
  await ok(c.api(mia, 'POST', '/api/status', { body: envelope([mia.id, bob.id]), fids: [await fileOf(mia)] }));
  const bobsStatus = ((await ok(c.api(bob, 'POST', '/api/status', { body: envelope([bob.id, mia.id]), fids: [bobsOnly] }))).status as { id: number }).id;
  await ok(c.api(mia, 'POST', `/api/status/${bobsStatus}/view`));
  const miasStatus = ((await ok(c.api(mia, 'GET', '/api/status'))).mine as { id: number }[])[0]?.id;
  await ok(c.api(bob, 'POST', `/api/status/${miasStatus}/view`));
  // Her call in her group, which Bob joined; Carol's call in Carol's group, which she joined.
  const miasCall = (await startCall(c, mia, own, [mia.id, bob.id, carol.id])).call.id;
  await callAct(c, bob, miasCall, 'join');
  const carolsCall = (await startCall(c, carol, carols, [carol.id, mia.id])).call.id;
  await callAct(c, mia, carolsCall, 'join');
  for (const [who, call] of [[mia, miasCall], [bob, miasCall], [mia, carolsCall], [carol, carolsCall]] as const) await callAct(c, who, call, 'leave');
  // Her channel with her post, which Bob follows and reacted to; her reaction to Carol's post in Carol's channel.
  const miasChannel = await channel(c, mia, { followers: [bob] });
  const miasPost = await postTo(c, mia, miasChannel);
  await ok(c.api(bob, 'POST', `/api/channels/posts/${miasPost.id}/react`, { emoji: '👍' }));
  const carolsChannel = await channel(c, carol, { followers: [mia] });
  const carolsPost = await postTo(c, carol, carolsChannel);
  await ok(c.api(mia, 'POST', `/api/channels/posts/${carolsPost.id}/react`, { emoji: '🔥' }));
  await ok(c.api(mia, 'POST', '/api/reports', { user_id: null, conv_id: carols, reason: 'Spam', evidence: [] }));
  await ok(c.api(bob, 'POST', '/api/reports', { user_id: mia.id, conv_id: direct, reason: 'Spam', evidence: [] }));
  return { mia, email, bob, carol, dave, direct, own, carols, asked, bobsOnly, bobsShared, miasFile, miasChannel, carolsChannel };
}

/** Asks for the code of `purpose` and gives it, after one wrong try. */
async function confirmed(w: World, purpose: 'destroy' | 'delete'): Promise<Record<string, unknown>> {
  const start = await ok(c.api(w.mia, 'POST', `/api/me/destroy/start${purpose === 'delete' ? '?purpose=delete' : ''}`));
  assert.equal(start.email, w.email);
  const wrong = await c.api(w.mia, 'POST', purpose === 'delete' ? '/api/me/delete' : '/api/me/destroy', { code: 'nope' });
  assert.equal(wrong.status, 400);
  return ok(c.api(w.mia, 'POST', purpose === 'delete' ? '/api/me/delete' : '/api/me/destroy', { code: lastCode(c.dir, w.email) }));
}

async function expectGoneForBob(w: World): Promise<void> {
  assert.equal((await c.api(w.bob, 'GET', `/api/convs/${w.direct}`)).status, 404, "Bob's copy of the direct chat is gone");
  const convs = (await ok(c.api(w.bob, 'GET', '/api/convs'))).convs as { id: number }[];
  assert.equal(convs.some((x) => x.id === w.direct), false);
  assert.ok(await fileByKey(db, w.bobsOnly), "Bob's file that his status update still shows stays");
  assert.ok(await fileByKey(db, w.bobsShared), 'and so does the one a group still shows');
  const status = await ok(c.api(w.bob, 'GET', '/api/status'));
  assert.equal((status.people as { user: { id: number } }[]).some((p) => p.user.id === w.mia.id), false, 'her status updates are gone');
  assert.deepEqual((status.mine as { views?: unknown[] }[]).map((m) => m.views ?? []), [[]], 'and her view of his');
  const msgs = (await ok(c.api(w.bob, 'GET', `/api/convs/${w.own}/messages`))).messages as MsgWire[];
  const hers = msgs.filter((m) => m.from === w.mia.id);
  assert.ok(hers.length > 0);
  assert.ok(hers.every((m) => m.deleted && m.body === null), 'her group messages are marked deleted, their bodies gone');
  assert.ok(hers.every((m) => Object.keys(m.reactions).length === 0), 'and hold no reactions');
  assert.ok(msgs.every((m) => !(String(w.mia.id) in m.reactions)), 'her reactions left the others\' messages');
  const group = (await ok(c.api(w.bob, 'GET', `/api/convs/${w.own}`))).conv as { created_by: number; members: { user: { id: number }; role?: string }[] };
  assert.equal(group.members.some((m) => m.user.id === w.mia.id), false, 'she left the group');
  assert.equal(group.created_by, w.bob.id, 'ownership passed to the member who joined first');
  assert.equal(group.members.find((m) => m.user.id === w.bob.id)?.role, 'admin');
  assert.equal((await c.api(w.dave, 'GET', `/api/convs/${w.asked}`)).status, 404, 'her invitation to Dave is withdrawn');
  const calls = async (who: Person) => ((await ok(c.api(who, 'GET', '/api/calls/history'))).calls as { conv_id: number }[]).map((x) => x.conv_id);
  assert.deepEqual(await calls(w.bob), [], 'the call she made is gone from the history of those she called');
  assert.deepEqual(await calls(w.carol), [w.carols], "Carol's call, which she had joined, stays in Carol's");
  const herChannel = await seen(c, w.bob, w.miasChannel);
  assert.deepEqual([herChannel.role, herChannel.followers], ['owner', 1], 'her channel passed to Bob, who followed it first');
  assert.deepEqual((await ok(c.api(w.bob, 'GET', `/api/channels/${w.miasChannel}/posts`))).posts, [], 'her post is gone');
  const carols = (await ok(c.api(w.carol, 'GET', `/api/channels/${w.carolsChannel}/posts`))).posts as { reactions: Record<string, number> }[];
  assert.deepEqual(carols.map((p) => p.reactions), [{}], "her reaction left Carol's post");
  assert.equal((await seen(c, w.carol, w.carolsChannel)).followers, 1, 'she left Carol\'s channel');
}

test('destroying all chats: every chat and file of hers goes, for the other people too; the account stays', async () => {
  const w = await world('destroy');
  const bobLive = await c.live(w.bob);
  const herOther = await c.live(w.mia);
  const before = await db.get<Record<string, unknown>>('SELECT * FROM users WHERE id = ?', w.mia.id);
  const counts = await confirmed(w, 'destroy') as unknown as DestroyAnswer;
  // The direct chat and the request to Dave; her group, Carol's and the one with Dave; her channel and Carol's.
  assert.deepEqual({ ...counts, ok: undefined }, { ok: undefined, chats: 2, groups: 3, channels: 2, files: 2 });
  await bobLive.next('conv_gone', (f) => f.conv_id === w.direct);
  await bobLive.next('msg_update', (f) => f.msg.conv_id === w.own && f.msg.deleted);
  await herOther.next('conv_gone', (f) => f.conv_id === w.carols);
  await expectGoneForBob(w);

  assert.deepEqual(await db.get<Record<string, unknown>>('SELECT * FROM users WHERE id = ?', w.mia.id), before, 'the account is as it was');
  assert.equal((await c.api(w.mia, 'GET', '/api/me')).status, 200, 'she is still signed in');
  assert.deepEqual((await ok(c.api(w.mia, 'GET', '/api/convs'))).convs, []);
  for (const { table, column } of [...await references('users')].filter((r) => ['members', 'conv_authors', 'message_hides', 'files'].includes(r.table))) {
    assert.equal(await count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, w.mia.id), 0, `${table}.${column}`);
  }
  bobLive.ws.close();
  herOther.ws.close();
});

test('deleting the account leaves no row of hers in any table but her closed account and her messages marked deleted', async () => {
  const w = await world('delete');
  const hers = await hersBefore(w);
  const live = await c.live(w.mia);
  const bobLive = await c.live(w.bob);
  await confirmed(w, 'delete');
  assert.equal((await live.closed).code, 4401, 'her open sockets close as signed out');
  assert.equal((await c.api(w.mia, 'GET', '/api/me')).status, 401, 'every session ended');
  const told = await bobLive.next('user', (f) => f.user.id === w.mia.id);
  assert.equal(told.user.deleted, true);
  await expectGoneForBob(w);

  for (const { table, column } of await references('users')) {
    const rows = await db.all<Record<string, unknown>>(`SELECT * FROM ${table} WHERE ${column} = ?`, w.mia.id);
    if (table === 'messages') {
      assert.ok(rows.every((m) => m.deleted === 1 && m.body === null && m.kind !== undefined), 'only her messages marked deleted stay');
      continue;
    }
    assert.deepEqual(rows, [], `${table}.${column} keeps rows of hers`);
  }
  const account = await db.get<Record<string, unknown>>('SELECT * FROM users WHERE id = ?', w.mia.id);
  assert.ok(account);
  assert.equal(account.deleted, 1);
  assert.deepEqual([account.name, account.username, account.about, account.photo, account.pubkey, account.show_email],
    ['', null, '', null, null, 0]);
  assert.ok(!String(account.email).includes('@'), 'no address anyone can sign in with');

  for (const { table, column } of await textColumns()) {
    for (const text of hers) {
      const n = await count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} LIKE ?`, `%${text}%`);
      assert.equal(n, 0, `${table}.${column} still holds "${text}"`);
    }
  }
  for (const { table, column } of await references('convs')) {
    for (const conv of [w.direct]) assert.equal(await count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, conv), 0, `${table}.${column}`);
  }
  live.ws.close();
  bobLive.ws.close();
});

/**
 * Checks that the fixture reached every table that can hold something of hers (a table that
 * refers to people, or holds her address), so the check after the deletion is not empty; and
 * gives the texts that name her.
 */
async function hersBefore(w: World): Promise<string[]> {
  // Her sign-in codes, her wrong try and her code requests: asked for before the deletion itself.
  await ok(c.api(null, 'POST', '/api/auth/start', { email: w.email }));
  await c.api(null, 'POST', '/api/auth/verify', { email: w.email, code: 'nope' });
  const missing: string[] = [];
  for (const { table, column } of await references('users')) {
    if (await count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, w.mia.id) === 0) missing.push(`${table}.${column}`);
  }
  for (const table of ['codes', 'code_tries', 'code_requests']) {
    if (await count(`SELECT COUNT(*) AS n FROM ${table} WHERE email = ?`, w.email) === 0) missing.push(table);
  }
  assert.deepEqual(missing, [], 'the fixture makes no row of hers here: add one, so that its removal is checked');
  const me = await db.get<{ pubkey: string; username: string; name: string }>('SELECT pubkey, username, name FROM users WHERE id = ?', w.mia.id);
  assert.ok(me);
  return [w.email, me.pubkey, me.username, me.name];
}

test('after a deletion the same address signs up as a new, empty account', async () => {
  const w = await world('again');
  await confirmed(w, 'delete');
  await ok(c.api(null, 'POST', '/api/auth/start', { email: w.email }));
  const back = await ok(c.api(null, 'POST', '/api/auth/verify', { email: w.email, code: lastCode(c.dir, w.email) }));
  const me = back.me as { id: number; name: string; username: string | null };
  assert.equal(back.is_new, true);
  assert.notEqual(me.id, w.mia.id);
  assert.deepEqual([me.name, me.username], ['', null]);
  const convs = await ok(c.call('GET', '/api/convs', { token: String(back.token) }));
  assert.deepEqual(convs.convs, []);
});

test('codes are for their own purpose; a wrong or missing code destroys nothing', async () => {
  const w = await world('codes');
  await ok(c.api(w.mia, 'POST', '/api/me/destroy/start'));
  const code = lastCode(c.dir, w.email);
  const asDelete = await c.api(w.mia, 'POST', '/api/me/delete', { code });
  assert.equal(asDelete.status, 400, 'a destroy code deletes no account');
  const refused: unknown[] = [{}, { code: 123456 }, { code: 'x'.repeat(101) }];
  for (const body of refused) assert.equal((await c.api(w.mia, 'POST', '/api/me/destroy', body)).status, 400, JSON.stringify(body));
  assert.equal((await c.api(w.mia, 'POST', '/api/me/destroy/start?purpose=everything')).status, 400);
  await settle(50);
  assert.equal((await c.api(w.bob, 'GET', `/api/convs/${w.direct}`)).status, 200, 'the chat is still there');
  assert.equal((await c.api(w.mia, 'GET', '/api/me')).status, 200);
});
