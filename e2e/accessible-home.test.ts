// The accessibility scan in both layouts: the chat list in its states, new chat and new group.
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './accessible.ts';
import { homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { befriend, chatRow, join, openChat, openNewChat, sayConfirmed, startChat, toastOf } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('the chat list with unread chats, requests and people search; new chat and new group', async () => {
  const [ann, ben, cid] = await Promise.all([
    join(browser, svc, 'Ann Archer', 'ann'),
    join(browser, svc, 'Ben Brown', 'ben'),
    join(browser, svc, 'Cid Cole', 'cid'),
  ]);
  await befriend(svc, ann, ben);
  await startChat(cid.page, ann);
  await sayConfirmed(cid.page, 'Hello from Cid');
  await openChat(ben.page, 'Ann Archer');
  await sayConfirmed(ben.page, 'Hello from Ben');
  const a = ann.page;
  await homeScreen(a).getByRole('button', { name: 'Requests · 1' }).waitFor();
  await chatRow(a, 'Ben Brown').locator('.badge').waitFor();
  await expectAccessible(a, 'the chat list with an unread chat and a request');
  await homeScreen(a).getByRole('button', { name: 'Requests · 1' }).click();
  await homeScreen(a).getByText("People you haven't chatted with.", { exact: false }).waitFor();
  await expectAccessible(a, 'the Requests filter');
  await homeScreen(a).getByRole('button', { name: 'Unread', exact: true }).click();
  await expectAccessible(a, 'the Unread filter');

  const search = homeScreen(a).getByRole('textbox', { name: 'Search chats' });
  await search.fill('@cid');
  await homeScreen(a).getByText('People', { exact: true }).waitFor();
  await expectAccessible(a, 'the chat list with people found');
  await search.fill('@nobody-here');
  await homeScreen(a).getByText(/^Nobody on ZUNO Zeza matches/).waitFor();
  await expectAccessible(a, 'the chat list when nobody matches');
  await search.fill('');

  await openNewChat(a);
  await toastOf(a).waitFor();
  await expectAccessible(a, 'the new-chat screen with its toast');
  const who = a.getByRole('textbox', { name: 'Email or username' });
  await who.fill('@ben');
  await a.getByText('Found', { exact: true }).waitFor();
  await expectAccessible(a, 'the new-chat screen with someone found');
  await who.fill('nobody@example.com');
  await a.getByText("nobody@example.com isn't on ZUNO Zeza yet.").waitFor();
  await expectAccessible(a, 'the new-chat screen with an address not on ZUNO Zeza');
  await a.getByRole('button', { name: 'New group' }).click();
  await a.locator('[data-screen="newgroup"]').waitFor();
  await a.locator('[data-pick]').first().click();
  await expectAccessible(a, 'the new-group screen with someone ticked');
  await Promise.all([ann.context.close(), ben.context.close(), cid.context.close()]);
});
