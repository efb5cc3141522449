import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { storage } from './memory-storage.ts';
import {
  api, ApiError, apiHooks, DOWNLOAD_FAILED, NO_CONNECTION, request, SIGN_IN_AGAIN, TRY_AGAIN, UPDATE_NEEDED, type ApiOptions,
} from '../src/core/api.ts';
import { setApi, setAppInfo } from '../src/core/config.ts';
import { setToken, TOKEN } from '../src/core/session.ts';
import { S } from '../src/core/view.tsx';
import { setDisplay } from '../src/platform/display.ts';

setDisplay({ frame: () => {} });

interface Seen { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }
let seen: Seen[] = [];
/** Each path answers with a status and a body text; `raw` bodies are bytes. */
const answers: Record<string, { status: number; body: string | Buffer; type?: string }> = {
  '/api/ok': { status: 200, body: '{"ok":true,"n":1}' },
  '/api/empty': { status: 200, body: '' },
  '/api/portal': { status: 200, body: '<html>Sign in to the hotel Wi-Fi</html>', type: 'text/html' },
  '/api/list': { status: 200, body: '[{"ok":true}]' },
  '/api/cut': { status: 200, body: '{"ok":true,"messa' },
  '/api/taken': { status: 200, body: '{"ok":false,"message":"That username is taken.","code":"TAKEN"}' },
  '/api/notok': { status: 200, body: '{"ok":false}' },
  '/api/missing': { status: 404, body: '{"ok":false,"message":"That was not found.","code":"NOT_FOUND"}' },
  '/api/crash': { status: 500, body: '<html>Internal error</html>', type: 'text/html' },
  '/api/gone': { status: 401, body: '{"ok":false,"message":"Your session has ended."}' },
  '/api/gone-bare': { status: 401, body: '' },
  '/api/auth/logout': { status: 401, body: '{"ok":false,"message":"Not signed in."}' },
  '/api/old': { status: 426, body: '{"ok":false,"message":"Update","update":{"build":9,"version":"2.0"}}' },
  '/api/old-bare': { status: 426, body: '{"ok":false,"message":"Too old for this."}' },
  '/api/file': { status: 200, body: Buffer.from([0, 1, 2, 250]), type: 'application/octet-stream' },
  '/api/file-gone': { status: 401, body: 'no' },
  '/api/file-missing': { status: 404, body: '{"ok":false,"message":"No such file."}' },
};

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() });
    const a = answers[(req.url ?? '').split('?')[0] ?? ''] ?? { status: 404, body: '' };
    res.writeHead(a.status, { 'content-type': a.type ?? 'application/json' });
    res.end(a.body);
  });
});
let base = '';
before(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setApi(base);
});
after(() => new Promise<void>((r) => server.close(() => r())));

const updates: unknown[] = [];
apiHooks.needUpdate = (u) => { updates.push(u); };

beforeEach(() => {
  seen = [];
  updates.length = 0;
  storage.clear();
  setToken('tok-1');
  storage.setItem('kivo_lock', '{"on":true}');
  S.screen = 'list';
  setAppInfo(0, '');
});

async function failure(p: Promise<unknown>): Promise<ApiError> {
  try { await p; } catch (e) { assert.ok(e instanceof ApiError, `an ApiError, not ${String(e)}`); return e; }
  assert.fail('the request should have failed');
}

describe('request construction', () => {
  const rows: { name: string; opts?: ApiOptions; method: string; type: string | undefined; body: string }[] = [
    { name: 'no body and no method is a GET without a content type', method: 'GET', type: undefined, body: '' },
    { name: 'a body without a method is a POST of JSON', opts: { body: { a: 1, s: 'é' } }, method: 'POST', type: 'application/json', body: '{"a":1,"s":"é"}' },
    { name: 'a given method wins', opts: { method: 'PUT', body: { name: 'x' } }, method: 'PUT', type: 'application/json', body: '{"name":"x"}' },
    { name: 'a method without a body sends no content type', opts: { method: 'DELETE' }, method: 'DELETE', type: undefined, body: '' },
  ];
  for (const row of rows) {
    test(row.name, async () => {
      await request('/ok', row.opts);
      assert.equal(seen[0]?.method, row.method);
      assert.equal(seen[0]?.headers['content-type'], row.type);
      assert.equal(seen[0]?.body, row.body);
    });
  }

  test('a multipart form goes out unchanged, with the form type and no JSON type', async () => {
    const f = new FormData();
    f.append('photo', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'p.png');
    await request('/ok', { body: f });
    assert.equal(seen[0]?.method, 'POST');
    assert.match(seen[0]?.headers['content-type'] ?? '', /^multipart\/form-data; boundary=/);
    assert.match(seen[0]?.body ?? '', /name="photo"; filename="p.png"/);
  });

  test('the bearer token is sent while held; none after sign-out', async () => {
    await request('/ok');
    assert.equal(seen[0]?.headers.authorization, 'Bearer tok-1');
    setToken(null);
    await request('/ok');
    assert.equal(seen[1]?.headers.authorization, undefined);
  });

  test('X-App-Build is absent in a browser and sent once the shell build is known', async () => {
    await request('/ok');
    assert.equal(seen[0]?.headers['x-app-build'], undefined);
    setAppInfo(118, '1.17.0');
    await request('/ok');
    assert.equal(seen[1]?.headers['x-app-build'], '118');
  });

  test('the path and its encoded query reach the service as given', async () => {
    await request(`/ok?q=${encodeURIComponent('a b&c@d')}`);
    assert.equal(seen[0]?.url, '/api/ok?q=a%20b%26c%40d');
  });
});

