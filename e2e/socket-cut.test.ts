import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startFront, type Front } from './front.ts';
import { launchBrowser, startService, type Service } from './harness.ts';
import { befriend, bubble, bubbles, chatRow, join, openChat, say, tickOf } from './people.ts';

let browser: Browser;
let svc: Service;
let front: Front;
before(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startService()]);
  front = await startFront([svc.port]);
});
after(async () => { await browser?.close(); await front?.close(); await svc?.close(); });

/** Alice, who reaches the service through a front whose connections the test can cut, and Bob, each with their chat open. */
async function chatThroughFront(aliceName: string, bobName: string): Promise<[Page, Page]> {
  const user = (name: string) => name.toLowerCase().replace(' ', '');
  const bob = await join(browser, svc, bobName, user(bobName));
  const alice = await join(browser, { ...svc, url: front.url, codeFor: (e) => svc.codeFor(e), get app() { return svc.app; } }, aliceName, user(aliceName));
  await befriend(svc, alice, bob);
  const [a, b] = [alice.page, bob.page];
  await chatRow(a, bobName).waitFor();
  await openChat(a, bobName);
  await chatRow(b, aliceName).waitFor();
  await openChat(b, aliceName);
  return [a, b];
}

test('a client whose connections are cut in the middle of a burst ends with every message, none twice', async () => {
  const [a, b] = await chatThroughFront('Alice Archer', 'Bob Baker');

  const texts = Array.from({ length: 20 }, (_, i) => `burst ${i + 1}`);
  for (const t of texts.slice(0, 10)) await say(b, t);
  await bubble(a, 'burst 3').waitFor();
  front.cut();
  for (const t of texts.slice(10)) await say(b, t);
  for (const t of texts) await bubble(a, t).waitFor();
  for (const t of texts) assert.equal(await bubble(a, t).count(), 1, `"${t}" once`);
  assert.equal(await bubbles(a).count(), texts.length);
});

test('a chat left open in a hidden page is not marked read by the reload after a cut, only once the page is shown', async () => {
  const [a, b] = await chatThroughFront('Alice Hidden', 'Bob Hidden');
  const shown = (visible: boolean) => a.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: !v, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);

  await shown(false);
  front.cut();
  await say(b, 'while the page was hidden');
  await bubble(a, 'while the page was hidden').waitFor();
  const tick = tickOf(bubble(b, 'while the page was hidden'));
  await tick.and(b.getByRole('img', { name: /^(Delivered|Read)$/ })).waitFor();
  assert.equal(await tick.getAttribute('aria-label'), 'Delivered');
  await shown(true);
  await tick.and(b.getByRole('img', { name: 'Read' })).waitFor();
});
