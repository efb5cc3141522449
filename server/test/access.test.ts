import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chat, envelope, type Person } from './convs-fixture.ts';

const c = await chat();
const [alice, bob, carol, dave, erin] = await Promise.all(['Alice', 'Bob', 'Carol', 'Dave', 'Erin'].map((n) => c.person(n)));
const group = await c.group(alice, 'Hikers', [bob]);
const direct = await c.direct(alice, bob);
const first = await c.post(alice, direct);
const msgId = (first.body.msg as { id: number }).id;
// Two requests to Alice, one for each answer.
const toAccept = await c.direct(dave, alice);
const toDecline = await c.direct(erin, alice);
await c.post(dave, toAccept);
await c.post(erin, toDecline);

interface Row {
  name: string;
  method: string;
  url: string;
  body?: unknown;
  /** Alice (a member), Carol (signed in, not a member), nobody. */
  member: number;
  stranger: number;
  /** The refusal of a 404, when it is not "That chat was not found." */
  notFound?: string;
}

const rows: Row[] = [
  { name: 'list conversations', method: 'GET', url: '/api/convs', member: 200, stranger: 200 },
  // Bob is no stranger to Alice; Carol neither knows him nor found him by his username.
  { name: 'open a direct chat', method: 'POST', url: '/api/convs', body: { type: 'direct', user_id: bob.id }, member: 200, stranger: 404, notFound: 'That person was not found.' },
  { name: 'one conversation', method: 'GET', url: `/api/convs/${direct}`, member: 200, stranger: 404 },
  { name: 'one group', method: 'GET', url: `/api/convs/${group}`, member: 200, stranger: 404 },
  { name: 'messages', method: 'GET', url: `/api/convs/${direct}/messages`, member: 200, stranger: 404 },
  { name: 'post a message', method: 'POST', url: `/api/convs/${group}/messages`, body: { body: envelope([alice.id, bob.id]), reply_to: null }, member: 200, stranger: 404 },
  { name: 'edit a message', method: 'PUT', url: `/api/messages/${msgId}`, body: { body: envelope([alice.id]) }, member: 200, stranger: 404 },
  { name: 'mark read', method: 'POST', url: `/api/convs/${direct}/mark`, body: { upto: msgId, read: true }, member: 200, stranger: 404 },
  { name: 'accept a request', method: 'POST', url: `/api/convs/${toAccept}/accept`, member: 200, stranger: 404 },
  { name: 'decline a request', method: 'POST', url: `/api/convs/${toDecline}/decline`, body: { block: false }, member: 200, stranger: 404 },
  { name: 'look up a person', method: 'GET', url: `/api/users/lookup?q=${encodeURIComponent('@' + 'user1')}`, member: 200, stranger: 200 },
  { name: 'search people', method: 'GET', url: '/api/users/search?q=bo', member: 200, stranger: 200 },
  { name: 'invite by e-mail', method: 'POST', url: '/api/invite', body: { email: 'friend@example.org' }, member: 200, stranger: 200 },
  { name: 'block a person', method: 'POST', url: `/api/blocks/${erin.id}`, member: 200, stranger: 200 },
  { name: 'unblock a person', method: 'DELETE', url: `/api/blocks/${erin.id}`, member: 200, stranger: 200 },
];

const callers: { who: string; person: (r: Row) => [Person | null, number] }[] = [
  { who: 'signed out', person: () => [null, 401] },
  { who: 'non-member', person: (r) => [carol, r.stranger] },
  { who: 'member', person: (r) => [alice, r.member] },
];

for (const row of rows) {
  for (const caller of callers) {
    test(`${row.name}: ${caller.who}`, async () => {
      const [who, status] = caller.person(row);
      const r = await c.api(who, row.method, row.url, row.body);
      assert.equal(r.status, status, JSON.stringify(r.body));
      if (status >= 400) {
        assert.equal(r.body.ok, false);
        assert.equal(typeof r.body.message, 'string');
      }
      if (status === 404) assert.equal(r.body.message, row.notFound ?? (row.url.includes('/messages/') ? 'That message was not found.' : 'That chat was not found.'));
    });
  }
}

test('a chat that does not exist and one the caller is not in answer alike', async () => {
  for (const [method, suffix, body] of [['GET', '', undefined], ['GET', '/messages', undefined], ['POST', '/mark', { upto: 1, read: true }],
    ['POST', '/accept', undefined], ['POST', '/messages', { body: envelope([carol.id]) }]] as const) {
    const real = await c.api(carol, method, `/api/convs/${direct}${suffix}`, body);
    const none = await c.api(carol, method, `/api/convs/99999${suffix}`, body);
    const junk = await c.api(carol, method, `/api/convs/abc${suffix}`, body);
    assert.deepEqual(real, none, `${method} ${suffix}`);
    assert.deepEqual(none, junk, `${method} ${suffix}`);
  }
});

test('bad input is a 400 with a message, never a 500', async () => {
  const bad: [string, string, unknown][] = [
    ['POST', '/api/convs', { type: 'channel' }],
    ['POST', '/api/convs', { type: 'direct', user_id: 'x' }],
    ['POST', '/api/convs', { type: 'group', name: 'x', members: 'all' }],
    ['POST', '/api/convs', [1, 2]],
    ['POST', `/api/convs/${direct}/messages`, { body: 'hello' }],
    ['POST', `/api/convs/${direct}/messages`, { body: envelope([alice.id]), reply_to: 'yes' }],
    ['POST', `/api/convs/${direct}/mark`, { upto: -1, read: true }],
    ['POST', `/api/convs/${direct}/mark`, { upto: 1, read: 'yes' }],
    ['POST', `/api/convs/${toDecline}/decline`, { block: 'yes' }],
    ['PUT', `/api/messages/${msgId}`, { body: { ...envelope([alice.id]), fids: [] } }],
    ['GET', '/api/users/search?q=a', undefined],
    ['GET', '/api/users/lookup?q=', undefined],
    ['POST', '/api/invite', { email: 'not an address' }],
    ['POST', '/api/invite', {}],
  ];
  for (const [method, url, body] of bad) {
    const r = await c.api(alice, method, url, body);
    assert.ok(r.status >= 400 && r.status < 500, `${method} ${url} ${JSON.stringify(body)} → ${r.status}`);
    assert.equal(r.body.ok, false);
    assert.ok(String(r.body.message).length > 0);
  }
});
