import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test, type TestContext } from 'node:test';
import WebSocket from 'ws';
import { storage } from './memory-storage.ts';
import { buildApp, type App } from '../../server/src/app.ts';
import { readSettings } from '../../server/src/settings.ts';
import { setApi } from '../src/core/config.ts';
import { WS } from '../src/core/live.ts';
import { register } from '../src/core/register.ts';
import { boot, setToken, signedOut, TOKEN } from '../src/core/session.ts';
import { initialState } from '../src/core/state.ts';
import { go, S } from '../src/core/view.tsx';
import { C, ME } from '../src/model/records.ts';
import { setDisplay } from '../src/platform/display.ts';
import { setSocketFactory } from '../src/platform/socket.ts';

setDisplay({ frame: () => {} });

let app: App;
let dir: string;
let appOrigin = '';
/** Stands between client and service: counts the paths asked for and can play an unreachable host. */
let down = false;
let hits: string[] = [];
/** Requests turned away while `down`. */
let refused = 0;
const proxy = http.createServer((req, res) => {
  if (down) { refused++; req.socket.destroy(); return; }
  hits.push((req.url ?? '').split('?')[0] ?? '');
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const body = chunks.length ? Buffer.concat(chunks) : undefined;
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k !== 'host' && k !== 'content-length')) as Record<string, string>;
    fetch(`${appOrigin}${req.url}`, { method: req.method, headers, body })
      .then(async (r) => { res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? '' }); res.end(Buffer.from(await r.arrayBuffer())); })
      .catch(() => req.socket.destroy());
  });
});
let proxyOrigin = '';

