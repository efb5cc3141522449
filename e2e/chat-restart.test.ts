import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { befriend, bubble, bubbleTexts, chatRow, conversation, join, openChat, sayConfirmed, tickOf } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

/** Cuts the page off the network and back: requests fail at once and a new live socket closes unopened. */
async function networkSwitch(page: Page) {
  let down = false;
  await page.routeWebSocket(/\/api\/ws/, (ws) => {
    if (down) void ws.close({ code: 1006 });
    else ws.connectToServer();
  });
  await page.route('**/api/**', (r) => (down ? r.abort('internetdisconnected') : r.fallback()));
  return { set(isDown: boolean) { down = isDown; } };
}

test('a restart: both show "Connecting…", reconnect, and every message is there once', async () => {
  const [alice, bob] = await Promise.all([
    join(browser, svc, 'Alice Archer', 'alice'),
    join(browser, svc, 'Bob Baker', 'bob'),
  ]);
  await befriend(svc, alice, bob);
  const a = alice.page;
  const b = bob.page;
  const bobNet = await networkSwitch(b);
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
  bobNet.set(true);
  await svc.restart();
  await conversation(a).getByText('Connecting…').waitFor({ state: 'hidden', timeout: 20_000 });

  // Bob is still away: the message is stored but reaches him only when he is back.
  await sayConfirmed(a, 'sent while Bob was away');
  assert.equal(await tickOf(bubble(a, 'sent while Bob was away')).getAttribute('aria-label'), 'Sent');
  assert.equal(await bubble(b, 'sent while Bob was away').count(), 0);
  assert.equal(await conversation(b).getByText('Connecting…').count(), 1, 'Bob is still connecting');

  bobNet.set(false);
  await conversation(b).getByText('Connecting…').waitFor({ state: 'hidden', timeout: 20_000 });
  await bubble(b, 'sent while Bob was away').waitFor();
  await bubble(a, 'sent while Bob was away').getByRole('img', { name: 'Read', exact: true }).waitFor();
  await sayConfirmed(b, 'back again');
  await bubble(a, 'back again').waitFor();

  const expected = ['before the restart', 'me too', 'sent while Bob was away', 'back again'];
  for (const p of [a, b]) assert.deepEqual(await bubbleTexts(p), expected, 'every message once, in order');
  await Promise.all([alice.context.close(), bob.context.close()]);
});
