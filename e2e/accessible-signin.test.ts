// The accessibility scan in both layouts: sign-in, code and profile set-up, and a first home screen with its tabs.
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './accessible.ts';
import { homeScreen, launchBrowser, openPerson, startService, type Service } from './harness.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('sign-in, code, profile set-up and the first home screen with its tabs', async () => {
  const email = 'ida.wells@example.com';
  const { page, context } = await openPerson(browser, svc, email);
  await page.goto('/');
  const address = page.getByRole('textbox', { name: 'Email address' });
  await address.waitFor();
  await expectAccessible(page, 'the address screen');
  await address.fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Check your email' }).waitFor();
  await expectAccessible(page, 'the code screen');

  const code = await svc.codeFor(email);
  await page.getByRole('textbox', { name: 'Digit 1' }).focus();
  await page.keyboard.type([...code].map((d) => String((Number(d) + 1) % 10)).join(''));
  await page.getByRole('alert').waitFor();
  await expectAccessible(page, 'the code screen with a refused code');
  await page.keyboard.type(code);

  await page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
  await expectAccessible(page, 'the empty profile set-up');
  await page.getByRole('textbox', { name: 'Display name' }).fill('Ida Wells');
  await page.getByRole('textbox', { name: 'Username' }).fill('ida');
  await page.getByText(/^✓ /).waitFor();
  await expectAccessible(page, 'the profile set-up with a free username');
  await page.getByRole('button', { name: 'Start chatting' }).click();

  await homeScreen(page).getByText('Start a conversation').waitFor();
  await expectAccessible(page, 'the empty chat list');
  await homeScreen(page).getByRole('button', { name: /Invite friends/ }).click();
  await homeScreen(page).getByRole('button', { name: 'WhatsApp', exact: true }).waitFor();
  await expectAccessible(page, 'the chat list with the invitations open');
  const tabs = homeScreen(page).getByRole('navigation', { name: 'Home tabs' });
  for (const tab of ['Updates', 'Groups', 'Channels', 'Calls']) {
    await tabs.getByRole('button', { name: tab }).click();
    await homeScreen(page).locator(`[data-tab="${tab.toLowerCase()}"]`).waitFor();
    await expectAccessible(page, `the ${tab} tab`);
  }
  await context.close();
});
