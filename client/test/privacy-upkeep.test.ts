// The Android shell's upkeep against the real service offering a newer build: the required update,
// push registration and taps, and what destroying and deleting clear on the device.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { storage } from './memory-storage.ts';
import { fakeShell } from './fake-shell.ts';
import { Service, type Person } from './service-fixture.ts';
import { LIVEKIT_ENV } from '../../server/test/calls-fixture.ts';
import { CALLCFG } from '../src/screens/calls/state.ts';
import { api } from '../src/core/api.ts';
import { setApi, setAppInfo } from '../src/core/config.ts';
import { setPushToken, setToken } from '../src/core/token.ts';
import { S } from '../src/core/view.tsx';
import { C } from '../src/model/records.ts';
import { STATUS } from '../src/model/status.ts';
import { PLAY } from '../src/media/voice/state.ts';
import { CALLLOG, setCallLog } from '../src/screens/calls/history.ts';
import { CH, CHSRCH, setCh, setChSearch } from '../src/model/channels.ts';
import type { Player } from '../src/platform/player.ts';
import { setDisplay } from '../src/platform/display.ts';
import { setShell } from '../src/platform/shell.ts';
import '../src/screens/index.ts';
import { onPushTap, setupPush } from '../src/screens/privacy/push.ts';
import { checkUpdate, getUpdate, needUpdate } from '../src/screens/privacy/update.tsx';
import { clearAccount, clearChats, clearPhoneFiles } from '../src/screens/privacy/wipe.ts';

setDisplay({ frame: () => {} });
const dir = mkdtempSync(join(tmpdir(), 'zeza-apk-'));
const APK = join(dir, 'app.apk');
/**
 * The bytes need not be a working package: the tests only compare what is downloaded with what was
 * written, and its length with the offered size.
 */
const PACKAGE = Buffer.from('an Android package');
writeFileSync(APK, PACKAGE);
// Calls are on, so that a call's notification has live calls to load.
const svc = await Service.open({ ANDROID_BUILD: '42', ANDROID_VERSION: '1.18.0', ANDROID_APK: APK, ...LIVEKIT_ENV });
// One service serves all suites here, so it closes only after the last of them.
after(() => svc.close());
setApi(svc.origin);
/**
 * What the client should hold after asking: the build as a number, though the service is
 * configured with text, and the size of the file it serves.
 */
const LATEST = { build: 42, version: '1.18.0', size: PACKAGE.length };

async function until(what: string, done: () => boolean): Promise<void> {
  // Polls for about 2 s at most, then fails with `what` as the message.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(done(), what);
}

function fresh(): void {
  storage.clear();
  // `S` outlives each test. A pending update left in it would matter most, because offers no newer
  // than it are ignored. The app info is not reset here, so tests that depend on the build set it
  // themselves.
  Object.assign(S, { update: null, updState: null, updOpened: false, screen: 'list', zezaId: null });
}

