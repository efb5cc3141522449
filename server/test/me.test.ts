import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { BAD_PUBKEY, NAME_MISSING, NAME_TOO_LONG, NOT_AN_IMAGE, PHOTO_TOO_LARGE } from '../src/http/me.ts';
import { userById, userWire } from '../src/store/users.ts';
import { NAME_CHARS } from '../src/users/names.ts';
import { USERNAME_RULE } from '../src/users/usernames.ts';
import { boot, signIn, upload } from './boot.ts';

const b = await boot();
const me = (token: string) => b.call('GET', '/api/me', { token });
const put = (token: string, body: unknown) => b.call('PUT', '/api/me', { token, body });
const key = () => randomBytes(32).toString('base64');

test('a profile saves name, username, public key and e-mail visibility', async () => {
  const { token } = await signIn(b, 'priya@example.com');
  const pubkey = key();
  const r = await put(token, { name: '  Priya Sharma ', username: 'priya.s', pubkey, show_email: true });
  assert.equal(r.status, 200);
  assert.deepEqual(r.body.me, (await me(token)).body.me, 'PUT answers what GET then reads');
  const m = r.body.me as Record<string, unknown>;
  assert.equal(m.name, 'Priya Sharma');
  assert.equal(m.username, 'priya.s');
  assert.equal(m.pubkey, pubkey);
  assert.equal(m.show_email, true);
  assert.equal(m.email, 'priya@example.com');
  const keyOnly = await put(token, { pubkey: key() });
  assert.equal((keyOnly.body.me as Record<string, unknown>).name, 'Priya Sharma', 'fields not given stay');
});

const badFields: { name: string; body: unknown; status: number; message: string; code?: string }[] = [
  { name: 'blank name', body: { name: '   ' }, status: 400, message: NAME_MISSING },
  { name: 'name of zero-width spaces', body: { name: '\u200B\u200B\u200B' }, status: 400, message: NAME_MISSING },
  { name: 'name of a blank letter', body: { name: '\u3164\u3164' }, status: 400, message: NAME_MISSING },
  { name: 'name of combining marks alone', body: { name: '\u0301\u0301' }, status: 400, message: NAME_MISSING },
  { name: 'name with NUL', body: { name: 'Ann\u0000Lee' }, status: 400, message: NAME_CHARS },
  { name: 'name with a line break', body: { name: 'Ann\nLee' }, status: 400, message: NAME_CHARS },
  { name: 'name with a direction override', body: { name: '\u202Eeel nnA' }, status: 400, message: NAME_CHARS },
  { name: 'name with a direction isolate', body: { name: 'Ann \u2066x\u2069' }, status: 400, message: NAME_CHARS },
  { name: 'name with a lone surrogate', body: { name: 'Ann\uD800' }, status: 400, message: NAME_CHARS },
  { name: 'name of 31 characters', body: { name: 'x'.repeat(31) }, status: 400, message: NAME_TOO_LONG },
  { name: 'username with a capital', body: { username: 'Priya' }, status: 400, message: USERNAME_RULE },
  { name: 'username of 2 characters', body: { username: 'ab' }, status: 400, message: USERNAME_RULE },
  { name: 'username of 21 characters', body: { username: 'a'.repeat(21) }, status: 400, message: USERNAME_RULE },
  { name: 'username with a hyphen', body: { username: 'ann-lee' }, status: 400, message: USERNAME_RULE },
  { name: 'key of 31 bytes', body: { pubkey: randomBytes(31).toString('base64') }, status: 400, message: BAD_PUBKEY },
  { name: 'key of 33 bytes', body: { pubkey: randomBytes(33).toString('base64') }, status: 400, message: BAD_PUBKEY },
  { name: 'key in URL-safe Base64', body: { pubkey: Buffer.alloc(32, 0xfb).toString('base64url') + '=' }, status: 400, message: BAD_PUBKEY },
  { name: 'show_email as text', body: { show_email: 'true' }, status: 400, message: 'The field "show_email" must be true or false.' },
  { name: 'name as a number', body: { name: 42 }, status: 400, message: 'The field "name" must be text.' },
  { name: 'a list as the body', body: [1, 2], status: 400, message: 'The request body must be a JSON object.' },
];

test('a refused profile change changes nothing', async (t) => {
  const { token } = await signIn(b, 'steady@example.com');
  const before = (await put(token, { name: 'Steady', username: 'steady' })).body.me;
  for (const row of badFields) {
    await t.test(row.name, async () => {
      // A valid field beside the bad one must not be saved either.
      const body = Array.isArray(row.body) ? row.body : { name: 'Changed', ...(row.body as object) };
      const r = await put(token, body);
      assert.equal(r.status, row.status);
      assert.equal(r.body.ok, false);
      assert.equal(r.body.message, row.message);
      assert.deepEqual((await me(token)).body.me, before);
    });
  }
});

test('a username held by someone else is refused as TAKEN; one\'s own is fine', async () => {
  const a = await signIn(b, 'first@example.com');
  const c = await signIn(b, 'second@example.com');
  assert.equal((await put(a.token, { username: 'sam' })).status, 200);
  const taken = await put(c.token, { username: 'sam', name: 'Sam Two' });
  assert.deepEqual(taken, { status: 409, body: { ok: false, message: '@sam is already taken.', code: 'TAKEN' } });
  const after = (await me(c.token)).body.me as Record<string, unknown>;
  assert.equal(after.name, '', 'the name beside the taken username is not saved');
  assert.equal((await put(a.token, { username: 'sam' })).status, 200, 'saving one\'s own username again');
});

