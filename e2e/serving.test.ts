import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, CDPSession } from 'playwright-core';
import { launchBrowser, openPerson, startService, type Service } from './harness.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

interface Seen { url: string; headers: Record<string, string>; wire: number; network: number | null }

/**
 * What the browser's network layer reports for each request: headers, bytes received, and the
 * status of the answer that came over the network (null when the cache answered alone).
 */
function watch(cdp: CDPSession): () => Seen[] {
  const seen = new Map<string, Seen>();
  const network = new Map<string, number>();
  cdp.on('Network.responseReceived', (e) => {
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    seen.set(e.requestId, { url: new URL(e.response.url).pathname, headers, wire: 0, network: null });
  });
  // A revalidated answer shows its cached 200 above; the status that crossed the network comes here.
  cdp.on('Network.responseReceivedExtraInfo', (e) => network.set(e.requestId, e.statusCode));
  cdp.on('Network.loadingFinished', (e) => { const s = seen.get(e.requestId); if (s) s.wire = e.encodedDataLength; });
  return () => [...seen].map(([id, s]) => ({ ...s, network: network.get(id) ?? null }));
}

test('the browser gets the app compressed, keeps its files, and a reload costs only a check of the page', async () => {
  const { page, context } = await openPerson(browser, svc, 'viewer@example.com');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = watch(cdp);
  await page.goto('/');
  await page.getByRole('heading', { name: 'Welcome to ZUNO Zeza' }).waitFor();
  const files = seen().filter((s) => /\/app-[A-Z2-7]{8}\.(js|css)$/.test(s.url));
  assert.deepEqual(files.map((s) => s.url.endsWith('.js') ? 'script' : 'style').sort(), ['script', 'style']);
  for (const f of files) {
    assert.equal(f.headers['content-encoding'], 'br', f.url);
    assert.equal(f.headers['cache-control'], 'public, max-age=31536000, immutable', f.url);
  }
  const first = seen().find((s) => s.url === '/');
  assert.ok(first?.headers.etag, 'the page carries a validator');
  assert.match(first.headers['content-security-policy'] ?? '', /default-src 'self'/);
  const wire = seen().reduce((n, s) => n + s.wire, 0);
  // The start budget the README gives and bench/bundle.ts reports against.
  assert.ok(wire <= 150 * 1024, `the start costs ${wire} bytes on the wire`);

  await cdp.send('Network.disable');
  await cdp.send('Network.enable');
  const reloaded = watch(cdp);
  await page.reload();
  await page.getByRole('heading', { name: 'Welcome to ZUNO Zeza' }).waitFor();
  const again = reloaded();
  assert.equal(again.find((s) => s.url === '/')?.network, 304, 'the page is checked and not sent again');
  const hashed = again.filter((s) => /\/app-/.test(s.url));
  assert.equal(hashed.length, 2);
  assert.deepEqual(hashed.filter((s) => s.network !== null || s.wire > 0).map((s) => s.url), [], 'the hashed files come from the cache');
  await context.close();
});
