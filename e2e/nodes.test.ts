import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { freshDatabase, TEST_POSTGRES, TEST_REDIS } from '../server/test/backend.ts';
import { startFront, type Front } from './front.ts';
import { launchBrowser, startService, type Service } from './harness.ts';
import { bubble, bubbles, composer, conversation, join, openChat, say, sayConfirmed, startChat, tickOf, toastOf } from './people.ts';

const skip = !(TEST_POSTGRES && TEST_REDIS) && 'no PostgreSQL and Redis servers for this run';

let browser: Browser;
const nodes: Service[] = [];
const fronts: Front[] = [];
let drop = async () => {};

/** The service as a person reaches it: through their own front address, whose first choice is `node`. */
const through = (node: Service, front: Front): Service => ({
  url: front.url,
  port: node.port,
  dataDir: node.dataDir,
  get app() { return node.app; },
  stop: () => node.stop(),
  restart: () => node.restart(),
  close: () => node.close(),
  codeFor: (email) => node.codeFor(email),
});

before(async () => {
  if (skip) return;
  const db = await freshDatabase();
  drop = db.drop;
  const env = { DATABASE_URL: db.url, REDIS_URL: TEST_REDIS ?? '' };
  browser = await launchBrowser();
  nodes.push(await startService(env), await startService(env));
  const [a, b] = nodes as [Service, Service];
  fronts.push(await startFront([a.port, b.port]), await startFront([b.port, a.port]));
});
after(async () => {
  await browser?.close();
  for (const f of fronts) await f.close();
  for (const n of nodes) await n.close();
  await drop();
});

test('two people on two nodes chat live; when one node stops, its people carry on through the other', { skip }, async () => {
  const [nodeA, nodeB] = nodes as [Service, Service];
  const [frontA, frontB] = fronts as [Front, Front];
  const alice = await join(browser, through(nodeA, frontA), 'Alice Archer', 'alice');
  const bob = await join(browser, through(nodeB, frontB), 'Bob Baker', 'bob');
  const [a, b] = [alice.page, bob.page];

  // A request written on node A reaches Bob on node B, and his answer reaches Alice.
  await startChat(a, bob);
  await sayConfirmed(a, 'Hi Bob, Alice here');
  await toastOf(b).filter({ hasText: 'New message request from Alice Archer' }).waitFor();
  await b.getByRole('button', { name: /^Requests · / }).click();
  await openChat(b, 'Alice Archer');
  await conversation(b).getByRole('button', { name: 'Accept', exact: true }).click();
  // Typing, messages and read receipts cross the nodes too.
  await composer(b).pressSequentially('Hello Alice!');
  await conversation(a).locator('header').getByText('Bob typing…', { exact: true }).waitFor();
  await composer(b).press('Enter');
  await bubble(a, 'Hello Alice!').waitFor();
  await sayConfirmed(a, 'Read this?');
  await bubble(b, 'Read this?').waitFor();
  await tickOf(bubble(a, 'Read this?')).and(a.getByRole('img', { name: 'Read', exact: true })).waitFor();

  // Node A stops mid-conversation: Alice's socket is told to reconnect (not signed out), and does, through node B.
  await nodeA.stop();
  await say(b, 'Sent while your node was stopping');
  await bubble(a, 'Sent while your node was stopping').waitFor();
  await sayConfirmed(a, 'Here, through the other node');
  await bubble(b, 'Here, through the other node').waitFor();
  assert.equal(await a.getByText('Check your email').count(), 0, 'still signed in');

  const expected = ['Hi Bob, Alice here', 'Hello Alice!', 'Read this?', 'Sent while your node was stopping', 'Here, through the other node'];
  for (const page of [a, b]) {
    for (const text of expected) assert.equal(await bubble(page, text).count(), 1, `"${text}" once`);
    assert.equal(await bubbles(page).count(), expected.length);
  }
});
