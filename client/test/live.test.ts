import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, test } from 'node:test';
import { WebSocket as WsClient } from 'ws';
import { MAX_SOCKETS_PER_USER } from '../../server/src/live/hub.ts';
import type { ServerFrame } from '../../protocol/index.ts';
import { apiHooks } from '../src/core/api.ts';
import { closeLive, connect, resumeLive, sendTyping, WS, wsTry } from '../src/core/live.ts';
import { setToken, TOKEN } from '../src/core/session.ts';
import { S } from '../src/core/view.tsx';
import { nconv } from '../src/model/convs.ts';
import { C } from '../src/model/records.ts';
import { PAGE, setPage } from '../src/platform/page.ts';
import { setSocketFactory } from '../src/platform/socket.ts';
import {
  BOB, convAs, convWire, direct, group, ME_ID, newMe, people, post, settle, textMsg, until, useRealService,
} from './model-fixture.ts';
import type { Person } from './service-fixture.ts';

// The client's live channel against the real service's /api/ws, through the `ws` package's client.
const real = await useRealService();
const attempts: string[] = [];
const clients: WsClient[] = [];
/** Sockets go to a path the service turns away before the handshake, as a browser's refusal looks. */
let refused = false;
setSocketFactory((url) => {
  attempts.push(url);
  const ws = new WsClient(refused ? url.replace('/api/ws?', '/api/refused?') : url);
  clients.push(ws);
  ws.on('error', () => {}); // a browser socket reports errors as events; here they would throw (close follows)
  return ws as unknown as WebSocket;
});

after(closeLive);
beforeEach(async () => {
  await newMe();
  attempts.length = 0;
});
afterEach(async () => {
  closeLive();
  // Finish every close here: a close timer set with real timers cannot be cleared by the next test's mocks.
  await until(() => clients.every((c) => c.readyState === WsClient.CLOSED), 'sockets to close');
});

const OPEN = 1;
const opened = () => until(() => WS?.readyState === OPEN && S.online, 'the socket to open');
const dropped = () => until(() => WS === null, 'the socket to close');
const online = () => real.app?.hub.isOnline(ME_ID) ?? false;

function cast(): { me: Person; bob: Person } {
  const { me, bob } = people;
  assert.ok(me && bob);
  return { me, bob };
}

/** Sends my sockets a frame through the service's own fan-out, whatever its shape. */
function toMe(frame: unknown) {
  assert.ok(real.app, 'the service is running');
  real.app.hub.toUser(ME_ID, frame as ServerFrame);
}

