import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { boot } from './boot.ts';

const clientDir = mkdtempSync(join(tmpdir(), 'zuno-client-'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>ZUNO Zeza</title>');

const cspOf = (header: unknown) =>
  new Map(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([k = '', ...v]) => [k, v]));

test('the page is served with a policy that allows only its own origin', async () => {
  const b = await boot({ CLIENT_DIR: clientDir });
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
    LIVEKIT_URL: 'wss://media.example.com',
    LIVEKIT_API_KEY: 'k',
    LIVEKIT_API_SECRET: 's',
  });
  const res = await b.app.http.inject({ method: 'GET', url: '/' });
  const csp = cspOf(res.headers['content-security-policy']);
  assert.deepEqual(csp.get('connect-src'), ["'self'", 'wss://media.example.com']);
  assert.deepEqual(csp.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
});
