import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { homeScreen, launchBrowser, openPerson, startService, type Service } from './harness.ts';
import { befriend, chatRow, conversation, join, openChat, subLine } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const screenOf = (page: Page) => page.locator('[data-screen]').getAttribute('data-screen');
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name });

/** The mouse's back button, pressed and released as the system sends it. */
async function mouseBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp.send('Input.dispatchMouseEvent', { type, x: 5, y: 5, button: 'back', buttons: type === 'mousePressed' ? 8 : 0, clickCount: 1 });
  }
  await cdp.detach();
}

test('the browser\'s Back and the mouse\'s back button take the app\'s back steps, then leave the app', async () => {
  const [alice, bob] = await Promise.all([join(browser, svc, 'Alice Archer', 'alice'), join(browser, svc, 'Bob Baker', 'bob')]);
  const chat = await befriend(svc, alice, bob);
  const page = alice.page;
  await page.goto('about:blank');
  await page.goto('/');
  await chatRow(page, 'Bob Baker').waitFor();

  await tab(page, 'Calls').click();
  await page.getByRole('button', { name: 'New call' }).click();
  await page.locator('[data-screen="newchat"]').waitFor();
  await page.goBack();
  await homeScreen(page).locator('[data-tab="calls"]').waitFor();
  await page.goBack();
  await homeScreen(page).locator('[data-tab="chats"]').waitFor();

  await openChat(page, 'Bob Baker');
  assert.equal(new URL(page.url()).search, `?chat=${chat}`, 'an open chat has an address of its own');
  await mouseBack(page);
  await homeScreen(page).waitFor();
  assert.equal(new URL(page.url()).search, '', 'the list has the bare address');
  assert.equal(await conversation(page).count(), 0);

  // Nothing left to go back to in the app: Back leaves it for the page before.
  await page.goBack();
  await page.waitForURL('about:blank');
  await Promise.all([alice.context.close(), bob.context.close()]);
});

test('a reload of an open chat comes back to it, and Back then goes to the list', async () => {
  const [alice, bob] = await Promise.all([join(browser, svc, 'Ann Reload', 'annreload'), join(browser, svc, 'Ben Reload', 'benreload')]);
  await befriend(svc, alice, bob);
  const page = alice.page;
  await chatRow(page, 'Ben Reload').waitFor();
  await openChat(page, 'Ben Reload');
  const address = page.url();
  await page.reload();
  await conversation(page).waitFor();
  assert.equal(page.url(), address);
  assert.equal((await subLine(page).innerText()).trim(), '@benreload');
  await page.goBack();
  await homeScreen(page).waitFor();
  assert.equal(await screenOf(page), 'list');
  // Forward does not reopen the chat, so the address must not name it: a reload stays on the list.
  await page.goForward();
  await page.waitForURL((u) => u.search === '');
  await page.reload();
  await homeScreen(page).waitFor();
  assert.equal(await conversation(page).count(), 0);

  // An address naming a chat this person is not in opens the list, with the bare address.
  await page.goto('/?chat=999999');
  await homeScreen(page).waitFor();
  await page.waitForURL((u) => u.search === '');
  await Promise.all([alice.context.close(), bob.context.close()]);
});

test('Back on the code screen opened by code_sent_to goes to the address screen', async () => {
  const { page, context } = await openPerson(browser, svc, 'back.to.login@example.com');
  await page.goto('about:blank');
  await page.goto('/?code_sent_to=back.to.login@example.com');
  await page.getByRole('heading', { name: 'Check your email' }).waitFor();
  assert.equal(new URL(page.url()).search, '');
  await page.goBack();
  await page.getByRole('heading', { name: 'Welcome to ZUNO Zeza' }).waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'Email address' }).inputValue(), 'back.to.login@example.com');
  await context.close();
});
