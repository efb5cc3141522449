import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { after, test } from 'node:test';
import { CLOSE_RESYNC } from '../src/live/hub.ts';
import { freshDatabase, TEST_POSTGRES } from './backend.ts';
import { chat } from './convs-fixture.ts';

const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
const skip = !(TEST_POSTGRES && hasRedis) && 'no PostgreSQL server or redis-server for this run';

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const addr = s.address();
  await new Promise((r) => s.close(r));
  if (!addr || typeof addr !== 'object') throw new Error('no free port');
  return addr.port;
}

/** A Redis of this test's own, with nothing kept on disk. */
function redisOn(port: number): Promise<ChildProcess> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: ['ignore', 'pipe', 'ignore'] });
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => { if (d.toString().includes('Ready to accept connections')) resolve(child); });
    child.once('exit', (code) => reject(new Error(`redis-server exited (${code}) before it was ready`)));
  });
}

test('a node cut off from Redis drops what it may have missed once it is back: an ended session, and frames', { skip }, async () => {
  const port = await freePort();
  let redis = await redisOn(port);
  after(() => { redis.kill('SIGKILL'); });
  const db = await freshDatabase();
  const env = { DATABASE_URL: db.url, REDIS_URL: `redis://127.0.0.1:${port}` };
  const [a, b] = [await chat(env), await chat(env)];
  const [ann, ben] = [await a.person('Ann'), await a.person('Ben')];
  assert.equal((await b.api(ann, 'GET', '/api/me')).status, 200, 'node B has the session in memory');
  const bensSocket = await b.live(ben);

  redis.kill('SIGKILL');
  await new Promise((r) => redis.once('exit', r));
  // The invalidation of this logout cannot reach node B.
  assert.equal((await a.api(ann, 'POST', '/api/auth/logout')).status, 200);
  redis = await redisOn(port);

  // Redis clients wait up to 2 s between tries to reconnect; a loaded machine stretches that.
  const end = Date.now() + 30_000;
  let status = 200;
  while (status === 200 && Date.now() < end) {
    status = (await b.api(ann, 'GET', '/api/me')).status;
    if (status === 200) await new Promise((r) => setTimeout(r, 50));
  }
  assert.equal(status, 401, 'once back on the bus, node B has dropped what it may have missed');
  assert.equal((await bensSocket.closed).code, CLOSE_RESYNC, "Ben's socket is told to reconnect and reload");
});
