// The accessibility scan in both layouts: settings, the e-mail sheet, setting a PIN, the lock
// screen, destroying and deleting, and the update screen in each of its states.
import { join as joinPath } from 'node:path';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { expectAccessible, SIZES } from './accessible.ts';
import { launchBrowser, ROOT, startService, type Service } from './harness.ts';
import { join, toastOf } from './people.ts';
import { hideAndShow, lockScreen, openSettings, tapPin } from './privacy.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('settings, the e-mail sheet, setting a PIN, the lock screen, destroying and deleting', async () => {
  const gil = await join(browser, svc, 'Gil Gray', 'gil');
  const g = gil.page;
  await openSettings(g);
  await expectAccessible(g, 'the settings screen');
  await g.getByRole('button', { name: /Who can see my email/ }).click();
  await g.getByRole('dialog', { name: 'Who can see my email' }).waitFor();
  await expectAccessible(g, 'the e-mail visibility sheet');
  await g.getByRole('button', { name: /^People I chat with/ }).click();
  await toastOf(g).filter({ hasText: 'Your email is visible to people you chat with' }).waitFor();

  await g.getByRole('switch', { name: 'App lock' }).click();
  await g.getByRole('heading', { name: 'Choose a 6-digit PIN' }).waitFor();
  await expectAccessible(g, 'choosing a PIN');
  await tapPin(g, '111111');
  await g.getByRole('alert').filter({ hasText: 'That PIN is too easy to guess. Choose another.' }).waitFor();
  await expectAccessible(g, 'choosing a PIN, an easy one refused');
  await tapPin(g, '135790');
  await g.getByRole('heading', { name: 'Enter the PIN again' }).waitFor();
  await expectAccessible(g, 'repeating the PIN');
  await tapPin(g, '135790');
  await g.getByRole('switch', { name: 'App lock', checked: true }).waitFor();
  await expectAccessible(g, 'the settings screen with the app lock on');

  await hideAndShow(g);
  await lockScreen(g).waitFor();
  await expectAccessible(g, 'the lock screen');
  await g.keyboard.type('11111');
  await g.getByRole('img', { name: '5 of 6 digits entered' }).waitFor();
  await g.keyboard.type('1');
  await g.getByRole('status').filter({ hasText: 'Wrong PIN. Try again.' }).waitFor();
  await expectAccessible(g, 'the lock screen after a wrong PIN');
  await g.keyboard.type('135790');
  await g.getByRole('heading', { name: 'Settings', exact: true }).waitFor();

  await g.getByRole('button', { name: 'Destroy all chats and files' }).click();
  await g.getByRole('button', { name: 'Email me a confirmation code' }).waitFor();
  await expectAccessible(g, 'destroying all chats');
  await g.getByRole('button', { name: 'Email me a confirmation code' }).click();
  await g.getByRole('textbox', { name: 'Confirmation code' }).fill('123');
  await g.getByRole('button', { name: 'Destroy everything' }).click();
  await g.getByRole('alert').filter({ hasText: 'Enter the 6-digit code from the email.' }).waitFor();
  await expectAccessible(g, 'destroying all chats, a code sent and one too short');
  await g.getByRole('button', { name: 'Back' }).click();
  await g.getByRole('button', { name: 'Delete my account' }).click();
  await g.getByRole('heading', { name: 'Delete my account' }).waitFor();
  await expectAccessible(g, 'deleting the account');
  await gil.context.close();
});

test('the update screen, as the shell shows it, in each of its states', async () => {
  const context = await browser.newContext({ baseURL: svc.url, viewport: SIZES.phone });
  const page = await context.newPage();
  // The client itself stays out: the screen is drawn by the page below, from the client's own view.
  await page.route(/\/app-[^/]*\.js$/, (r) => r.abort());
  await page.goto('/');
  const built = await build({
    entryPoints: [joinPath(ROOT, 'e2e', 'update-screen.tsx')], bundle: true, write: false, format: 'iife',
    jsx: 'automatic', jsxImportSource: 'preact', logLevel: 'silent',
  });
  // Through the debugging protocol, as the scan's own script is, past the page's script policy.
  await page.evaluate(built.outputFiles[0]?.text ?? '');
  for (const [state, opened] of [[null, false], ['downloading', true], ['permission', true], ['failed', true]] as const) {
    await page.evaluate(([s, o]) => globalThis.drawUpdate(s, o), [state, opened] as const);
    await page.getByRole('heading', { name: 'Update required' }).waitFor();
    await expectAccessible(page, `the update screen${state ? `, ${state}` : ''}`);
  }
  await context.close();
});
