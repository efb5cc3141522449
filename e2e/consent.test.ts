import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { ConvAnswer } from '../protocol/index.ts';
import { callApi, homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import {
  bubble, chatRow, composer, conversation, find, join, openChat, say, sayConfirmed, startChat, toastOf,
} from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

/** Once no toast shows (an earlier one stays 2.4 s), every toast text the page draws, in order. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await toastOf(page).waitFor({ state: 'detached' });
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { drawnToasts: string[] }).drawnToasts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.toast[role="status"]')?.textContent ?? '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { drawnToasts: string[] }).drawnToasts);
}

const REQUEST_TEXT = "wants to chat with you. They can't see if you've read their messages.";
const requestsChip = (page: Page) => homeScreen(page).getByRole('button', { name: /^Requests · / });

test('a group from a stranger arrives as a request for that group: one accepts it, one deletes it', async () => {
  const [alice, bob, carol] = await Promise.all([
    join(browser, svc, 'Alice Archer', 'alice'),
    join(browser, svc, 'Bob Baker', 'bob'),
    join(browser, svc, 'Carol Cole', 'carol'),
  ]);
  // Alice knows their usernames, not them: she adds them by hand, as another program could.
  for (const who of [bob, carol]) await find(svc, alice, who);
  const made = await callApi<ConvAnswer>(svc, '/convs', { token: alice.token, body: { type: 'group', name: 'Sneaky', members: [bob.id, carol.id] } });
  assert.equal(made.status, 200);

  for (const p of [bob.page, carol.page]) {
    await requestsChip(p).filter({ hasText: 'Requests · 1' }).waitFor();
    await chatRow(p, 'Sneaky').waitFor({ state: 'hidden' });
    await homeScreen(p).getByRole('button', { name: /Message requests/ }).click();
    await openChat(p, 'Sneaky');
    const bar = conversation(p).getByText(REQUEST_TEXT);
    assert.match(await bar.innerText(), /^Sneaky wants to chat with you\./);
    for (const name of ['Block', 'Delete', 'Accept']) await conversation(p).getByRole('button', { name, exact: true }).waitFor();
    assert.equal(await composer(p).count(), 0, 'no composer under a request');
  }

  const b = bob.page;
  await conversation(b).getByRole('button', { name: 'Accept', exact: true }).click();
  await toastOf(b).filter({ hasText: 'Accepted. You can chat now.' }).waitFor();
  await sayConfirmed(b, 'Who is this?');
  await openChat(alice.page, 'Sneaky');
  await bubble(alice.page, 'Who is this?').waitFor();

  const c = carol.page;
  const toasts = await recordToasts(c);
  await conversation(c).getByRole('button', { name: 'Delete', exact: true }).click();
  await toastOf(c).filter({ hasText: 'Request deleted' }).waitFor();
  await homeScreen(c).waitFor();
  assert.deepEqual(await toasts(), ['Request deleted']);
  await say(alice.page, 'still there, Carol?');
  await bubble(b, 'still there, Carol?').waitFor();
  await chatRow(c, 'Sneaky').waitFor({ state: 'detached' });
  assert.equal(await requestsChip(c).count(), 0, 'a deleted group request does not come back');
  await Promise.all([alice, bob, carol].map((p) => p.context.close()));
});

test('a deleted request says only "Request deleted", and the next message brings it back as a new request', async () => {
  const [dan, eve] = await Promise.all([join(browser, svc, 'Dan Dunn', 'dan'), join(browser, svc, 'Eve Ernst', 'eve')]);
  const [d, e] = [dan.page, eve.page];
  await startChat(d, eve);
  await sayConfirmed(d, 'hello Eve');
  await toastOf(e).filter({ hasText: 'New message request from Dan Dunn' }).waitFor();
  await homeScreen(e).getByRole('button', { name: /Message requests/ }).click();
  await openChat(e, 'Dan Dunn');
  const toasts = await recordToasts(e);
  await conversation(e).getByRole('button', { name: 'Delete', exact: true }).click();
  await toastOf(e).filter({ hasText: 'Request deleted' }).waitFor();
  await sayConfirmed(d, 'are you there?');
  await toastOf(e).filter({ hasText: 'New message request from Dan Dunn' }).waitFor();
  await requestsChip(e).filter({ hasText: 'Requests · 1' }).waitFor();
  assert.deepEqual(await toasts(), ['Request deleted', 'New message request from Dan Dunn']);
  await Promise.all([dan.context.close(), eve.context.close()]);
});

test('the chat list finds a stranger by exact @username only, never by name', async () => {
  const [fay, gus] = await Promise.all([join(browser, svc, 'Fay Field', 'fay'), join(browser, svc, 'Gus Grant', 'gus.g')]);
  const home = homeScreen(fay.page);
  const search = home.getByRole('textbox', { name: 'Search chats' });
  await search.fill('Gus Grant');
  await home.getByText('Nobody on ZUNO Zeza matches "Gus Grant".', { exact: false }).waitFor();
  await search.fill('@gus');
  await home.getByText('Nobody on ZUNO Zeza matches "@gus".', { exact: false }).waitFor();
  await search.fill('@gus.g');
  await home.locator('[data-startwith]').filter({ hasText: '@gus.g · tap to chat' }).waitFor();
  await Promise.all([fay.context.close(), gus.context.close()]);
});
