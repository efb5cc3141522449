import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { homeScreen, launchBrowser, sleep, startService, type Service } from './harness.ts';
import {
  backToChats, befriend, bubble, chatRow, conversation, join, openChat, say, sayConfirmed, startChat, tickOf,
} from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const tickNamed = (b: Locator, label: string) => b.getByRole('img', { name: label, exact: true });

/** Holds the page's message posts until released, so the pending state can be seen. */
async function holdPosts(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let open = false;
  await page.route('**/api/convs/*/messages', (r) => {
    if (r.request().method() !== 'POST' || open) void r.continue();
    else held.push(r);
  });
  return () => { open = true; for (const r of held.splice(0)) void r.continue(); };
}

test('the tick moves Sending → Sent → Delivered → Read as the other person comes back and opens the chat', async () => {
  const [alice, bob] = await Promise.all([
    join(browser, svc, 'Alice Archer', 'alice'),
    join(browser, svc, 'Bob Baker', 'bob'),
  ]);
  await befriend(svc, alice, bob);
  const a = alice.page;
  await chatRow(a, 'Bob Baker').waitFor();
  await openChat(a, 'Bob Baker');

  // Bob leaves: his context keeps the session for when he comes back.
  await bob.page.close();
  const release = await holdPosts(a);
  await say(a, 'Are you there?');
  const mine = bubble(a, 'Are you there?');
  await tickNamed(mine, 'Sending').waitFor();
  release();
  await tickNamed(mine, 'Sent').waitFor();
  await sleep(300);
  assert.equal(await tickOf(mine).getAttribute('aria-label'), 'Sent', 'nobody has received it yet');

  const b = await bob.context.newPage();
  await b.goto('/');
  await homeScreen(b).waitFor();
  await tickNamed(mine, 'Delivered').waitFor();
  const row = chatRow(b, 'Alice Archer');
  await row.locator('.badge').filter({ hasText: /^1$/ }).waitFor();

  await openChat(b, 'Alice Archer');
  await bubble(b, 'Are you there?').waitFor();
  await tickNamed(mine, 'Read').waitFor();
  assert.equal(await tickOf(mine).count(), 1, 'one tick per own bubble');
  assert.equal(await tickOf(bubble(b, 'Are you there?')).count(), 0, 'incoming bubbles carry no tick');

  // A message arriving while the chat is open is read at once.
  await sayConfirmed(a, 'Good, you are here');
  await tickNamed(bubble(a, 'Good, you are here'), 'Read').waitFor();
  await backToChats(a);
  await tickNamed(chatRow(a, 'Bob Baker'), 'Read').waitFor();
  await Promise.all([alice.context.close(), bob.context.close()]);
});

test('read marks of a request reach the sender only once it is accepted', async () => {
  const [carol, dave] = await Promise.all([
    join(browser, svc, 'Carol Cole', 'carol'),
    join(browser, svc, 'Dave Dunn', 'dave'),
  ]);
  const c = carol.page;
  const d = dave.page;
  await startChat(c, dave);
  // The first message brings the chat to Dave, who fetches it and marks it delivered.
  await sayConfirmed(c, 'Hi Dave');
  await homeScreen(d).getByRole('button', { name: 'Requests · 1' }).waitFor();
  await tickNamed(bubble(c, 'Hi Dave'), 'Delivered').waitFor();
  await say(c, 'It is Carol');
  const mine = bubble(c, 'It is Carol');
  await tickNamed(mine, 'Delivered').waitFor();

  const marked = d.waitForRequest((r) => r.method() === 'POST' && /\/api\/convs\/\d+\/mark$/.test(r.url())
    && (r.postDataJSON() as { read?: boolean }).read === true);
  await homeScreen(d).getByRole('button', { name: /Message requests/ }).click();
  await openChat(d, 'Carol Cole');
  const ok = await (await marked).response();
  assert.equal(ok?.status(), 200, 'the read mark is stored');
  await sleep(500);
  assert.equal(await tickOf(mine).getAttribute('aria-label'), 'Delivered', 'the read mark is withheld while the request stands');

  await conversation(d).getByRole('button', { name: 'Accept', exact: true }).click();
  await tickNamed(mine, 'Read').waitFor();
  await Promise.all([carol.context.close(), dave.context.close()]);
});
