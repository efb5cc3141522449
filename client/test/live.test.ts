import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { apiHooks } from '../src/core/api.ts';
import { CALL_FRAMES, closeLive, connect, FEED_FRAMES, PEEK, sendTyping, WS, wsTry, type Frame } from '../src/core/live.ts';
import { setToken, TOKEN } from '../src/core/session.ts';
import { S } from '../src/core/view.tsx';
import { nconv } from '../src/model/convs.ts';
import { C } from '../src/model/records.ts';
import { setSocketFactory } from '../src/platform/socket.ts';
import { BOB, convWire, resetWorld, service, startService, stopService, textMsg, until } from './model-fixture.ts';

// A real WebSocket server on the stand-in service's port; the client uses the `ws` package's client.
let wss: WebSocketServer;
let accept = true;
let onConnection: (ws: ServerSocket) => void = () => {};
const sockets: ServerSocket[] = [];
const received: unknown[] = [];
const attempts: string[] = [];
const clients: WsClient[] = [];

before(async () => {
  await startService();
  wss = new WebSocketServer({ server: service.server ?? undefined, path: '/api/ws', verifyClient: () => accept });
  wss.on('connection', (ws) => {
    sockets.push(ws);
    ws.on('message', (b) => received.push(JSON.parse(b.toString())));
    onConnection(ws);
  });
  setSocketFactory((url) => {
    attempts.push(url);
    const ws = new WsClient(url);
    clients.push(ws);
    ws.on('error', () => {}); // a browser socket reports errors as events; here they would throw (close follows)
    return ws as unknown as WebSocket;
  });
});
after(async () => {
  closeLive();
  for (const ws of wss.clients) ws.terminate();
  await new Promise((r) => wss.close(r));
  await stopService();
});
beforeEach(() => {
  resetWorld();
  service.routes.set('GET /convs', () => ({ convs: [] }));
  accept = true;
  onConnection = () => {};
  sockets.length = 0;
  received.length = 0;
  attempts.length = 0;
});
afterEach(async () => {
  closeLive();
  for (const ws of wss.clients) ws.terminate();
  // Finish every close here: a close timer set with real timers cannot be cleared by the next test's mocks.
  await until(() => wss.clients.size === 0 && clients.every((c) => c.readyState === WsClient.CLOSED), 'sockets to close');
});

const OPEN = 1;
const opened = () => until(() => WS?.readyState === OPEN && S.online, 'the socket to open');
const dropped = () => until(() => WS === null, 'the socket to close');

describe('connecting', () => {
  test('retries after 1, 2, 4, 8, 15 and 15 s, and starts again at 1 s after an open', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    accept = false;
    connect();
    for (const wait of [1000, 2000, 4000, 8000, 15000, 15000]) {
      const n = attempts.length;
      await dropped();
      assert.equal(S.online, false);
      t.mock.timers.tick(wait - 1);
      assert.equal(attempts.length, n, `no attempt before ${wait} ms`);
      if (wait === 15000 && n === 6) accept = true;
      t.mock.timers.tick(1);
      assert.equal(attempts.length, n + 1, `an attempt at ${wait} ms`);
    }
    await opened();
    assert.equal(wsTry, 0);
    sockets[0].close(1001);
    await dropped();
    t.mock.timers.tick(999);
    assert.equal(attempts.length, 7);
    t.mock.timers.tick(1);
    assert.equal(attempts.length, 8);
    assert.ok(attempts.every((a) => a.endsWith('/api/ws?token=test-token')));
  });

  test('close code 4401 signs out and never reconnects', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    onConnection = (ws) => ws.close(4401);
    connect();
    await until(() => TOKEN === null, 'sign-out');
    assert.deepEqual([WS, S.online, S.screen, C.size], [null, false, 'login', 0]);
    t.mock.timers.tick(120_000);
    assert.equal(attempts.length, 1);
    connect();
    assert.equal(attempts.length, 1, 'no socket without a session');
  });

  test('at most one socket, whoever asks', async () => {
    connect();
    connect();
    await opened();
    connect();
    await until(() => sockets.length >= 1, 'the server side');
    assert.deepEqual([attempts.length, wss.clients.size], [1, 1]);
  });

  test('sign-out closes without a reconnection', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    connect();
    await opened();
    closeLive();
    await until(() => wss.clients.size === 0, 'the server to see the close');
    t.mock.timers.tick(60_000);
    assert.deepEqual([WS, attempts.length], [null, 1]);
  });

  test('a reconnection reloads the conversations and the open chat\'s messages', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    nconv(convWire(10));
    S.screen = 'zeza';
    S.zezaId = 10;
    service.routes.set('GET /convs', () => ({ convs: [convWire(10, { unread: 1 }), convWire(11)] }));
    service.routes.set('GET /convs/10/messages', () => ({ messages: [textMsg(30, 10, BOB, 'missed while away')] }));
    service.routes.set('POST /convs/10/mark', () => ({}));
    connect();
    await opened();
    sockets[0].close(1001);
    await dropped();
    assert.equal(S.online, false);
    t.mock.timers.tick(1000);
    await until(() => C.get(10)?.msgs?.length === 1 && S.online, 'the catch-up');
    assert.equal(C.get(10)?.msgs?.[0].text, 'missed while away');
    assert.ok(C.has(11));
  });
});

