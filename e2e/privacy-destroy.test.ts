// Destroying all chats and deleting the account, with the mailed code, as two people see it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { homeScreen, launchBrowser, signIn, startService, type Service } from './harness.ts';
import { backToChats, befriend, chatRow, join, openChat, sayConfirmed, toastOf, type Member } from './people.ts';
import { lockScreen, openSettings, turnLockOn } from './privacy.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const destroyScreen = (page: Page) => page.locator('[data-screen="destroy"]');

/** From settings: the danger row, a code asked for and typed; ends with the confirm button pressed. */
async function confirmWithCode(page: Page, email: string, row: string, button: string): Promise<void> {
  await page.getByRole('button', { name: row }).click();
  await destroyScreen(page).getByText("This can't be undone.").waitFor();
  await page.getByRole('button', { name: 'Email me a confirmation code' }).click();
  await page.getByText(`We sent a 6-digit code to ${email}.`).waitFor();
  assert.equal(await toastOf(page).textContent(), `Code sent to ${email}`);
  const field = page.getByRole('textbox', { name: 'Confirmation code' });
  await field.fill('12 34 5');
  assert.equal(await field.inputValue(), '12345', 'only digits stay');
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('alert').filter({ hasText: 'Enter the 6-digit code from the email.' }).waitFor();
  const code = await svc.codeFor(email);
  await field.fill(`${code.slice(0, 3)} ${code.slice(3)}9`);
  assert.equal(await field.inputValue(), code, 'a seventh digit is cut off');
  await page.getByRole('button', { name: button }).click();
}

/** Two friends, the first of whom wrote to the other, who has the chat in their list. */
async function friendsWithAChat(a: [string, string], b: [string, string], text: string): Promise<[Member, Member]> {
  const [one, two] = await Promise.all([join(browser, svc, ...a), join(browser, svc, ...b)]);
  await befriend(svc, one, two);
  await one.page.reload();
  await openChat(one.page, two.name);
  await sayConfirmed(one.page, text);
  await chatRow(two.page, one.name).waitFor();
  await backToChats(one.page);
  return [one, two];
}

test("destroying all chats: the other person's copy of the direct chat goes too; the app lock stays", async () => {
  const [ann, bob] = await friendsWithAChat(['Ann Ash', 'annash'], ['Bob Birch', 'bobbirch'], 'Burn after reading');

  const a = ann.page;
  await openSettings(a);
  await turnLockOn(a, '135790');
  await a.getByRole('button', { name: '30 minutes' }).click();
  await confirmWithCode(a, ann.email, 'Destroy all chats and files', 'Destroy everything');
  await homeScreen(a).getByText('Start a conversation').waitFor();
  assert.equal(await toastOf(a).textContent(), 'Destroyed: 1 chat, 0 groups, 0 channels, 0 files');
  await chatRow(bob.page, 'Ann Ash').waitFor({ state: 'detached' });
  await bob.page.reload();
  await homeScreen(bob.page).getByText('Start a conversation').waitFor();

  await a.reload();
  await lockScreen(a).waitFor();
  await a.keyboard.type('135790');
  await homeScreen(a).getByText('Start a conversation').waitFor();
  await Promise.all([ann.context.close(), bob.context.close()]);
});

test('deleting the account: signed out everywhere, and the same address signs up as a new, empty account', async () => {
  const [cid, dee] = await friendsWithAChat(['Cid Cole', 'cidcole'], ['Dee Dale', 'deedale'], 'Last words');
  const other = await cid.context.newPage();
  await other.goto('/');
  await homeScreen(other).waitFor();

  const c = cid.page;
  await openSettings(c);
  await c.getByRole('button', { name: 'Delete my account' }).click();
  await destroyScreen(c).getByText('• Delete your profile, photo and @username, and log you out on every device').waitFor();
  assert.equal(await destroyScreen(c).getByText('Your account, @username and app lock stay.', { exact: false }).count(), 0);
  await destroyScreen(c).getByRole('button', { name: 'Back' }).click();
  await confirmWithCode(c, cid.email, 'Delete my account', 'Delete my account');
  await c.getByRole('heading', { name: 'Welcome to ZUNO Zeza' }).waitFor();
  assert.equal(await toastOf(c).textContent(), 'Your account was deleted');
  const kept = await c.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kivo_')));
  assert.deepEqual(kept, [], 'the key pairs, the session and every preference are gone from this browser');
  // Its other tab was signed out by the service, not by a reload.
  await other.getByRole('heading', { name: 'Welcome to ZUNO Zeza' }).waitFor();
  await chatRow(dee.page, 'Cid Cole').waitFor({ state: 'detached' });

  await signIn(c, svc, cid.email);
  await c.getByRole('heading', { name: 'Set up your profile' }).waitFor();
  await Promise.all([cid.context.close(), dee.context.close()]);
});