describe('connecting', () => {
  test('retries after 1, 2, 4, 8, 15 and 15 s while the service is down, and starts again at 1 s after an open', async (t) => {
    const { me } = cast();
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    await real.stop();
    connect();
    for (const wait of [1000, 2000, 4000, 8000, 15000, 15000]) {
      const n = attempts.length;
      await dropped();
      assert.equal(S.online, false);
      t.mock.timers.tick(wait - 1);
      assert.equal(attempts.length, n, `no attempt before ${wait} ms`);
      if (wait === 15000 && n === 6) await real.start();
      t.mock.timers.tick(1);
      assert.equal(attempts.length, n + 1, `an attempt at ${wait} ms`);
    }
    await opened();
    assert.equal(wsTry, 0);
    // A restart on the same address and data: the session still holds, the wait starts at 1 s again.
    await real.stop();
    await dropped();
    await real.start();
    t.mock.timers.tick(999);
    assert.equal(attempts.length, 7);
    t.mock.timers.tick(1);
    assert.equal(attempts.length, 8);
    await opened();
    assert.ok(online());
    assert.ok(attempts.every((a) => a.endsWith(`/api/ws?token=${encodeURIComponent(me.token)}`)));
  });

  test('sockets refused before they open while the service answers over HTTP: the page is loaded anew, once', async () => {
    // Real timers: the probes' own connections keep timers that mocked time would fire early.
    let reloads = 0;
    const page = PAGE;
    setPage({ canReload: () => true, reload: () => { reloads++; } });
    const probes = () => real.requests.filter((r) => r === 'GET /api/health').length;
    try {
      // The service out of reach: refusals only lead to the back-off.
      await real.stop();
      connect();
      await until(() => attempts.length === 2 && WS === null, 'a second refused attempt');
      await settle();
      assert.equal(reloads, 0);
      closeLive();
      // Back, but its socket refused: one refusal may be a service starting up; the second in a row loads the page anew.
      await real.start();
      refused = true;
      const asked = probes();
      connect();
      await until(() => probes() === asked + 1, 'the first refusal and its probe');
      assert.equal(reloads, 0);
      await until(() => reloads === 1, 'the page to be loaded anew');
      await settle();
      assert.equal(reloads, 1);
    } finally {
      refused = false;
      setPage(page);
    }
  });

  test('a token the service does not know: close code 4401 signs out and never reconnects', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    nconv(convWire(5));
    setToken('not-a-session');
    connect();
    await until(() => TOKEN === null, 'sign-out');
    assert.deepEqual([WS, S.online, S.screen, C.size], [null, false, 'login', 0]);
    t.mock.timers.tick(120_000);
    assert.equal(attempts.length, 1);
    connect();
    assert.equal(attempts.length, 1, 'no socket without a session');
  });

  test('pushed out by the person\'s newer pages: no reconnection until the page is looked at again', async (t) => {
    const { me } = cast();
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    connect();
    await opened();
    const mine = WS;
    // Newer pages of the same person, straight to the service: the oldest socket, this page's, goes.
    const newer = Array.from({ length: MAX_SOCKETS_PER_USER }, () => {
      const ws = new WsClient(attempts[0] ?? '');
      clients.push(ws);
      ws.on('error', () => {});
      return ws;
    });
    await until(() => newer.every((ws) => ws.readyState === WsClient.OPEN) && WS === null, 'the newer pages to push this one out');
    t.mock.timers.tick(120_000);
    await settle();
    assert.deepEqual([attempts.length, S.online], [1, false], 'no turn-taking with the newer pages');
    resumeLive();
    await opened();
    assert.notEqual(WS, mine);
    assert.equal(attempts.length, 2);
    await until(() => newer.some((ws) => ws.readyState === WsClient.CLOSED), 'the oldest newer page to be pushed out in turn');
    assert.ok(attempts.every((a) => a.endsWith(`/api/ws?token=${encodeURIComponent(me.token)}`)));
    for (const ws of newer) ws.close();
  });

  test('at most one socket, whoever asks', async () => {
    const asked = real.upgrades;
    connect();
    connect();
    await opened();
    connect();
    await settle();
    assert.deepEqual([attempts.length, real.upgrades - asked, online()], [1, 1, true]);
  });

  test('sign-out closes without a reconnection', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    connect();
    await opened();
    assert.ok(online());
    closeLive();
    await until(() => !online(), 'the service to see the close');
    t.mock.timers.tick(60_000);
    await settle();
    assert.deepEqual([WS, attempts.length, online()], [null, 1, false]);
  });

  test('a reconnection reloads the conversations and the open chat\'s messages', async (t) => {
    const { me, bob } = cast();
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    const g = await group([bob]);
    nconv(g);
    S.screen = 'zeza';
    S.zezaId = g.id;
    connect();
    await opened();
    await real.stop();
    await dropped();
    assert.equal(S.online, false);
    await real.start();
    await post(bob, g, 'missed while away');
    const later = await group([me], bob, 'New while away');
    t.mock.timers.tick(1000);
    await until(() => C.get(g.id)?.msgs?.length === 1 && C.has(later.id) && S.online, 'the catch-up');
    assert.equal(C.get(g.id)?.msgs?.[0]?.text, 'missed while away');
  });

  test('the open after a drop reloads once more, for what was posted before the socket was back', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    connect();
    await opened();
    const loads = () => real.requests.filter((r) => r === 'GET /api/convs').length;
    const before = loads();
    await real.stop();
    await dropped();
    await real.start();
    t.mock.timers.tick(1000);
    await opened();
    await until(() => loads() - before === 2, 'a reload at the retry and one at the open');
    await settle();
    assert.equal(loads() - before, 2);
  });
});

