// With the keyboard alone, Tab reaches every control of sign-in, the code screen, profile set-up,
// new chat and new group, and each shows where the focus is.
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectKeyboardReach } from './accessible.ts';
import { homeScreen, launchBrowser, openPerson, startService, type Service } from './harness.ts';
import { openNewChat } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('Tab reaches every control of sign-in, the code screen, profile set-up, new chat and new group', async () => {
  const email = 'gil.gray@example.com';
  const { page, context } = await openPerson(browser, svc, email);
  await page.goto('/');
  const address = page.getByRole('textbox', { name: 'Email address' });
  await address.fill(email);
  await expectKeyboardReach(page, 'the address screen');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Check your email' }).waitFor();
  await expectKeyboardReach(page, 'the code screen');
  await page.getByRole('textbox', { name: 'Digit 1' }).focus();
  await page.keyboard.type(await svc.codeFor(email));
  await page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
  await page.getByRole('textbox', { name: 'Display name' }).fill('Gil Gray');
  await page.getByRole('textbox', { name: 'Username' }).fill('gil');
  await page.getByText(/^✓ /).waitFor();
  await expectKeyboardReach(page, 'the profile set-up');
  await page.getByRole('button', { name: 'Start chatting' }).click();
  await homeScreen(page).waitFor();
  await openNewChat(page);
  await expectKeyboardReach(page, 'the new-chat screen');
  await page.getByRole('button', { name: 'New group' }).click();
  await page.locator('[data-screen="newgroup"]').waitFor();
  await expectKeyboardReach(page, 'the new-group screen');
  await context.close();
});
