import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { befriend, bubble, bubbleTexts, chatRow, conversation, join, openChat, sayConfirmed, tickOf } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

/**
 * Passes the page's live channel through to the service, except while held: then a new socket
 * stays connecting (as on a network that is down) until released.
 */
async function holdableSocket(page: Page) {
  let hold: Promise<void> | null = null;
  let release = () => {};
  await page.routeWebSocket(/\/api\/ws/, async (ws) => {
    if (hold) await hold;
    try { ws.connectToServer(); } catch { /* the page gave up on this socket meanwhile */ }
  });
  return {
    hold() { hold = new Promise<void>((r) => { release = r; }); },
    release() { hold = null; release(); },
  };
}

test('a restart: both show "Connecting…", reconnect, and every message is there once', async () => {
  const [alice, bob] = await Promise.all([
    join(browser, svc, 'Alice Archer', 'alice'),
    join(browser, svc, 'Bob Baker', 'bob'),
  ]);
  await befriend(svc, alice, bob);
  const a = alice.page;
  const b = bob.page;
  const bobSocket = await holdableSocket(b);
  await b.reload();
  await homeScreen(b).waitFor();
  await chatRow(a, 'Bob Baker').waitFor();
  await openChat(a, 'Bob Baker');
  await openChat(b, 'Alice Archer');

  await sayConfirmed(a, 'before the restart');
  await bubble(b, 'before the restart').waitFor();
  await sayConfirmed(b, 'me too');
  await bubble(a, 'me too').waitFor();

  await svc.stop();
  await Promise.all([a, b].map((p) => conversation(p).getByText('Connecting…').waitFor()));
  bobSocket.hold();
  await svc.restart();
  await conversation(a).getByText('Connecting…').waitFor({ state: 'hidden', timeout: 20_000 });

  // Bob is still away: the message is stored but reaches him only when he is back.
  await sayConfirmed(a, 'sent while Bob was away');
  assert.equal(await tickOf(bubble(a, 'sent while Bob was away')).getAttribute('aria-label'), 'Sent');
  assert.equal(await bubble(b, 'sent while Bob was away').count(), 0);
  assert.equal(await conversation(b).getByText('Connecting…').count(), 1, 'Bob is still connecting');

  bobSocket.release();
  await conversation(b).getByText('Connecting…').waitFor({ state: 'hidden', timeout: 20_000 });
  await bubble(b, 'sent while Bob was away').waitFor();
  await bubble(a, 'sent while Bob was away').getByRole('img', { name: 'Read', exact: true }).waitFor();
  await sayConfirmed(b, 'back again');
  await bubble(a, 'back again').waitFor();

  const expected = ['before the restart', 'me too', 'sent while Bob was away', 'back again'];
  for (const p of [a, b]) assert.deepEqual(await bubbleTexts(p), expected, 'every message once, in order');
  await Promise.all([alice.context.close(), bob.context.close()]);
});
