import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { CODE_EXPIRED, CODE_TOO_MANY_TRIES, CODE_WRONG } from '../src/auth/codes.ts';
import { TOO_MANY_CODES } from '../src/auth/limits.ts';
import { boot, lastCode, outbox, signIn } from './boot.ts';
import { planOf, readsIndex } from './plan.ts';

const b = await boot();
const db = b.app.ctx.db;
let ipSeq = 0;
/** Each test asks from its own client address, so the per-client limit stays out of the way. */
const freshIp = () => `10.0.${Math.floor(++ipSeq / 250)}.${ipSeq % 250}`;

const start = (email: string, ip = freshIp()) => b.call('POST', '/api/auth/start', { body: { email }, ip });
const verify = (email: string, code: string) => b.call('POST', '/api/auth/verify', { body: { email, code } });
/** Any six digits other than the right ones. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

test('a code is mailed as six digits and signs a new account in once', async () => {
  const r = await start('  New.Person@Example.COM ');
  assert.deepEqual(r, { status: 200, body: { ok: true } });
  const mail = outbox(b.dir).at(-1);
  assert.equal(mail?.to, 'new.person@example.com');
  assert.match(mail?.code ?? '', /^[0-9]{6}$/);
  assert.ok(mail?.text.includes(mail.code ?? '-'), 'the mail text carries the code');
  assert.ok(!mail?.subject.includes(mail.code ?? '-'), 'the subject does not');

  const v = await verify('new.person@example.com', lastCode(b.dir, 'new.person@example.com'));
  assert.equal(v.status, 200);
  assert.equal(v.body.is_new, true);
  assert.match(String(v.body.token), /^[A-Za-z0-9_-]{43}$/);
  const me = v.body.me as Record<string, unknown>;
  assert.equal(me.email, 'new.person@example.com');
  assert.equal(me.name, '');
  assert.equal(me.username, null);
  assert.equal(me.show_email, false);

  const again = await verify('new.person@example.com', lastCode(b.dir, 'new.person@example.com'));
  assert.equal(again.status, 400, 'a used code does not work twice');
  assert.equal(again.body.message, CODE_EXPIRED);
});

test('an existing account signs in as not new, with a new session each time', async () => {
  const first = await signIn(b, 'again@example.com');
  const second = await signIn(b, 'Again@Example.com');
  assert.equal(first.isNew, true);
  assert.equal(second.isNew, false);
  assert.equal(second.me.id, first.me.id);
  assert.notEqual(second.token, first.token);
  for (const token of [first.token, second.token]) {
    assert.equal((await b.call('GET', '/api/me', { token })).status, 200);
  }
});

test('the answer to a code request is the same with or without an account', async () => {
  await signIn(b, 'known@example.com');
  const known = await start('known@example.com');
  const unknown = await start('unknown@example.com');
  assert.deepEqual(known, unknown);
});

test('a code expires ten minutes after it was made', async () => {
  await start('late@example.com');
  const code = lastCode(b.dir, 'late@example.com');
  await db.run("UPDATE codes SET created_at = created_at - 599 WHERE email = 'late@example.com'");
  assert.equal((await verify('late@example.com', wrong(code))).body.message, CODE_WRONG, 'still alive at 9:59');
  await db.run("UPDATE codes SET created_at = created_at - 1 WHERE email = 'late@example.com'");
  const r = await verify('late@example.com', code);
  assert.equal(r.status, 400);
  assert.equal(r.body.message, CODE_EXPIRED);
  assert.equal(r.body.code, 'CODE_EXPIRED');
  assert.equal(await db.get("SELECT 1 FROM codes WHERE email = 'late@example.com'"), undefined, 'the dead code is gone');
});

test('five wrong tries use a code up, even for the right code afterwards', async () => {
  await start('guess@example.com');
  const code = lastCode(b.dir, 'guess@example.com');
  const answers: unknown[] = [];
  for (let i = 0; i < 5; i++) answers.push((await verify('guess@example.com', wrong(code))).body.message);
  assert.deepEqual(answers, [CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_TOO_MANY_TRIES]);
  const right = await verify('guess@example.com', code);
  assert.equal(right.status, 429);
  assert.equal(right.body.message, CODE_TOO_MANY_TRIES);
});

test('parallel guesses cannot get past the try limit', async () => {
  await start('rush@example.com');
  const code = lastCode(b.dir, 'rush@example.com');
  const all = await Promise.all(Array.from({ length: 12 }, () => verify('rush@example.com', wrong(code))));
  assert.equal(all.filter((r) => r.body.message === CODE_WRONG).length, 4);
  const row = await db.get<{ tries: number }>("SELECT tries FROM codes WHERE email = 'rush@example.com'");
  assert.equal(row?.tries, 5);
});

test('a new code replaces the earlier one and resets its tries', async () => {
  await start('twice@example.com');
  const old = lastCode(b.dir, 'twice@example.com');
  await verify('twice@example.com', wrong(old));
  let fresh = old;
  // Six digits can repeat by chance; ask again until they differ.
  while (fresh === old) {
    await db.run("DELETE FROM code_requests WHERE email = 'twice@example.com'");
    await start('twice@example.com');
    fresh = lastCode(b.dir, 'twice@example.com');
  }
  assert.equal((await verify('twice@example.com', old)).body.message, CODE_WRONG);
  const row = await db.get<{ tries: number }>("SELECT tries FROM codes WHERE email = 'twice@example.com'");
  assert.equal(row?.tries, 1, 'only the try at the new code counts');
  assert.equal((await verify('twice@example.com', fresh)).status, 200);
});

test('codes are limited per address within fifteen minutes, counted from stored times', async () => {
  const email = 'limit@example.com';
  for (let i = 0; i < 5; i++) assert.equal((await start(email)).status, 200);
  const sent = outbox(b.dir).length;
  const refused = await start(email);
  assert.equal(refused.status, 429);
  assert.equal(refused.body.message, TOO_MANY_CODES);
  assert.equal(outbox(b.dir).length, sent, 'no mail for a refused request');
  await db.run('UPDATE code_requests SET created_at = created_at - 901 WHERE email = ?', email);
  assert.equal((await start(email)).status, 200, 'the window has passed');
});

test('codes are limited per client address across addresses', async () => {
  const ip = '192.0.2.7';
  for (let i = 0; i < 20; i++) assert.equal((await start(`many${i}@example.com`, ip)).status, 200);
  const refused = await start('many-more@example.com', ip);
  assert.equal(refused.status, 429);
  assert.equal(refused.body.message, TOO_MANY_CODES);
  assert.equal((await start('many-more@example.com', '192.0.2.8')).status, 200, 'another client is not held back');
});

test('neither codes nor session tokens are stored in clear', async () => {
  await start('secret@example.com');
  const code = lastCode(b.dir, 'secret@example.com');
  const mid = [join(b.dir, 'zuno.db'), join(b.dir, 'zuno.db-wal')].filter(existsSync).map((f) => readFileSync(f));
  assert.ok(mid.every((buf) => !buf.includes(code)), 'the code is in the database file');
  const { token } = await signIn(b, 'secret@example.com');
  const files = [join(b.dir, 'zuno.db'), join(b.dir, 'zuno.db-wal')].filter(existsSync).map((f) => readFileSync(f));
  assert.ok(files.every((buf) => !buf.includes(token)), 'the token is in the database file');
  const stored = await db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
  assert.ok(stored.every((s) => s.token_hash !== token));
});

test('log-out ends only the session it is called with', async () => {
  const a = await signIn(b, 'leaver@example.com');
  const other = await signIn(b, 'leaver@example.com');
  const out = await b.call('POST', '/api/auth/logout?push_token=abc', { token: a.token });
  assert.deepEqual(out, { status: 200, body: { ok: true } });
  assert.equal((await b.call('GET', '/api/me', { token: a.token })).status, 401);
  assert.equal((await b.call('GET', '/api/me', { token: other.token })).status, 200);
  const twice = await b.call('POST', '/api/auth/logout', { token: a.token });
  assert.equal(twice.status, 401);
  assert.equal(twice.body.ok, false);
});

test('the code lookup uses the index on addresses', async () => {
  const plan = await planOf(db, "SELECT hash FROM codes WHERE purpose = 'signin' AND email = 'x'");
  assert.ok(readsIndex(db, plan, db.dialect === 'sqlite' ? 'sqlite_autoindex_codes_1' : 'codes_pkey'), plan);
  const byEmail = await planOf(db, 'SELECT COUNT(*) FROM code_requests WHERE email = ? AND created_at > ?', 'x', 0);
  assert.ok(readsIndex(db, byEmail, 'code_requests_email'), byEmail);
});
