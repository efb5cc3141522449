import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CODE_LIMITS } from '../src/auth/limits.ts';
import { boot } from './boot.ts';

const b = await boot({ TRUST_PROXY: '127.0.0.1, 10.1.0.0/16' });

/** A code request for its own address, from `remote`, with the forwarded client `forwarded`. */
const ask = (n: number, remote: string, forwarded: string) => b.app.http.inject({
  method: 'POST',
  url: '/api/auth/start',
  payload: { email: `p${n}@example.com` },
  remoteAddress: remote,
  headers: { 'x-forwarded-for': forwarded },
});

let n = 0;
const statuses = async (count: number, remote: string, forwarded: (i: number) => string) => {
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push((await ask(++n, remote, forwarded(i))).statusCode);
  return out;
};

test('behind a trusted proxy, each forwarded client has its own limit', async () => {
  const many = await statuses(CODE_LIMITS.perClient + 5, '127.0.0.1', (i) => `203.0.113.${i + 1}`);
  assert.ok(many.every((s) => s === 200), `people behind the proxy do not share one limit: ${many.join()}`);
  const one = await statuses(CODE_LIMITS.perClient + 1, '10.1.2.3', () => '198.51.100.9');
  assert.equal(one.at(-1), 429, 'one client behind a proxy of the range still has its limit');
});

test('a client that is not a trusted proxy cannot name another client', async () => {
  const forged = await statuses(CODE_LIMITS.perClient + 1, '192.0.2.50', (i) => `203.0.113.${100 + i}`);
  assert.equal(forged.at(-1), 429, 'the forwarded header of an untrusted sender is ignored');
});
