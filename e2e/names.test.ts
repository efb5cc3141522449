import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { homeScreen, launchBrowser, openPerson, signIn, startService, type Service } from './harness.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('a display name must show something and hold no text-direction characters', async () => {
  const { context, page } = await openPerson(browser, svc, 'ann@example.com');
  await signIn(page, svc, 'ann@example.com');
  await page.getByText('Set up your profile').waitFor();
  const name = page.getByRole('textbox', { name: 'Display name' });
  const start = page.getByRole('button', { name: 'Start chatting' });
  await page.getByRole('textbox', { name: 'Username' }).fill('ann.lee');
  await page.getByText('✓ @ann.lee is available').waitFor();

  await name.fill('\u200B\u200C\u200D');
  assert.equal(await start.isDisabled(), true, 'zero-width characters are no name');
  await name.fill('Ann \u202Eeel');
  await start.click();
  await page.getByText("A name can't contain control or text-direction characters.").waitFor();
  await page.getByText('Set up your profile').waitFor();

  await name.fill('Ann Lee');
  await start.click();
  await homeScreen(page).waitFor();
  await context.close();
});