describe('frames the client sends', () => {
  test('a ping every 25 s while open, each answered by the service', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    const pongs: unknown[] = [];
    connect();
    await opened();
    clients.at(-1)?.on('message', (data) => {
      const f: unknown = JSON.parse(String(data));
      if (f && typeof f === 'object' && 't' in f && f.t === 'pong') pongs.push(f);
    });
    t.mock.timers.tick(24_999);
    await settle();
    assert.equal(pongs.length, 0, 'no ping before 25 s');
    t.mock.timers.tick(1);
    await until(() => pongs.length === 1, 'a pong');
    t.mock.timers.tick(25_000);
    await until(() => pongs.length === 2, 'a second pong');
    await settle();
    assert.deepEqual(pongs, [{ t: 'pong' }, { t: 'pong' }]);
  });

  test('one typing frame per 3 s across chats, relayed to the other member; none while disconnected', async (t) => {
    const { bob } = cast();
    const { conv, shared } = await direct(bob);
    const ear = await real.ear(bob);
    const typing = () => ear.frames.filter((f) => f.t === 'typing');
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval', 'Date'], now: Date.now() });
    S.zezaId = shared.id;
    sendTyping();
    connect();
    await opened();
    sendTyping();
    t.mock.timers.tick(1000);
    S.zezaId = conv.id;
    sendTyping();
    t.mock.timers.tick(2000);
    sendTyping();
    await until(() => typing().length === 2, 'two typing frames');
    closeLive();
    t.mock.timers.tick(5000);
    sendTyping();
    await settle();
    assert.deepEqual(typing(), [
      { t: 'typing', conv_id: shared.id, user_id: ME_ID }, { t: 'typing', conv_id: conv.id, user_id: ME_ID },
    ]);
    ear.close();
  });
});

describe('frames the client receives', () => {
  test('unparsable and untyped frames are dropped; the next good one applies', async () => {
    const { me, bob } = cast();
    connect();
    await opened();
    // Text that is no JSON at all, which the service never sends, arrives as if over the wire.
    clients.at(-1)?.emit('message', Buffer.from('not json'), false);
    for (const bad of ['not json', [1, 2], { t: 5 }, null, { conv: {} }]) toMe(bad);
    const g = await group([me], bob);
    await until(() => C.has(g.id), 'the conv frame');
    assert.deepEqual([...C.keys()], [g.id]);
    assert.equal(WS?.readyState, OPEN);
  });

  test('routing: frames of features not built and unknown types never reach the model; updates reach the update check', async () => {
    const { me, bob } = cast();
    const seen: string[] = [];
    const needUpdate = apiHooks.needUpdate;
    apiHooks.needUpdate = (u) => { seen.push(`update:${JSON.stringify(u)}`); };
    try {
      const known = nconv(await convAs(me, (await group([me], bob, 'Known')).id));
      connect();
      await opened();
      const frames = [
        { t: 'ch_post', post: { channel_id: 1, id: 2, author_id: 3 }, msg: textMsg(50, known.id, BOB, 'not a message') },
        { t: 'call_ring', call: { id: 1 }, msg: textMsg(51, known.id, BOB, 'not a message either') },
        { t: 'app_update' },
        { t: 'app_update', update: { build: 9, version: '2.0' } },
        { t: 'mystery', conv_id: known.id },
      ];
      for (const f of frames) toMe(f);
      const g = await group([me], bob, 'Last');
      await until(() => C.has(g.id), 'the last frame');
      assert.deepEqual(seen, ['update:{"build":9,"version":"2.0"}']);
      assert.deepEqual([known.msgs, known.lastRaw, C.get(g.id)?.lastRaw], [null, null, null]);
    } finally {
      apiHooks.needUpdate = needUpdate;
    }
  });
});