describe('frames the client sends', () => {
  test('a ping every 25 s while open', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
    connect();
    await opened();
    t.mock.timers.tick(24_999);
    t.mock.timers.tick(1);
    await until(() => received.length === 1, 'a ping');
    t.mock.timers.tick(25_000);
    await until(() => received.length === 2, 'a second ping');
    assert.deepEqual(received, [{ t: 'ping' }, { t: 'ping' }]);
  });

  test('one typing frame per 3 s across chats, none while disconnected', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout', 'setInterval', 'Date'], now: 1_000_000 });
    S.zezaId = 10;
    sendTyping();
    connect();
    await opened();
    sendTyping();
    t.mock.timers.tick(1000);
    S.zezaId = 11;
    sendTyping();
    t.mock.timers.tick(2000);
    sendTyping();
    await until(() => received.length === 2, 'two typing frames');
    closeLive();
    t.mock.timers.tick(5000);
    sendTyping();
    assert.deepEqual(received, [{ t: 'typing', conv_id: 10 }, { t: 'typing', conv_id: 11 }]);
  });
});

describe('frames the client receives', () => {
  test('unparsable and untyped frames are dropped; the next good one applies', async () => {
    connect();
    await opened();
    for (const bad of ['not json', '[1,2]', '{"t":5}', 'null', '{"conv":{}}']) sockets[0].send(bad);
    sockets[0].send(JSON.stringify({ t: 'conv', conv: convWire(40) }));
    await until(() => C.has(40), 'the conv frame');
    assert.deepEqual([...C.keys()], [40]);
    assert.equal(WS?.readyState, OPEN);
  });

  test('routing: feeds consume their frames, calls and updates reach their handlers, everything is peeked first', async () => {
    const seen: string[] = [];
    const peek = (d: Frame) => { seen.push(`peek:${d.t}`); };
    PEEK.push(peek);
    FEED_FRAMES.ch_post = (d) => { seen.push(`feed:${d.t}`); };
    CALL_FRAMES.call_ring = (d) => { seen.push(`call:${d.t}`); };
    const needUpdate = apiHooks.needUpdate;
    apiHooks.needUpdate = (u) => { seen.push(`update:${JSON.stringify(u)}`); };
    try {
      connect();
      await opened();
      const frames = [
        { t: 'ch_post', post: { channel_id: 1, id: 2, author_id: 3 }, msg: textMsg(50, 10, BOB, 'not a message') },
        { t: 'call_ring', call: { id: 1 } },
        { t: 'app_update' },
        { t: 'app_update', update: { build: 9, version: '2.0' } },
        { t: 'mystery' },
        { t: 'conv', conv: convWire(10) },
      ];
      for (const f of frames) sockets[0].send(JSON.stringify(f));
      await until(() => C.has(10), 'the last frame');
      assert.deepEqual(seen, [
        'peek:ch_post', 'feed:ch_post', 'peek:call_ring', 'call:call_ring', 'peek:app_update', 'peek:app_update',
        'update:{"build":9,"version":"2.0"}', 'peek:mystery', 'peek:conv',
      ]);
      assert.equal(C.get(10)?.msgs, null);
      assert.equal(C.get(10)?.lastRaw, null);
    } finally {
      PEEK.splice(PEEK.indexOf(peek), 1);
      delete FEED_FRAMES.ch_post;
      delete CALL_FRAMES.call_ring;
      apiHooks.needUpdate = needUpdate;
      setToken('test-token');
    }
  });
});