describe('a required update', () => {
  beforeEach(fresh);

  test('is taken only inside the shell, from a newer build than the installed one and the pending one', () => {
    // The offers of a row are made in order and `pending` is the build left at the end. With build
    // 40 installed, 41 would be an update, but after 42 it is dropped; the other way round, 42
    // replaces 41.
    const rows: { name: string; native: boolean; build: number; offers: unknown[]; pending: number | null }[] = [
      { name: 'a browser never', native: false, build: 41, offers: [LATEST], pending: null },
      { name: 'an unknown build never', native: true, build: 0, offers: [LATEST], pending: null },
      { name: 'the installed build is no update', native: true, build: 42, offers: [LATEST], pending: null },
      { name: 'a newer build is', native: true, build: 41, offers: [LATEST], pending: 42 },
      { name: 'an older one after it is ignored', native: true, build: 40, offers: [LATEST, { build: 41, version: '1.17.9' }], pending: 42 },
      { name: 'a newer one replaces it', native: true, build: 40, offers: [{ build: 41, version: '1.17.9' }, LATEST], pending: 42 },
      { name: 'a descriptor of the wrong shape is none', native: true, build: 40, offers: [{ build: '43', version: 1 }, null, 'x'], pending: null },
    ];
    for (const r of rows) {
      // `beforeEach` runs once for the whole table, so each row clears the update left by the one
      // before.
      fresh();
      setShell(fakeShell({ native: r.native }));
      setAppInfo(r.build, '1.17.0');
      for (const o of r.offers) needUpdate(o);
      assert.equal(S.update?.build ?? null, r.pending, r.name);
    }
  });

  test('the version check asks the service directly and takes its newest build', async () => {
    setShell(fakeShell());
    setAppInfo(41, '1.17.0');
    await checkUpdate();
    assert.deepEqual(S.update, LATEST);
  });

  test('a request of an older app is refused with "Please update ZUNO Zeza." and brings the update screen', async () => {
    const ann = await svc.person('Ann Old');
    setShell(fakeShell());
    setAppInfo(41, '1.17.0');
    setToken(ann.token);
    // The token is valid, so it is the build that gets the request refused. Nothing here calls
    // `checkUpdate`: the refused request alone has to put the offer into `S.update`.
    await assert.rejects(api('/me'), { message: 'Please update ZUNO Zeza.' });
    assert.deepEqual(S.update, LATEST);
  });

  test('without the updater the system browser downloads the package; with it, its states show', async () => {
    // The fake shell has no updater unless asked for one, so `getUpdate` has to hand the address
    // to the browser.
    const browserLike = fakeShell();
    setShell(browserLike);
    setAppInfo(41, '1.17.0');
    needUpdate(LATEST);
    getUpdate();
    assert.equal(S.updState, 'browser');
    assert.equal(S.updOpened, true);
    assert.deepEqual(browserLike.calls.opened, [`${svc.origin}/download?b=42`]);
    // The address is really fetched, so a wrong path or build number would fail here even if the
    // text above looked right.
    const got = await fetch(browserLike.calls.opened[0] ?? '');
    assert.deepEqual(Buffer.from(await got.arrayBuffer()), PACKAGE, 'that address is the package');

    // Drops the first half's update and its `browser` state, so the second half starts clean; the
    // installed build stays 41.
    fresh();
    const shell = fakeShell({ updater: true });
    setShell(shell);
    needUpdate(LATEST);
    getUpdate();
    assert.equal(S.updState, 'downloading');
    assert.deepEqual(shell.calls.downloads, [{ url: `${svc.origin}/download?b=42`, version: '1.18.0' }]);
    // Asked again while the state is `downloading`, it must not start a second download.
    getUpdate();
    assert.equal(shell.calls.downloads.length, 1, 'one download at a time');
    // From here the states come from the shell, and the screen's state follows what it reports.
    shell.updaterState('permission');
    assert.equal(S.updState, 'permission');
    shell.updaterState('installing');
    assert.equal(S.updState, 'installing');
    // Set before `getUpdate`, so that the fake shell refuses the next download it is asked for.
    shell.refuseDownload = true;
    shell.updaterState('failed');
    getUpdate();
    await until('a refused download shows as failed', () => S.updState === 'failed');
  });
});

describe('push', () => {
  let me: Person;
  let chat: number;
  // Each test gets its own person and a chat with a friend, so token rows are counted per user and
  // `chat` is a conversation the service really knows.
  beforeEach(async () => {
    fresh();
    me = await svc.person('Mia Push');
    const bob = await svc.person('Bob Push');
    chat = (await svc.friends(me, bob)).id;
    setToken(me.token);
    // The newest build: an older one is answered 426 whatever it asks.
    setAppInfo(42, '1.18.0');
  });

  // Reads the service's own table, so the tests see what arrived and not what the client believes
  // it sent. The result is undefined while no app is running, hence the `?.` at the callers.
  const tokensOf = (uid: number) => svc.app?.ctx.db.all<{ token: string }>('SELECT token FROM push_tokens WHERE user_id = ?', uid);

  test('asks for permission once, registers, and sends each new token to the service', async () => {
    // The permission is still open and will be granted when asked, so exactly one question and one
    // registration are expected.
    const shell = fakeShell({ push: { permission: 'prompt', grant: true } });
    setShell(shell);
    await setupPush();
    assert.deepEqual([shell.calls.pushRequested, shell.calls.pushRegistered], [1, 1]);
    shell.pushToken('fcm-1');
    assert.equal(storage.getItem('kivo_push'), 'fcm-1');
    // The request is seen before its row has to be written, so the table is polled as well before
    // the rows are compared.
    await until('the token reached the service', () => svc.asked('POST /api/push/token') > 0);
    for (let i = 0; i < 50 && (await tokensOf(me.id))?.length !== 1; i++) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(await tokensOf(me.id), [{ token: 'fcm-1' }]);
  });

  test('a known token goes to the service at once; a refused permission registers nothing', async () => {
    // The token is on the device before `setupPush` runs. It is sent although the permission is
    // denied, because sending a known token does not wait for a registration.
    setPushToken('fcm-known');
    const shell = fakeShell({ push: { permission: 'denied', grant: false } });
    setShell(shell);
    await setupPush();
    assert.equal(shell.calls.pushRegistered, 0);
    for (let i = 0; i < 100 && (await tokensOf(me.id))?.length !== 1; i++) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(await tokensOf(me.id), [{ token: 'fcm-known' }]);
  });

  test("a tapped chat's notification opens it; a chat no longer there opens nothing; signed out, nothing", async () => {
    setShell(fakeShell());
    // The id comes once as text and once as a number; both must lead to the same numeric chat id.
    await onPushTap({ conv_id: String(chat) });
    assert.deepEqual([S.screen, S.zezaId], ['zeza', chat]);
    fresh();
    await onPushTap({ conv_id: 999_999 });
    assert.equal(S.screen, 'list');
    // A failed opening must leave no entry behind in `C` for a chat the service does not give.
    assert.equal(C.has(999_999), false);
    // The chat exists and would open with a session, so only the missing token keeps the list on
    // screen.
    setToken(null);
    await onPushTap({ conv_id: chat });
    assert.equal(S.screen, 'list');
  });

  test("a call's notification loads the live calls", async () => {
    setShell(fakeShell());
    // Switched off by hand, so that true can only come from the service's answer.
    CALLCFG.enabled = false;
    await onPushTap({ type: 'call', conv_id: chat });
    assert.equal(CALLCFG.enabled, true, 'the service was asked which calls run');
  });

  test('an update notification checks for the update, signed out too', async () => {
    S.update = null;
    setShell(fakeShell());
    // Replaces the newest build set in `beforeEach`, for which 42 would be no update.
    setAppInfo(41, '1.17.0');
    setToken(null);
    await onPushTap({ type: 'update' });
    assert.deepEqual(S.update, LATEST);
  });
});

