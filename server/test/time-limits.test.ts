import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
import { TIME_LIMITS } from '../src/http/time-limits.ts';
import { boot } from './boot.ts';

const b = await boot();
await b.app.http.listen({ port: 0, host: '127.0.0.1' });
const port = (b.app.http.server.address() as { port: number }).port;

// Each limit, plus the check interval and a margin for a busy machine; far below what they were.
const within = (limit: number) => limit + TIME_LIMITS.checkEveryMs + 3_000;

/**
 * Opens a connection, writes `text`, and resolves with the milliseconds until the service closes
 * it; a connection still open well past `limit` is given up on (Infinity).
 */
function closedAfter(text: string, limit: number): Promise<{ ms: number; got: string }> {
  return new Promise((resolve, reject) => {
    const s: Socket = connect(port, '127.0.0.1');
    let got = '';
    let at = 0;
    const giveUp = setTimeout(() => { s.removeAllListeners('close'); s.destroy(); resolve({ ms: Infinity, got }); }, within(limit) + 2_000);
    s.on('connect', () => { at = Date.now(); if (text) s.write(text); });
    s.on('data', (d) => { got += String(d); });
    s.on('close', () => { clearTimeout(giveUp); resolve({ ms: Date.now() - at, got }); });
    s.on('error', reject);
  });
}

const SLOW = [
  { name: 'a client that never sends its headers', text: '', limit: TIME_LIMITS.headersMs },
  { name: 'a client that stops in the middle of its headers', text: 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: ', limit: TIME_LIMITS.headersMs },
  { name: 'an idle connection kept alive after its answer', text: 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n', limit: TIME_LIMITS.keepAliveMs },
];

test('slow and idle connections are closed', { concurrency: true }, async (t) => {
  for (const { name, text, limit } of SLOW) {
    await t.test(name, async () => {
      const { ms, got } = await closedAfter(text, limit);
      assert.ok(ms < within(limit), `closed after ${ms} ms`);
      assert.ok(ms >= limit - 1_000, `closed after ${ms} ms, before the limit`);
      if (text.endsWith('\r\n\r\n')) assert.match(got, /^HTTP\/1\.1 200/, 'the request itself was answered');
    });
  }
});
