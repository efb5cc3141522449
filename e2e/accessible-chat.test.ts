// The accessibility scan in both layouts: chats with messages, a reply, a group.
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './accessible.ts';
import { launchBrowser, startService, type Service } from './harness.ts';
import { backToChats, befriend, bubble, conversation, join, openChat, say, sayConfirmed } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('messages both ways, a reply being written, and a group as its admin and as a member', async () => {
  const [dee, eve] = await Promise.all([join(browser, svc, 'Dee Dunn', 'dee'), join(browser, svc, 'Eve Eden', 'eve')]);
  await befriend(svc, dee, eve);
  const d = dee.page;
  await openChat(d, 'Eve Eden');
  await sayConfirmed(d, 'Hi Eve');
  await openChat(eve.page, 'Dee Dunn');
  await say(eve.page, 'Hi Dee, see https://example.com');
  await bubble(d, /^Hi Dee/).waitFor();
  await expectAccessible(d, 'a direct chat with messages both ways');
  await bubble(d, /^Hi Dee/).dblclick();
  await conversation(d).getByRole('button', { name: 'Cancel reply' }).waitFor();
  await expectAccessible(d, 'a direct chat with a reply being written');

  await backToChats(d);
  await d.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Groups' }).click();
  await d.getByRole('button', { name: 'New group', exact: true }).click();
  await d.getByRole('textbox', { name: 'Group name' }).fill('Reading club');
  await d.locator('[data-pick]').filter({ hasText: '@eve' }).click();
  await d.getByRole('button', { name: 'Create group' }).click();
  await conversation(d).waitFor();
  await sayConfirmed(d, 'Welcome to the club');
  await backToChats(eve.page);
  await openChat(eve.page, 'Reading club');
  await say(eve.page, 'Thanks!');
  await bubble(d, 'Thanks!').waitFor();
  await expectAccessible(d, 'a group chat with sender lines');
  await expectAccessible(eve.page, 'a group chat as a member');
  await Promise.all([dee.context.close(), eve.context.close()]);
});