describe('response rules', () => {
  const rows: {
    name: string; path: string; opts?: ApiOptions; token?: boolean;
    message: string; code?: string; signedOut: boolean; update?: unknown;
  }[] = [
    { name: '200 with ok false fails with its message and code', path: '/taken', opts: { body: { u: 'x' } }, message: 'That username is taken.', code: 'TAKEN', signedOut: false },
    { name: '200 with ok false and no message', path: '/notok', message: TRY_AGAIN, signedOut: false },
    { name: '404 carries the service message and code', path: '/missing', message: 'That was not found.', code: 'NOT_FOUND', signedOut: false },
    { name: '500 with a body that is not JSON', path: '/crash', message: TRY_AGAIN, signedOut: false },
    { name: '200 with a page that is not JSON (a captive portal)', path: '/portal', message: TRY_AGAIN, signedOut: false },
    { name: '200 with an empty body', path: '/empty', message: TRY_AGAIN, signedOut: false },
    { name: '200 with JSON that is not an object', path: '/list', message: TRY_AGAIN, signedOut: false },
    { name: '200 with a body cut short', path: '/cut', message: TRY_AGAIN, signedOut: false },
    { name: '401 with a token signs out with the service message', path: '/gone', message: 'Your session has ended.', signedOut: true },
    { name: '401 with a token and no message', path: '/gone-bare', message: SIGN_IN_AGAIN, signedOut: true },
    { name: '401 without a token is an ordinary failure', path: '/gone', token: false, message: 'Your session has ended.', signedOut: false },
    { name: '401 on log-out does not sign out again', path: '/auth/logout', opts: { method: 'POST' }, message: 'Not signed in.', signedOut: false },
    { name: '401 on log-out with a push token query', path: '/auth/logout?push_token=abc', opts: { method: 'POST' }, message: 'Not signed in.', signedOut: false },
    { name: '426 with update asks for the update', path: '/old', message: UPDATE_NEEDED, signedOut: false, update: { build: 9, version: '2.0' } },
    { name: '426 without update is an ordinary failure', path: '/old-bare', message: 'Too old for this.', signedOut: false },
    { name: 'a raw download with 401 fails and keeps the session', path: '/file-gone', opts: { raw: true }, message: DOWNLOAD_FAILED, signedOut: false },
    { name: 'a raw download with 404 fails', path: '/file-missing', opts: { raw: true }, message: DOWNLOAD_FAILED, signedOut: false },
  ];
  for (const row of rows) {
    test(row.name, async () => {
      if (row.token === false) setToken(null);
      const e = await failure(request(row.path, row.opts));
      assert.equal(e.message, row.message);
      assert.equal(e.code, row.code);
      if (row.signedOut) {
        assert.equal(TOKEN, null);
        assert.equal(storage.getItem('kivo_token'), null);
        assert.equal(storage.getItem('kivo_lock'), null);
        assert.equal(S.screen, 'login');
      } else {
        assert.equal(TOKEN, row.token === false ? null : 'tok-1');
        assert.equal(S.screen, 'list');
      }
      assert.deepEqual(updates, row.update === undefined ? [] : [row.update]);
    });
  }

  test('a 2xx answer is returned as its object', async () => {
    assert.deepEqual(await request('/ok'), { ok: true, n: 1 });
  });

  test('a raw download returns the bytes', async () => {
    assert.deepEqual(await request('/file', { raw: true }), new Uint8Array([0, 1, 2, 250]));
  });

  test('no response at all: no connection', async () => {
    const dead = http.createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const port = (dead.address() as AddressInfo).port;
    await new Promise<void>((r) => dead.close(() => r()));
    setApi(`http://127.0.0.1:${port}`);
    try {
      assert.equal((await failure(request('/ok'))).message, NO_CONNECTION);
      assert.equal((await failure(request('/file', { raw: true }))).message, NO_CONNECTION);
      assert.equal(TOKEN, 'tok-1');
    } finally {
      setApi(base);
    }
  });
});


describe('api, typed from the route table', () => {
  test('only addresses, methods and bodies of the table compile, and answers have their route\'s type', () => {
    // Never called: the type check is the test (each marked line must stay refused).
    const typed = async (id: number) => {
      const { conv } = await api(`/convs/${id}`);
      const ids: number[] = conv.members.map((m) => m.user.id);
      const bytes: Uint8Array = await api(`/files/${id}`, { raw: true });
      await api(`/convs/${id}/mark`, { body: { upto: id, read: true } });
      await api(`/users/search?q=${encodeURIComponent('ann')}`);
      // @ts-expect-error an address that is no route
      await api('/nowhere');
      // @ts-expect-error a body the route does not take
      await api(`/convs/${id}/mark`, { body: { upto: 'last', read: true } });
      // @ts-expect-error a method the route does not take
      await api(`/convs/${id}/mark`, { method: 'DELETE' });
      // @ts-expect-error a query on a route without one
      await api(`/convs/${id}?all=1`);
      return [ids, bytes];
    };
    assert.equal(typeof typed, 'function');
  });
});
