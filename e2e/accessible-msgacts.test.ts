// The accessibility scan and keyboard reach, in both layouts, of acting on messages: the message
// menu, the selection header and its "More options", the delete dialog, the forward screen, message
// info in both forms, the jump to the latest messages, and the offer of desktop notifications.
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { ConvAnswer } from '../protocol/index.ts';
import { expectAccessible, expectKeyboardReach } from './accessible.ts';
import { callApi, homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { backToChats, bubble, conversation, find, friends, openChat, say, sayConfirmed } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const menu = (p: Page) => p.getByRole('menu', { name: 'Message options' });

test('the menu, the selection, the delete dialog, forwarding and message info pass the scan', async () => {
  const [ann, ben] = await friends(browser, svc, 'Ann Avery', 'Ben Bright');
  const a = ann.page;
  await homeScreen(a).getByRole('region', { name: 'Desktop notifications' }).waitFor();
  await expectAccessible(a, 'the chat list offering desktop notifications');
  await openChat(a, 'Ben Bright');
  await openChat(ben.page, 'Ann Avery');
  await sayConfirmed(a, 'Hello Ben');
  await say(ben.page, 'Hello Ann');
  await bubble(a, 'Hello Ann').waitFor();

  await bubble(a, 'Hello Ben').locator('.b-text').click();
  await menu(a).waitFor();
  await expectAccessible(a, 'the message menu');
  await expectKeyboardReach(a, 'the message menu');
  await menu(a).getByRole('menuitem', { name: 'Select' }).click();
  await conversation(a).getByRole('button', { name: 'More options' }).click();
  await a.getByRole('menu', { name: 'More options' }).waitFor();
  await expectAccessible(a, 'the selection header with "More options"');
  await a.keyboard.press('Escape');
  await conversation(a).locator('header.selhead').getByRole('button', { name: 'Delete' }).click();
  await a.getByRole('alertdialog').waitFor();
  await expectAccessible(a, 'the delete dialog');
  await a.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await conversation(a).locator('header.selhead').getByRole('button', { name: 'Forward' }).click();
  const fwd = a.locator('[data-screen="forward"]');
  await fwd.locator('[data-fx="pick"]').first().click();
  await expectAccessible(a, 'the forward screen with a chat chosen');
  await expectKeyboardReach(a, 'the forward screen');
  await fwd.getByRole('button', { name: 'Back' }).click();
  await conversation(a).waitFor();

  await bubble(a, 'Hello Ben').locator('.b-text').click();
  await menu(a).getByRole('menuitem', { name: 'Message info' }).click();
  const info = a.locator('[data-screen="msginfo"]');
  await info.getByRole('heading', { name: /^Read by · / }).waitFor();
  await expectAccessible(a, 'message info with names');
  await expectKeyboardReach(a, 'message info');
  await info.getByRole('button', { name: 'Back' }).click();

  for (let i = 1; i <= 25; i++) await say(ben.page, `more ${i}`);
  await bubble(a, 'more 25').waitFor();
  await conversation(a).locator('[data-msglist]').evaluate((l) => { l.scrollTop = 0; });
  await sayConfirmed(ben.page, 'one more');
  await conversation(a).getByRole('button', { name: 'Jump to latest, 1 new message' }).waitFor();
  await expectAccessible(a, 'a chat read from above with the jump to the latest');

  await find(svc, ben, ann);
  const g = await callApi<ConvAnswer>(svc, '/convs', { token: ben.token, body: { type: 'group', name: 'Ben\'s room', members: [ann.id] } });
  await backToChats(a);
  await openChat(a, 'Ben\'s room');
  await sayConfirmed(a, 'in the room');
  await bubble(a, 'in the room').locator('.b-text').click();
  await menu(a).getByRole('menuitem', { name: 'Message info' }).click();
  await info.getByText('Names are visible to group admins only.').waitFor();
  await expectAccessible(a, `message info as counts (group ${g.body.conv.id})`);
  await Promise.all([ann.context.close(), ben.context.close()]);
});
