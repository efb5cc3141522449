import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { STORE_AWAY } from '../src/http/refusal.ts';
import { boot, signIn } from './boot.ts';
import { ownPostgres, PG_BIN } from './own-postgres.ts';

test('while PostgreSQL restarts, requests answer 503 with a message at once, and the service is back by itself', {
  skip: !PG_BIN && 'no PostgreSQL programs for this run',
}, async () => {
  const pg = await ownPostgres();
  after(() => pg.remove());
  const b = await boot({ DATABASE_URL: pg.url, REDIS_URL: '' });
  const ann = await signIn(b, 'ann@example.com');
  assert.equal((await b.call('GET', '/api/me', { token: ann.token })).status, 200);

  pg.stop();
  for (const [method, url, body] of [['GET', '/api/me'], ['GET', '/api/convs'], ['POST', '/api/auth/start', { email: 'new@example.com' }]] as const) {
    const began = Date.now();
    const r = await b.call(method, url, { token: ann.token, ...(body ? { body } : {}) });
    assert.deepEqual([r.status, r.body.ok, r.body.message], [503, false, STORE_AWAY], `${method} ${url}`);
    assert.ok(Date.now() - began < 5_000, `${method} ${url} answered within the connection limit`);
  }

  pg.start();
  const back = Date.now() + 20_000;
  let status = 0;
  while (status !== 200 && Date.now() < back) {
    status = (await b.call('GET', '/api/me', { token: ann.token })).status;
    if (status !== 200) await new Promise((r) => setTimeout(r, 50));
  }
  assert.equal(status, 200, 'the service serves again once the database is back');
});
