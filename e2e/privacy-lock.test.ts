// The app lock in the browser: "Immediately" locks on every return, wrong PINs wait, the right PIN
// unlocks, and "Forgot PIN?" twice signs out keeping the device's key pair.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { homeScreen, launchBrowser, signIn, startService, type Service } from './harness.ts';
import { bubble, chatRow, conversation, friends, join, openChat, say, tickOf, toastOf } from './people.ts';
import { hideAndShow, lockScreen, openSettings, turnLockOn } from './privacy.ts';

const dots = (page: Page, n: number) => page.getByRole('img', { name: `${n} of 6 digits entered` });

/** A wrong PIN on the keyboard: five digits drawn, then the sixth, until the pad has checked and emptied. */
async function typeWrong(page: Page): Promise<void> {
  await page.keyboard.type('11111');
  await dots(page, 5).waitFor();
  await page.keyboard.type('1');
  await dots(page, 0).waitFor();
}

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('locked with "Immediately": a return locks, five wrong PINs wait, the right PIN unlocks', async () => {
  const ann = await join(browser, svc, 'Ann Lock', 'annlock');
  const { page } = ann;
  await openSettings(page);
  await turnLockOn(page, '135790');
  await page.getByRole('button', { name: 'Immediately', pressed: true }).waitFor();
  assert.equal(await toastOf(page).textContent(), 'App lock is on');

  await hideAndShow(page);
  await lockScreen(page).waitFor();
  assert.equal(await page.locator('[data-screen="settings"] .settings').count(), 0, 'nothing of the app is drawn');
  for (let i = 1; i <= 4; i++) {
    await typeWrong(page);
    await page.getByRole('status').filter({ hasText: 'Wrong PIN. Try again.' }).waitFor();
  }
  await typeWrong(page);
  const wait = page.getByRole('status').filter({ hasText: /^Too many tries\. Wait \d+s$/ });
  await wait.waitFor();
  assert.match(await wait.textContent() ?? '', /Wait (30|29)s/);
  // The countdown goes on by itself.
  await page.getByRole('status').filter({ hasText: /^Too many tries\. Wait 2\ds$/ }).waitFor();
  assert.equal(await page.getByRole('button', { name: '1', exact: true }).isDisabled(), true, 'digits are refused while waiting');
  await page.keyboard.type('1');
  assert.equal(await dots(page, 0).count(), 1, 'nor are typed ones taken');

  // The wait lives in memory only: a restart brings the lock back without it.
  await page.reload();
  await lockScreen(page).waitFor();
  await page.getByText('Enter your 6-digit PIN').waitFor();
  await page.keyboard.type('13579');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('90');
  await homeScreen(page).waitFor();
  await ann.context.close();
});

test('"Forgot PIN?" twice within 5 seconds signs out; the key pair stays and the next sign-in has no lock', async () => {
  const ben = await join(browser, svc, 'Ben Forget', 'benforget');
  const { page } = ben;
  await openSettings(page);
  await turnLockOn(page, '246801');
  const keys = await page.evaluate((id) => localStorage.getItem(`kivo_keys_${id}`), ben.id);
  assert.ok(keys);
  await page.reload();
  await lockScreen(page).waitFor();
  await page.getByRole('button', { name: 'Forgot PIN?' }).click();
  await page.getByText('Tap "Forgot PIN?" again to log out. You sign back in with an email code.').waitFor();
  await lockScreen(page).waitFor();
  await page.getByRole('button', { name: 'Forgot PIN?' }).click();
  await page.getByRole('heading', { name: 'Welcome to ZUNO Zeza' }).waitFor();
  assert.equal(await toastOf(page).textContent(), 'Log out and sign in again with your email to reset the PIN.');
  const stored = await page.evaluate((id) => ({
    keys: localStorage.getItem(`kivo_keys_${id}`), lock: localStorage.getItem('kivo_lock'), token: localStorage.getItem('kivo_token'),
  }), ben.id);
  assert.deepEqual(stored, { keys, lock: null, token: null });

  await signIn(page, svc, ben.email);
  await homeScreen(page).waitFor();
  assert.equal(await lockScreen(page).count(), 0);
  assert.equal(await page.evaluate((id) => localStorage.getItem(`kivo_keys_${id}`), ben.id), keys, 'the same key pair');
  await ben.context.close();
});

test('digits typed while a PIN is being checked count towards the next try, on the keyboard and on the pad', async () => {
  const cy = await join(browser, svc, 'Cy Quick', 'cyquick');
  const { page } = cy;
  await openSettings(page);
  await turnLockOn(page, '318642');
  await page.reload();
  await lockScreen(page).waitFor();
  // A wrong PIN and, before its check is over, the start of the right one.
  await page.keyboard.type('11111131');
  await dots(page, 2).waitFor();
  await page.keyboard.type('8642');
  await lockScreen(page).waitFor({ state: 'detached' });

  await hideAndShow(page);
  await lockScreen(page).waitFor();
  await page.keyboard.type('00000');
  await dots(page, 5).waitFor();
  await page.keyboard.type('0');
  await page.getByRole('button', { name: '3', exact: true }).click();
  await dots(page, 1).waitFor();
  await page.keyboard.type('18642');
  await lockScreen(page).waitFor({ state: 'detached' });
  await homeScreen(page).getByRole('heading', { name: 'Chats' }).waitFor();
  await cy.context.close();
});

test('what arrives in the open chat behind the lock is marked read only once unlocked, also after a reload', async () => {
  const [ann, ben] = await friends(browser, svc, 'Ann Hidden', 'Ben Writer');
  const page = ann.page;
  await openSettings(page);
  await turnLockOn(page, '470258');
  await page.getByRole('button', { name: 'Back' }).click();
  await openChat(page, 'Ben Writer');
  await chatRow(ben.page, 'Ann Hidden').waitFor();
  await openChat(ben.page, 'Ann Hidden');
  const tick = (text: string) => tickOf(bubble(ben.page, text));
  const reached = (text: string) => tick(text).and(ben.page.getByRole('img', { name: /^(Delivered|Read)$/ })).waitFor();

  await hideAndShow(page);
  await lockScreen(page).waitFor();
  await say(ben.page, 'one');
  await reached('one');
  assert.equal(await tick('one').getAttribute('aria-label'), 'Delivered', 'arrived live behind the lock');

  // A reload comes back to the chat behind the lock; loading its messages must not read them either.
  const loaded = page.waitForResponse((r) => /\/api\/convs\/\d+\/messages/.test(r.url()));
  await page.reload();
  await lockScreen(page).waitFor();
  await loaded;
  await say(ben.page, 'two');
  await reached('two');
  assert.deepEqual([await tick('one').getAttribute('aria-label'), await tick('two').getAttribute('aria-label')], ['Delivered', 'Delivered']);

  await page.keyboard.type('470258');
  await conversation(page).locator('.b-text', { hasText: 'two' }).waitFor();
  await tick('two').and(ben.page.getByRole('img', { name: 'Read' })).waitFor();
  await Promise.all([ann.context.close(), ben.context.close()]);
});
