// With the keyboard alone, Tab reaches every control of the home screen and of a chat, and each
// shows where the focus is, in both layouts.
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectKeyboardReach, resize, SIZES } from './accessible.ts';
import { homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { chatRow, composer, friends, sayConfirmed } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('Tab reaches every control of the home screen and of a chat, and each shows its focus, in both layouts', async () => {
  const [ann, ben] = await friends(browser, svc, 'Ann Avery', 'Ben Bright');
  const a = ann.page;
  await homeScreen(a).getByRole('textbox', { name: 'Search chats' }).waitFor();
  for (const [layout, size] of Object.entries(SIZES)) {
    await resize(a, size);
    await expectKeyboardReach(a, `${layout}: the chat list`);
  }
  await resize(a, SIZES.phone);
  await chatRow(a, 'Ben Bright').click();
  await composer(a).waitFor();
  await sayConfirmed(a, 'Hello Ben');
  for (const [layout, size] of Object.entries(SIZES)) {
    await resize(a, size);
    await expectKeyboardReach(a, `${layout}: a chat`);
  }
  await Promise.all([ann.context.close(), ben.context.close()]);
});