before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zeza-boot-'));
  app = await buildApp(readSettings({ DATA_DIR: dir, QUIET: '1' }));
  await app.http.listen({ port: 0, host: '127.0.0.1' });
  appOrigin = `http://127.0.0.1:${(app.http.server.address() as AddressInfo).port}`;
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  proxyOrigin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  setApi(proxyOrigin);
  // The live channel goes straight to the service (the stand-in in between speaks HTTP only).
  // A browser socket reports errors as events only; this one would otherwise throw them.
  setSocketFactory((url) => {
    const ws = new WebSocket(url.replace(proxyOrigin.replace('http', 'ws'), appOrigin.replace('http', 'ws')));
    ws.on('error', () => {});
    return ws as unknown as globalThis.WebSocket;
  });
});
after(async () => {
  signedOut();
  await new Promise<void>((r) => proxy.close(() => r()));
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

async function service<T>(path: string, body: unknown, token?: string, method = 'POST'): Promise<T> {
  const r = await fetch(`${appOrigin}/api${path}`, {
    method, body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  assert.ok(r.ok, `${path}: ${r.status} ${await r.clone().text()}`);
  return r.json() as Promise<T>;
}

/** A real account through the e-mailed code; with a name and username when `profile` is given. */
async function account(email: string, profile?: { name: string; username: string }): Promise<string> {
  return (await person(email, profile)).token;
}

async function person(email: string, profile?: { name: string; username: string }): Promise<{ token: string; id: number }> {
  await service('/auth/start', { email });
  const lines = (await readFile(join(dir, 'outbox.jsonl'), 'utf8')).split('\n').filter(Boolean).map((l) => JSON.parse(l) as { to: string; code: string });
  const code = lines.filter((l) => l.to === email).at(-1)?.code ?? '';
  const { token, me } = await service<{ token: string; me: { id: number } }>('/auth/verify', { email, code });
  if (profile) await service('/me', profile, token, 'PUT');
  return { token, id: me.id };
}

/** Lets the network and the service work while timers are mocked. */
async function until(probe: () => boolean, what: string) {
  for (let i = 0; i < 2000 && !probe(); i++) await new Promise((r) => setImmediate(r));
  assert.ok(probe(), `timed out waiting for ${what}`);
}

/** Moves the mocked clock a second at a time, letting the network work in between, until `probe` holds. */
async function ticksUntil(t: TestContext, probe: () => boolean, what: string) {
  for (let i = 0; i < 60 && !probe(); i++) {
    t.mock.timers.tick(1000);
    for (let j = 0; j < 200 && !probe(); j++) await new Promise((r) => setImmediate(r));
  }
  assert.ok(probe(), `timed out waiting for ${what}`);
}

beforeEach(() => {
  signedOut();
  storage.clear();
  Object.assign(S, initialState(true));
  hits = [];
  down = false;
  refused = 0;
});

describe('boot', () => {
  test('without a token: the sign-in screen, or the code screen of a start-up address', async () => {
    setToken(null);
    await boot();
    assert.equal(S.screen, 'login');
    Object.assign(S, { screen: 'otp', email: 'a@b.co' });
    await boot();
    assert.equal(S.screen, 'otp');
    assert.deepEqual(hits, []);
  });

  test('a token the service rejects ends on the sign-in screen with token and lock removed, and no retry', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    setToken('not-a-session');
    storage.setItem('kivo_lock', '{"on":true}');
    await boot();
    assert.equal(S.screen, 'login');
    assert.equal(TOKEN, null);
    assert.equal(storage.getItem('kivo_token'), null);
    assert.equal(storage.getItem('kivo_lock'), null);
    t.mock.timers.tick(8000);
    await until(() => true, 'a turn');
    assert.deepEqual(hits, ['/api/me'], 'asked once, never again');
  });

  test('a new account without a name goes to the profile set-up', async () => {
    setToken(await account('new.person@example.com'));
    hits = [];
    await boot();
    assert.equal(S.screen, 'profile');
    assert.equal(S.isNew, true);
    assert.deepEqual(S.profile, { name: '', user: '' });
    assert.equal(ME?.email, 'new.person@example.com');
    assert.ok(ME?.pubkey, 'the device key was published');
    assert.ok(!hits.includes('/api/convs'), 'no conversations are loaded for an incomplete profile');
  });

  test('a complete profile reaches the list, opens the live channel and starts the background loads', async () => {
    setToken(await account('mia@example.com', { name: 'Mia', username: 'mia_m' }));
    let started = 0;
    register('boot', 'counted', () => { started++; });
    await boot();
    assert.equal(S.screen, 'list');
    assert.equal(ME?.name, 'Mia');
    assert.ok(hits.includes('/api/convs'));
    assert.equal(started, 1);
    await until(() => WS !== null && WS.readyState === 1, 'the live channel to open');
    assert.equal(S.online, true);
  });

  test('an unreachable service: the list offline, retried every 4 s until it answers', async (t) => {
    const token = await account('kai@example.com', { name: 'Kai', username: 'kai_k' });
    const lee = await person('lee@example.com', { name: 'Lee', username: 'lee_l' });
    await service('/users/lookup?q=%40lee_l', undefined, token, 'GET');
    const convId = (await service<{ conv: { id: number } }>('/convs', { type: 'group', name: 'Crew', members: [lee.id] }, token)).conv.id;
    setToken(token);
    down = true;
    t.mock.timers.enable({ apis: ['setTimeout'] });
    await boot();
    assert.deepEqual([S.screen, S.online, ME], ['list', false, null]);
    t.mock.timers.tick(4000);
    await until(() => S.screen === 'list' && !S.online && hits.length === 0, 'the second failed attempt');
    down = false;
    t.mock.timers.tick(3999);
    await until(() => true, 'a turn');
    assert.deepEqual(hits, [], 'nothing asked before the next 4 s are over');
    t.mock.timers.tick(1);
    await until(() => C.has(convId) && ME !== null && hits.includes('/api/convs'), 'the restore');
    await until(() => S.screen === 'list' && WS !== null, 'the list with the live channel');
    assert.equal(ME?.name, 'Kai');
  });

  test('retries and a late success leave someone who moved on from the offline list where they are', async (t) => {
    setToken(await account('ona@example.com', { name: 'Ona', username: 'ona_o' }));
    down = true;
    t.mock.timers.enable({ apis: ['setTimeout'] });
    await boot();
    assert.equal(S.screen, 'list');
    go('newgroup');
    const first = refused;
    // A third try proves the second one ran to its end.
    await ticksUntil(t, () => refused >= first + 2, 'two retries turned away');
    assert.deepEqual([S.screen, S.online], ['newgroup', false], 'a failed retry leaves the screen alone');
    down = false;
    await ticksUntil(t, () => ME !== null && WS !== null, 'the restore');
    assert.equal(S.screen, 'newgroup', 'the late success does not throw the person back to the list');
    assert.ok(hits.includes('/api/convs'));
  });
});
