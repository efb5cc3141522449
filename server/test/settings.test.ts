import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { readSettings } from '../src/settings.ts';

test('an empty environment gives the local defaults and nothing secret', () => {
  const s = readSettings({});
  assert.equal(s.port, 8080);
  assert.equal(s.host, '127.0.0.1');
  assert.equal(s.dataDir, resolve('./data'));
  assert.deepEqual([s.databaseUrl, s.redisUrl, s.smtpUrl, s.livekit], [null, null, null, null]);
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

test('calls stay off unless all three media settings are given', () => {
  assert.equal(readSettings({ LIVEKIT_URL: 'wss://lk', LIVEKIT_API_KEY: 'k' }).livekit, null);
});

for (const bad of ['http', '-1', '65536', '80.5']) {
  test(`PORT "${bad}" stops the start with a clear error`, () => {
    assert.throws(() => readSettings({ PORT: bad }), /PORT must be a port number/);
  });
}
