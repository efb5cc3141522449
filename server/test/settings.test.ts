import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { readSettings } from '../src/settings.ts';

test('an empty environment gives the local defaults and nothing secret', () => {
  const s = readSettings({});
  assert.equal(s.port, 8080);
  assert.equal(s.host, '127.0.0.1');
  assert.equal(s.dataDir, resolve('./data'));
  assert.deepEqual([s.databaseUrl, s.redisUrl, s.smtpUrl, s.livekit, s.publicUrl], [null, null, null, null, null]);
  assert.deepEqual([s.trustProxy, s.logRequests, s.quiet], [[], false, false]);
});

test('each setting is read from its variable', () => {
  const s = readSettings({
    PORT: '0', HOST: '0.0.0.0', DATA_DIR: '/tmp/zz', DATABASE_URL: 'postgres://db/z', REDIS_URL: 'redis://r:6379',
    SMTP_URL: 'smtp://mail:25', MAIL_FROM: 'Z <z@z.test>', LIVEKIT_URL: 'wss://lk', LIVEKIT_API_KEY: 'k', LIVEKIT_API_SECRET: 's',
  });
  assert.deepEqual(
    [s.port, s.host, s.dataDir, s.databaseUrl, s.redisUrl, s.smtpUrl, s.mailFrom],
    [0, '0.0.0.0', '/tmp/zz', 'postgres://db/z', 'redis://r:6379', 'smtp://mail:25', 'Z <z@z.test>'],
  );
  assert.deepEqual(s.livekit, { url: 'wss://lk', apiKey: 'k', apiSecret: 's' });
});

test('the public address, the trusted proxies and the log are read as given', () => {
  const s = readSettings({ PUBLIC_URL: 'https://zeza.example.com/', TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1', LOG: 'requests', QUIET: '1' });
  assert.equal(s.publicUrl, 'https://zeza.example.com', 'without the trailing slash');
  assert.deepEqual(s.trustProxy, ['127.0.0.1', '10.0.0.0/8', '::1']);
  assert.deepEqual([s.logRequests, s.quiet], [true, true]);
  assert.equal(readSettings({ PUBLIC_URL: 'https://example.com/zeza' }).publicUrl, 'https://example.com/zeza', 'a path is kept');
});

for (const [name, value] of [
  ['PUBLIC_URL', 'ftp://example.com'], ['PUBLIC_URL', 'https://example.com/?a=1'], ['PUBLIC_URL', 'https://u:p@example.com'],
  ['TRUST_PROXY', 'true'], ['TRUST_PROXY', '10.0.0.0/33'], ['TRUST_PROXY', '127.0.0.1,proxy.local'],
  ['LOG', 'debug'], ['QUIET', 'true'], ['DATABASE_URL', 'mysql://db/zuno'], ['REDIS_URL', 'http://cache:6379'],
]) {
  test(`${name} "${value}" stops the start with a clear error`, () => {
    assert.throws(() => readSettings({ [name as string]: value }), { message: new RegExp(`^${name} must `) });
  });
}

test('calls stay off unless all three media settings are given', () => {
  assert.equal(readSettings({ LIVEKIT_URL: 'wss://lk', LIVEKIT_API_KEY: 'k' }).livekit, null);
});

test('a media server address that is no LiveKit address stops the start', () => {
  for (const url of ['media.example.com', 'ftp://media.example.com', 'wss://u:p@media.example.com']) {
    assert.throws(() => readSettings({ LIVEKIT_URL: url, LIVEKIT_API_KEY: 'k', LIVEKIT_API_SECRET: 's' }), { message: /^LIVEKIT_URL must be the address of your LiveKit server/ }, url);
  }
});

for (const bad of ['http', '-1', '65536', '80.5']) {
  test(`PORT "${bad}" stops the start with a clear error`, () => {
    assert.throws(() => readSettings({ PORT: bad }), /PORT must be a port number/);
  });
}
