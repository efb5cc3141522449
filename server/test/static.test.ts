import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { boot } from './boot.ts';
import { runService } from './process.ts';

const clientDir = mkdtempSync(join(tmpdir(), 'zuno-client-'));
const PAGE = '<!doctype html><title>ZUNO Zeza</title><script type="module" src="app-ABCDEFGH.js"></script>';
const SCRIPT = `console.log(${JSON.stringify('ZUNO Zeza '.repeat(200))});`;
/** A built client as the build leaves it: hashed names, each text file beside its brotli and gzip forms. */
function built(path: string, text: string, forms = true) {
  writeFileSync(join(clientDir, path), text);
  if (!forms) return;
  writeFileSync(join(clientDir, `${path}.br`), brotliCompressSync(text));
  writeFileSync(join(clientDir, `${path}.gz`), gzipSync(text));
}
mkdirSync(join(clientDir, 'brand'));
built('index.html', PAGE);
built('app-ABCDEFGH.js', SCRIPT);
built('brand/zuno-o.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false);

const CHROMIUM = 'gzip, deflate, br, zstd';
const b = await boot({ CLIENT_DIR: clientDir });
const get = (url: string, headers: Record<string, string> = {}) => b.app.http.inject({ method: 'GET', url, headers });
const decoded = (res: { rawPayload: Buffer; headers: Record<string, unknown> }) =>
  res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString()
    : res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.rawPayload.toString();

const CODINGS: [string, string | undefined][] = [
  [CHROMIUM, 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['identity', undefined],
  ['', undefined],
  ['*', 'br'],
];

test('built files go out in the best coding the browser accepts, the same bytes once decoded', async () => {
  for (const [accept, coding] of CODINGS) {
    for (const [url, text] of [['/app-ABCDEFGH.js', SCRIPT], ['/', PAGE]] as const) {
      const res = await get(url, { 'accept-encoding': accept });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], coding, `${url} with "${accept}"`);
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(decoded(res), text);
    }
  }
});

test('hashed files are cached for a year; the page and other files are checked each time with a validator', async () => {
  const script = await get('/app-ABCDEFGH.js', { 'accept-encoding': CHROMIUM });
  assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
  for (const url of ['/', '/index.html', '/chat/12', '/brand/zuno-o.svg']) {
    const first = await get(url, { 'accept-encoding': CHROMIUM });
    assert.equal(first.headers['cache-control'], 'no-cache', url);
    const etag = String(first.headers.etag);
    assert.match(etag, /^"[A-Za-z0-9_-]+"$/, url);
    const reload = await get(url, { 'accept-encoding': CHROMIUM, 'if-none-match': etag });
    assert.equal(reload.statusCode, 304, url);
    assert.equal(reload.rawPayload.length, 0);
    assert.equal(reload.headers.etag, etag);
  }
  const gz = await get('/', { 'accept-encoding': 'gzip' });
  assert.notEqual(gz.headers.etag, (await get('/', { 'accept-encoding': CHROMIUM })).headers.etag, 'each coding has its own validator');
  assert.equal((await get('/', { 'accept-encoding': 'gzip', 'if-none-match': '"old"' })).statusCode, 200, 'a changed page is sent again');
});

test('the compressed forms are not reached by their own names, and missing files are not found', async () => {
  for (const url of ['/app-ABCDEFGH.js.br', '/index.html.gz', '/app-ZZZZZZZZ.js', '/../package.json']) {
    assert.equal((await get(url)).statusCode, 404, url);
  }
});

const cspOf = (header: unknown) =>
  new Map(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([k = '', ...v]) => [k, v]));

test('the page is served with a policy that allows only its own origin', async () => {
  for (const url of ['/', '/some/screen']) {
    const res = await b.app.http.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /ZUNO Zeza/);
    const csp = cspOf(res.headers['content-security-policy']);
    assert.deepEqual(csp.get('default-src'), ["'self'"]);
    assert.deepEqual(csp.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], 'WebAssembly may compile, script text may not');
    assert.deepEqual(csp.get('connect-src'), ["'self'"]);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  }
});

test('with a media server configured, only its address is added for connections', async () => {
  const b = await boot({
    CLIENT_DIR: clientDir,
    LIVEKIT_URL: 'wss://media.example.com/rtc',
    LIVEKIT_API_KEY: 'k',
    LIVEKIT_API_SECRET: 's',
  });
  const res = await b.app.http.inject({ method: 'GET', url: '/' });
  const csp = cspOf(res.headers['content-security-policy']);
  assert.deepEqual(csp.get('connect-src'), ["'self'", 'wss://media.example.com', 'https://media.example.com']);
  assert.deepEqual(csp.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
  assert.deepEqual(csp.get('worker-src'), ["'self'"], 'the encryption worker is a file of our own: no blob: workers');
  assert.deepEqual(csp.get('default-src'), ["'self'"]);
});

test('the page and its files are answered once each: serving them logs no warning', async () => {
  const svc = await runService({ DATA_DIR: mkdtempSync(join(tmpdir(), 'zuno-data-')), CLIENT_DIR: clientDir, QUIET: '' });
  let logged = '';
  for (const out of [svc.child.stdout, svc.child.stderr]) out?.on('data', (c: Buffer) => { logged += c.toString(); });
  try {
    const page = await fetch(`${svc.url}/`);
    await page.text();
    for (const [url, headers] of [
      ['/', {}], ['/some/screen', {}], ['/app-ABCDEFGH.js', { 'accept-encoding': CHROMIUM }], ['/brand/zuno-o.svg', {}],
      ['/', { 'if-none-match': String(page.headers.get('etag')) }], ['/app-ZZZZZZZZ.js', {}],
    ] as const) {
      const res = await fetch(`${svc.url}${url}`, { headers });
      await res.arrayBuffer();
    }
  } finally {
    svc.child.kill('SIGTERM');
    await svc.exited;
  }
  const warnings = logged.split('\n').filter((l) => /"level":[4-6]0/.test(l));
  assert.deepEqual(warnings, []);
});
