import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { MAIL_FAILED } from '../src/http/auth.ts';
import { boot } from './boot.ts';

interface Received { from: string; to: string[]; data: string }

/** A real SMTP server on a free local port that keeps what it receives. */
async function smtpSink(): Promise<{ url: string; got: Received[] }> {
  const got: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    secure: false,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        got.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          data: Buffer.concat(chunks).toString('utf8'),
        });
        done();
      });
    },
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  after(() => new Promise<void>((ok) => server.close(() => ok())));
  const addr = server.server.address();
  assert.ok(addr && typeof addr === 'object');
  return { url: `smtp://127.0.0.1:${addr.port}`, got };
}

test('with SMTP_URL the code goes out by SMTP, and no outbox is written', async () => {
  const sink = await smtpSink();
  const b = await boot({ SMTP_URL: sink.url, MAIL_FROM: 'Zeza <codes@zeza.test>' });
  const r = await b.call('POST', '/api/auth/start', { body: { email: 'Mailme@Example.com' } });
  assert.equal(r.status, 200);
  assert.equal(sink.got.length, 1);
  const mail = sink.got[0];
  assert.ok(mail);
  assert.equal(mail.from, 'codes@zeza.test');
  assert.deepEqual(mail.to, ['mailme@example.com']);
  const code = /code is ([0-9]{6})\./.exec(mail.data)?.[1];
  assert.ok(code, mail.data);
  assert.match(mail.data, /^Subject: Your ZUNO Zeza sign-in code\r?$/m);
  assert.equal(existsSync(join(b.dir, 'outbox.jsonl')), false);
  const v = await b.call('POST', '/api/auth/verify', { body: { email: 'mailme@example.com', code } });
  assert.equal(v.status, 200, 'the mailed code signs in');
});

test('an unreachable SMTP server gives a clear refusal, not a crash', async () => {
  // Nothing listens on port 1 of this machine.
  const b = await boot({ SMTP_URL: 'smtp://127.0.0.1:1' });
  const r = await b.call('POST', '/api/auth/start', { body: { email: 'lost@example.com' } });
  assert.equal(r.status, 503);
  assert.deepEqual(r.body, { ok: false, message: MAIL_FAILED, code: 'MAIL_FAILED' });
});
