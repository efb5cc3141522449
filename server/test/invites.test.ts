import assert from 'node:assert/strict';
import { test } from 'node:test';
import { INVITE_AGAIN_AFTER_S, invitedToday } from '../src/http/people.ts';
import { createSession } from '../src/http/session.ts';
import { boot, outbox, signIn, type Booted } from './boot.ts';

const PUBLIC = 'https://zeza.example.com';
const b = await boot({ PUBLIC_URL: PUBLIC });
const inviter = await signIn(b, 'host@example.com');
await b.call('PUT', '/api/me', { token: inviter.token, body: { name: 'Hana Host', username: 'hana' } });

const invite = (who: { token: string }, email: string, on: Booted = b) => on.call('POST', '/api/invite', { token: who.token, body: { email } });
const mailsTo = (email: string, on: Booted = b) => outbox(on.dir).filter((m) => m.to === email);

test('an invitation says who sends it, links to the service and tells how to sign in', async () => {
  assert.equal((await invite(inviter, 'friend@example.org')).status, 200);
  const [mail] = mailsTo('friend@example.org');
  assert.equal(mail?.subject, 'Hana Host invited you to ZUNO Zeza');
  assert.match(mail?.text ?? '', new RegExp(`Join here: ${PUBLIC}/\\n`));
  assert.match(mail?.text ?? '', /Sign in there with this email address \(friend@example\.org\)/);
  assert.match(mail?.text ?? '', /Find me as @hana$/);
});

test('mails name the address the service listens on when no public address is set', async () => {
  const local = await boot();
  await local.app.http.listen({ port: 0, host: '127.0.0.1' });
  const port = (local.app.http.server.address() as { port: number }).port;
  const someone = await signIn(local, 'local@example.com');
  assert.match(outbox(local.dir).at(-1)?.text ?? '', new RegExp(`for ZUNO Zeza at http://127\\.0\\.0\\.1:${port}/,`), 'the sign-in mail');
  assert.equal((await invite(someone, 'pal@example.org', local)).status, 200);
  assert.match(mailsTo('pal@example.org', local)[0]?.text ?? '', new RegExp(`Join here: http://127\\.0\\.0\\.1:${port}/`));
  assert.match(mailsTo('pal@example.org', local)[0]?.text ?? '', /^A friend invited you/, 'someone without a name yet');
});

test('one person invites one address once a day; others and other addresses are not held back', async () => {
  const other = await signIn(b, 'other@example.com');
  assert.equal((await invite(inviter, 'twice@example.org')).status, 200);
  const again = await invite(inviter, 'twice@example.org');
  assert.deepEqual([again.status, again.body.message], [429, invitedToday('twice@example.org')]);
  assert.equal(mailsTo('twice@example.org').length, 1, 'no second mail');
  assert.equal((await invite(other, 'twice@example.org')).status, 200, 'someone else may invite them');
  assert.equal((await invite(inviter, 'someone-else@example.org')).status, 200);
  await b.app.ctx.db.run("UPDATE invites SET t = t - ? WHERE email = 'twice@example.org'", INVITE_AGAIN_AFTER_S);
  assert.equal((await invite(inviter, 'twice@example.org')).status, 200, 'a day later');
});

test('identical invitations sent at once give one mail', async () => {
  const all = await Promise.all(Array.from({ length: 9 }, () => invite(inviter, 'rush@example.org')));
  assert.deepEqual(all.map((r) => r.status).sort(), [200, 429, 429, 429, 429, 429, 429, 429, 429]);
  assert.equal(mailsTo('rush@example.org').length, 1);
});

test('an invitation whose mail could not be sent can be tried again at once', async () => {
  const down = await boot({ SMTP_URL: 'smtp://127.0.0.1:9' });
  const row = await down.app.ctx.db.get<{ id: number }>("INSERT INTO users (email, name, created_at) VALUES ('sender@example.com', 'Sender', 0) RETURNING id");
  const token = await createSession(down.app.ctx.db, row?.id ?? assert.fail('no user'));
  const tries = [await invite({ token }, 'later@example.org', down), await invite({ token }, 'later@example.org', down)];
  assert.deepEqual(tries.map((r) => r.status), [503, 503], 'a failed mail does not count as sent');
});
