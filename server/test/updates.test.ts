// The Android app's upkeep: the newest build and its package, every newer build required of older
// apps (426 and the live `app_update` frame), and the devices' push tokens.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { readSettings } from '../src/settings.ts';
import { chat } from './convs-fixture.ts';

const dir = mkdtempSync(join(tmpdir(), 'zuno-apk-'));
const APK = join(dir, 'zuno.apk');
const PACKAGE = Buffer.from('PK\u0003\u0004 an Android package, as far as the service cares');
writeFileSync(APK, PACKAGE);
const ANDROID = { ANDROID_BUILD: '42', ANDROID_VERSION: '1.18.0', ANDROID_APK: APK };

describe('the Android settings', () => {
  test('all three offer a build, whose size is read from the package', () => {
    assert.deepEqual(readSettings(ANDROID).android, { build: 42, version: '1.18.0', apk: APK, size: PACKAGE.length });
    assert.equal(readSettings({}).android, null);
  });

  const wrong: [string, Record<string, string>, RegExp][] = [
    ['one of them alone', { ANDROID_BUILD: '42' }, /set all three or none/],
    ['a build that is no number', { ...ANDROID, ANDROID_BUILD: '4.2' }, /^ANDROID_BUILD must be the build number/],
    ['a package that is not there', { ...ANDROID, ANDROID_APK: join(dir, 'none.apk') }, /^ANDROID_APK must name the Android package file/],
    ['a directory for a package', { ...ANDROID, ANDROID_APK: dir }, /^ANDROID_APK must name/],
  ];
  for (const [name, env, message] of wrong) test(`${name} stops the start with one line`, () => assert.throws(() => readSettings(env), { message }));
});

describe('with a newer build offered', async () => {
  const c = await chat(ANDROID);
  const ann = await c.person('Ann');

  test('the version check names it, public and uncached', async () => {
    const r = await c.app.http.inject({ method: 'GET', url: '/api/app/version' });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(JSON.parse(r.body), { ok: true, latest: { build: 42, version: '1.18.0', size: PACKAGE.length } });
    assert.equal(r.headers['cache-control'], 'no-store');
  });

  test('the package downloads as itself, for its own build or with none named', async () => {
    for (const url of ['/download?b=42', '/download']) {
      const r = await c.app.http.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['content-type'], 'application/vnd.android.package-archive');
      assert.match(String(r.headers['content-disposition']), /attachment; filename="zuno-zeza-1\.18\.0\.apk"/);
      assert.deepEqual(r.rawPayload, PACKAGE);
    }
    for (const url of ['/download?b=41', '/download?b=42&b=43', '/download?b=x']) {
      const r = await c.app.http.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 404, url);
      assert.equal(JSON.parse(r.body).ok, false);
    }
  });

  test('an older app is answered 426 with the update; the same or a newer build, or a browser, is served', async () => {
    const as = (build?: string) => c.app.http.inject({
      method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${ann.token}`, ...(build ? { 'x-app-build': build } : {}) },
    });
    const old = await as('41');
    assert.equal(old.statusCode, 426);
    assert.deepEqual(JSON.parse(old.body), {
      ok: false, message: 'Please update ZUNO Zeza.', code: 'UPDATE_REQUIRED', update: { build: 42, version: '1.18.0', size: PACKAGE.length },
    });
    for (const build of ['42', '43', undefined, 'junk']) assert.equal((await as(build)).statusCode, 200, String(build));
    const check = await c.app.http.inject({ method: 'GET', url: '/api/app/version', headers: { 'x-app-build': '41' } });
    assert.equal(check.statusCode, 200, 'an old app can still find out what to install');
  });

  test('every live socket is told of the build on connecting; the app compares it with its own', async () => {
    const live = await c.live(ann);
    const frame = await live.next('app_update');
    assert.deepEqual(frame.update, { build: 42, version: '1.18.0', size: PACKAGE.length });
    live.ws.close();
  });
});

describe('without a build offered', async () => {
  const c = await chat();
  const ann = await c.person('Ann');
  const bob = await c.person('Bob');

  test('the version check names none, the package is not there, and no app is held back', async () => {
    assert.deepEqual((await c.api(null, 'GET', '/api/app/version')).body, { ok: true });
    const r = await c.app.http.inject({ method: 'GET', url: '/download?b=1' });
    assert.equal(r.statusCode, 404);
    const me = await c.app.http.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${ann.token}`, 'x-app-build': '1' } });
    assert.equal(me.statusCode, 200);
  });

  test('no app_update frame is sent', async () => {
    const live = await c.live(ann);
    await assert.rejects(live.next('app_update', () => true, 300));
    live.ws.close();
  });

  const tokens = () => c.app.ctx.db.all<{ token: string; user_id: number; platform: string }>('SELECT token, user_id, platform FROM push_tokens ORDER BY token');

  test('a device registers its push token; signed in as someone else it moves; signing out removes it', async () => {
    assert.equal((await c.api(ann, 'POST', '/api/push/token', { token: 'phone-1', platform: 'android' })).status, 200);
    assert.equal((await c.api(ann, 'POST', '/api/push/token', { token: 'phone-1', platform: 'android' })).status, 200, 'again, once more');
    assert.deepEqual(await tokens(), [{ token: 'phone-1', user_id: ann.id, platform: 'android' }]);
    assert.equal((await c.api(bob, 'POST', '/api/push/token', { token: 'phone-1', platform: 'android' })).status, 200);
    assert.deepEqual((await tokens()).map((t) => t.user_id), [bob.id]);
    // Someone else's token is not theirs to drop.
    const annOut = await c.call('POST', '/api/auth/logout?push_token=phone-1', { token: ann.token });
    assert.equal(annOut.status, 200);
    assert.equal((await tokens()).length, 1);
    const bobOut = await c.call('POST', '/api/auth/logout?push_token=phone-1', { token: bob.token });
    assert.equal(bobOut.status, 200);
    assert.deepEqual(await tokens(), []);
  });

  test('a token must be given, for Android', async () => {
    const carol = await c.person('Carol');
    for (const body of [{}, { token: '', platform: 'android' }, { token: 'x', platform: 'ios' }, { token: 'x'.repeat(4097), platform: 'android' }]) {
      const r = await c.api(carol, 'POST', '/api/push/token', body);
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.equal(typeof r.body.message, 'string');
    }
    assert.deepEqual(await tokens(), []);
  });
});
