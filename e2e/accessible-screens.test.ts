// Every screen built so far, in the states people meet, passes the accessibility scan in both layouts.
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './accessible.ts';
import { callApi, homeScreen, launchBrowser, openPerson, startService, type Service } from './harness.ts';
import {
  backToChats, befriend, bubble, chatRow, conversation, join, openChat, openNewChat, say, sayConfirmed,
  startChat, toastOf,
} from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

describe('accessibility scan of every screen', () => {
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

  test('conversations: messages both ways, a reply, a request, a block, a group, and no connection', async () => {
    const [dee, eve, fay] = await Promise.all([
      join(browser, svc, 'Dee Dunn', 'dee'),
      join(browser, svc, 'Eve Eden', 'eve'),
      join(browser, svc, 'Fay Ford', 'fay'),
    ]);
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

    await startChat(fay.page, dee);
    await sayConfirmed(fay.page, 'A request from Fay');
    await conversation(fay.page).getByText(/^Message request sent\./).waitFor();
    await expectAccessible(fay.page, 'a sent request');
    await backToChats(d);
    await d.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Chats' }).click();
    await homeScreen(d).getByRole('button', { name: /Message requests/ }).click();
    await openChat(d, 'Fay Ford');
    await conversation(d).getByRole('button', { name: 'Block', exact: true }).waitFor();
    await expectAccessible(d, 'a received request');

    await callApi(svc, `/blocks/${eve.id}`, { token: dee.token, body: {} });
    await d.reload();
    await openChat(d, 'Eve Eden');
    await conversation(d).getByText('You blocked this contact. Tap to unblock.').waitFor();
    await bubble(d, 'Hi Eve').waitFor();
    await expectAccessible(d, 'a blocked chat');

    await svc.stop();
    await conversation(d).getByText('Connecting…').waitFor();
    await expectAccessible(d, 'a chat without a connection');
    await svc.restart();
    await Promise.all([dee.context.close(), eve.context.close(), fay.context.close()]);
  });
});
