import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { Redis } from 'ioredis';
import { CLOSE_TOO_MANY, CLOSE_UNAUTHORISED, type MsgWire } from '../../protocol/index.ts';
import { CODE_LIMITS } from '../src/auth/limits.ts';
import { channelOf } from '../src/live/cluster.ts';
import { MAX_SOCKETS_PER_USER } from '../src/live/hub.ts';
import { freshDatabase, TEST_POSTGRES, TEST_REDIS } from './backend.ts';
import { chat, envelope, type Chat, type Person } from './convs-fixture.ts';

const skip = !(TEST_POSTGRES && TEST_REDIS) && 'no PostgreSQL and Redis servers for this run';

/** Two nodes on one database and one Redis, as behind a load balancer. */
async function twoNodes(): Promise<[Chat, Chat, string]> {
  const db = await freshDatabase();
  const env = { DATABASE_URL: db.url, REDIS_URL: TEST_REDIS ?? '' };
  const a = await chat(env);
  const b = await chat(env);
  return [a, b, channelOf(db.url)];
}

const nodes = skip ? null : await twoNodes();

/**
 * Waits until Redis counts `n` sockets of `who`. Two nodes reach Redis over two connections, so a
 * socket opened just after another can be counted first; the test opens each once the last is counted.
 */
async function counted(who: Person, n: number): Promise<void> {
  const redis = new Redis(TEST_REDIS ?? '');
  try {
    for (let i = 0; i < 500 && await redis.zcard(`${nodes![2]}:sockets:${who.id}`) !== n; i++) await sleep(10);
    assert.equal(await redis.zcard(`${nodes![2]}:sockets:${who.id}`), n, `${n} sockets of ${who.name} counted`);
  } finally {
    redis.disconnect();
  }
}

/** A request over the node's real port, as a person's next request reaches it from outside. */
async function over(node: Chat, who: Person, method: string, path: string, body?: unknown): Promise<number> {
  const res = await fetch(node.wsBase.replace(/^ws/, 'http').replace(/\/api\/ws$/, path), {
    method,
    headers: { authorization: `Bearer ${who.token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  await res.arrayBuffer();
  return res.status;
}

test('a message posted through one node reaches the members on both nodes, each once', { skip }, async () => {
  const [a, b] = nodes!;
  const [ann, ben, cy] = [await a.person('Ann'), await a.person('Ben'), await a.person('Cy')];
  const group = await a.group(ann, 'Both nodes', [ben, cy]);
  const [onB, alsoOnB, onA] = [await b.live(ben), await b.live(cy), await a.live(ann)];
  const first = (await a.post(ann, group)).body.msg as MsgWire;
  const second = (await b.post(ben, group)).body.msg as MsgWire;
  for (const live of [onB, alsoOnB, onA]) {
    await live.next('msg', (f) => f.msg.id === second.id);
    assert.equal(live.frames.filter((f) => f.t === 'msg' && f.msg.id === first.id).length, 1);
  }
});

test('a change made through node A holds on node B at its very next request', { skip }, async () => {
  const [a, b] = nodes!;
  const [ann, ben, cy] = [await a.person('Ann'), await a.person('Ben'), await a.person('Cy')];
  const group = await a.group(ann, 'Changes', [ben, cy]);
  const direct = await a.friends(ben, cy);
  // Node B has the session, the group's members and the chat in memory.
  assert.equal((await b.api(cy, 'GET', `/api/convs/${group}`)).status, 200);
  assert.equal((await b.post(cy, direct)).status, 200);
  const cySocket = await b.live(cy);

  assert.equal((await a.api(ann, 'DELETE', `/api/convs/${group}/members/${cy.id}`)).status, 200);
  assert.equal(await over(b, cy, 'GET', `/api/convs/${group}`), 404, 'a removed member is out on the other node');
  assert.equal(await over(b, cy, 'POST', `/api/convs/${group}/messages`, { body: envelope([cy.id]) }), 404);

  assert.equal((await a.api(ben, 'POST', `/api/blocks/${cy.id}`)).status, 200);
  assert.equal(await over(b, cy, 'POST', `/api/convs/${direct}/messages`, { body: envelope([cy.id]) }), 403, 'a block made on one node stops messages on the other');
  assert.equal((await a.api(ben, 'DELETE', `/api/blocks/${cy.id}`)).status, 200);
  assert.equal(await over(b, cy, 'POST', `/api/convs/${direct}/messages`, { body: envelope([cy.id]) }), 200, 'and so does its end');

  assert.equal((await a.api(cy, 'POST', '/api/auth/logout')).status, 200);
  assert.equal(await over(b, cy, 'GET', '/api/me'), 401, 'a session ended on one node is over on the other');
  assert.equal((await cySocket.closed).code, CLOSE_UNAUTHORISED);
});

test('the limits on sign-in codes count the requests of every node', { skip }, async () => {
  const [a, b] = nodes!;
  const [email, ip] = ['limits@example.com', '203.0.113.7'];
  for (let i = 0; i < CODE_LIMITS.perPair; i++) {
    assert.equal((await (i % 2 === 0 ? a : b).call('POST', '/api/auth/start', { body: { email }, ip })).status, 200);
  }
  for (const via of [a, b]) assert.equal((await via.call('POST', '/api/auth/start', { body: { email }, ip })).status, 429);
});

test(`a person's ${MAX_SOCKETS_PER_USER} live sockets count on every node: one more on either closes the oldest`, { skip, timeout: 30_000 }, async () => {
  const [a, b] = nodes!;
  const [tabs, writer] = [await a.person('Tabs'), await a.person('Writer')];
  const group = await a.group(writer, 'Tabs on both', [tabs]);
  // Taking turns, so the oldest is held by the other node than the newest each time.
  const open = [];
  for (let i = 0; i < MAX_SOCKETS_PER_USER; i++) {
    open.push(await (i % 2 === 0 ? a : b).live(tabs));
    await counted(tabs, i + 1);
  }
  const [first, second, ...rest] = open;
  const onB = await b.live(tabs);
  assert.equal((await first?.closed)?.code, CLOSE_TOO_MANY, 'a new socket on B closes the oldest, on A');
  const onA = await a.live(tabs);
  assert.equal((await second?.closed)?.code, CLOSE_TOO_MANY, 'a new socket on A closes the oldest, on B');
  const kept = [...rest, onB, onA];
  const sent = (await a.post(writer, group)).body.msg as MsgWire;
  await Promise.all(kept.map((s) => s.next('msg', (f) => f.msg.id === sent.id)));
  assert.equal(kept.length, MAX_SOCKETS_PER_USER);
  for (const s of kept) s.ws.close();
});