describe('clearing the device', () => {
  beforeEach(fresh);

  test("the shell's cache and external directories are emptied, whatever cannot be deleted", async () => {
    const shell = fakeShell({
      files: {
        cache: [{ name: 'résumé.pdf', directory: false }, { name: 'shared', directory: true }, { name: 'stuck.jpg', directory: false }],
        external: [{ name: 'Saved', directory: true }],
      },
    });
    // The fake shell refuses to delete this one. Clearing has to go on past it, and the file is
    // still listed afterwards.
    shell.stuck.add('stuck.jpg');
    setShell(shell);
    await clearPhoneFiles();
    // Directories are recorded with a trailing slash. The list is sorted because the order of
    // deletion does not matter.
    assert.deepEqual(shell.calls.removed.sort(), ['cache/résumé.pdf', 'cache/shared/', 'external/Saved/']);
    assert.deepEqual(shell.dirs.cache, [{ name: 'stuck.jpg', directory: false }]);
    // Outside the shell there are no such directories to clear; the call only has to finish, since
    // a rejection would fail the test.
    setShell(fakeShell({ native: false, files: { cache: [{ name: 'x', directory: false }] } }));
    await clearPhoneFiles();
  });

  test('destroying stops the voice message playing, lists no status update, call or channel, keeps keys, lock and preferences; deleting keeps only the push token', async () => {
    setShell(fakeShell({ native: false }));
    // Everything here must survive `clearChats`, including the key pair of a second account. The
    // two draft entries added below must not.
    const keep = { kivo_keys_7: 'pair', kivo_keys_8: 'other', kivo_lock: 'lock', kivo_token: 't', kivo_mpref: '{}', kivo_push: 'fcm', kivo_api: 'https://x' };
    for (const [k, v] of Object.entries({ ...keep, kivo_draft_1: 'draft', kivo_drafts: 'more' })) storage.setItem(k, v);
    const update = { id: 1, from: 7, t: 0, body: null, seen: false, views: [] };
    STATUS.mine = [update];
    STATUS.people = [{ user: { id: 8, name: 'Bo', user: 'bo', about: '', official: false, photo: null, pubkey: null, deleted: false, email: null }, items: [{ ...update, id: 2, from: 8 }] }];
    let stopped = 0;
    const audio: Player = {
      // Counts the calls to `stop`: clearing `PLAY.now` alone would leave the sound running.
      play: async () => {}, pause() {}, seek() {}, rate() {}, onPosition() {}, onEnd() {}, stop: () => { stopped++; }, paused: () => false,
    };
    PLAY.now = { key: '4:0', prog: 0.5, pos: 2000, loading: null, audio, paused: false };
    setCallLog([{ conv_id: 3, t: 1, out: true, answered: true, missed: false, declined: false, video: false, dur: 60 }]);
    setCh({ id: 30, name: 'News' });
    // An empty result means the directory was asked and gave nothing; null means not asked yet.
    // Starting from empty makes the reset visible.
    setChSearch([]);
    await clearChats();
    assert.deepEqual(CALLLOG, [], 'no call stays in the history');
    assert.deepEqual([CH.size, CHSRCH], [0, null], 'no channel stays, and the directory is asked again');
    assert.deepEqual(STATUS, { mine: [], people: [] }, 'no status update stays listed');
    assert.equal(PLAY.now, null);
    assert.equal(stopped, 1, 'the voice message playing stopped');
    assert.deepEqual(Object.fromEntries(Object.keys(keep).map((k) => [k, storage.getItem(k)])), keep);
    assert.equal(storage.getItem('kivo_draft_1'), null);
    assert.equal(storage.getItem('kivo_drafts'), null);
    // A name without this app's prefix, to show that deleting the account leaves foreign entries
    // alone.
    storage.setItem('other_app', 'theirs');
    await clearAccount(7);
    // Lists what is left by index instead of probing known names, so an entry nobody thought of
    // would show too. The lock, the session, the preferences and both key pairs are gone by now.
    assert.deepEqual(Object.keys(Object.fromEntries([...Array(storage.length).keys()].map((i) => [storage.key(i), 1]))).sort(), ['kivo_push', 'other_app']);
  });
});