test('availability: form, taken, free and one\'s own', async (t) => {
  const owner = await signIn(b, 'owner@example.com');
  const asker = await signIn(b, 'asker@example.com');
  await put(owner.token, { username: 'held.name' });
  await put(asker.token, { username: 'my_name' });
  const rows = [
    { u: 'ab', available: false, reason: USERNAME_RULE },
    { u: 'Held.Name', available: false, reason: USERNAME_RULE },
    { u: 'held.name', available: false, reason: '@held.name is taken' },
    { u: 'free_one', available: true, reason: '@free_one is available' },
    { u: 'my_name', available: true, reason: '@my_name is available' },
  ];
  for (const row of rows) {
    await t.test(row.u, async () => {
      const r = await b.call('GET', `/api/users/available?u=${encodeURIComponent(row.u)}`, { token: asker.token });
      assert.deepEqual(r, { status: 200, body: { ok: true, available: row.available, reason: row.reason } });
    });
  }
});

test('suggestions come from the name and username, are free and of valid form', async () => {
  const a = await signIn(b, 'ann.one@example.com');
  await put(a.token, { username: 'ann.lee' });
  const r = await b.call('GET', `/api/users/suggest?u=annie&name=${encodeURIComponent('Ann Lée')}`, { token: a.token });
  const list = r.body.suggestions as string[];
  assert.ok(list.length >= 1 && list.length <= 6, JSON.stringify(list));
  assert.ok(list.includes('annie'));
  assert.ok(list.includes('annlee'), 'accents are dropped');
  assert.ok(!list.includes('ann.lee'), 'a taken username is not suggested');
  for (const s of list) assert.match(s, /^[a-z0-9._]{3,20}$/);
  const empty = await b.call('GET', '/api/users/suggest?u=&name=', { token: a.token });
  assert.deepEqual(empty.body, { ok: true, suggestions: [] });
});

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), randomBytes(40)]);
const images: { name: string; bytes: Buffer; type: string }[] = [
  { name: 'JPEG', bytes: Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), randomBytes(40)]), type: 'image/jpeg' },
  { name: 'PNG', bytes: PNG, type: 'image/png' },
  { name: 'GIF', bytes: Buffer.concat([Buffer.from('GIF89a'), randomBytes(40)]), type: 'image/gif' },
  { name: 'WebP', bytes: Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 '), randomBytes(32)]), type: 'image/webp' },
];

test('a profile photo is stored and served to anyone with its image type', async (t) => {
  const { token } = await signIn(b, 'photo@example.com');
  for (const img of images) {
    await t.test(img.name, async () => {
      const r = await upload(b, '/api/me/photo', token, img.bytes);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      const photo = String(r.body.photo);
      assert.equal(((await me(token)).body.me as Record<string, unknown>).photo, photo);
      const res = await b.app.http.inject({ method: 'GET', url: `/api/avatar/${photo}` });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], img.type);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.match(String(res.headers['cache-control']), /max-age=31536000/);
      assert.ok(res.rawPayload.equals(img.bytes));
    });
  }
});

test('a new photo replaces the old one, whose address then finds nothing', async () => {
  const { token } = await signIn(b, 'rephoto@example.com');
  const first = String((await upload(b, '/api/me/photo', token, PNG)).body.photo);
  const second = String((await upload(b, '/api/me/photo', token, PNG)).body.photo);
  assert.notEqual(first, second);
  assert.equal((await b.call('GET', `/api/avatar/${first}`)).status, 404);
  assert.equal((await b.call('GET', `/api/avatar/${second}`)).status, 200);
});

test('photos that are not images or too large are refused and change nothing', async (t) => {
  const { token } = await signIn(b, 'nophoto@example.com');
  const rows = [
    { name: 'a PDF', bytes: Buffer.from('%PDF-1.7 hello'), status: 415, message: NOT_AN_IMAGE },
    { name: 'an SVG', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), status: 415, message: NOT_AN_IMAGE },
    { name: 'empty', bytes: Buffer.alloc(0), status: 415, message: NOT_AN_IMAGE },
    { name: 'over 5 MB', bytes: Buffer.concat([PNG, Buffer.alloc(5_000_000)]), status: 413, message: PHOTO_TOO_LARGE },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      const r = await upload(b, '/api/me/photo', token, row.bytes);
      assert.equal(r.status, row.status);
      assert.equal(r.body.message, row.message);
      assert.equal(((await me(token)).body.me as Record<string, unknown>).photo, null);
    });
  }
});

test('someone else\'s e-mail is shown only when they turned it on', async () => {
  const a = await signIn(b, 'private@example.com');
  const viewer = await signIn(b, 'viewer@example.com');
  const id = Number(a.me.id);
  const hidden = await userById(b.app.ctx.db, id);
  assert.ok(hidden);
  assert.equal(userWire(hidden, Number(viewer.me.id)).email, undefined);
  assert.equal(userWire(hidden, id).email, 'private@example.com');
  await put(a.token, { show_email: true });
  const shown = await userById(b.app.ctx.db, id);
  assert.ok(shown);
  assert.equal(userWire(shown, Number(viewer.me.id)).email, 'private@example.com');
});
