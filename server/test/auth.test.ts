import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { CODE_EXPIRED, CODE_TTL, CODE_WRONG } from '../src/auth/codes.ts';
import { now } from '../src/clock.ts';
import { tidy } from '../src/housekeeping.ts';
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

test('a code expires ten minutes after it was made, and is then forgotten', async () => {
  await start('late@example.com');
  const code = lastCode(b.dir, 'late@example.com');
  // Ages set from the clock just before each try, with room for a second ticking in between.
  const age = (seconds: number) => db.run("UPDATE codes SET created_at = ? WHERE email = 'late@example.com'", now() - seconds);
  await age(CODE_TTL - 5);
  assert.equal((await verify('late@example.com', wrong(code))).body.message, CODE_WRONG, 'still alive at 9:55');
  await age(CODE_TTL);
  const r = await verify('late@example.com', code);
  assert.equal(r.status, 400);
  assert.equal(r.body.message, CODE_EXPIRED);
  assert.equal(r.body.code, 'CODE_EXPIRED');
  await tidy(b.app.ctx);
  assert.equal(await db.get("SELECT 1 FROM codes WHERE email = 'late@example.com'"), undefined, 'the dead code is gone');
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

test('the code lookups use the indexes on addresses', async () => {
  const plan = await planOf(db, "SELECT hash FROM codes WHERE purpose = 'signin' AND email = 'x' AND created_at > 0");
  assert.ok(readsIndex(db, plan, 'codes_email'), plan);
  const tries = await planOf(db, "SELECT COUNT(*) FROM code_tries WHERE purpose = 'signin' AND email = 'x' AND created_at >= 0");
  assert.ok(readsIndex(db, tries, 'code_tries_email'), tries);
  const byEmail = await planOf(db, 'SELECT COUNT(*) FROM code_requests WHERE email = ? AND created_at > ?', 'x', 0);
  assert.ok(readsIndex(db, byEmail, 'code_requests_email'), byEmail);
});
