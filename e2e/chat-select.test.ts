// Selecting chats on the list: pinning at most three, muting and deleting in bulk, and the long press.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { ConvAnswer } from '../protocol/index.ts';
import { expectAccessible } from './accessible.ts';
import { callApi, homeScreen, launchBrowser, startService, storeLocally, type Service } from './harness.ts';
import { sheetOf } from './info.ts';
import { befriend, chatRow, conversation, join, toastOf, type Member } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const selBar = (page: Page) => homeScreen(page).locator('header.selbar');
const barButton = (page: Page, name: string) => selBar(page).getByRole('button', { name, exact: true });

/** Someone with a direct chat with each friend and a group with all of them, every chat with a message. */
async function withChats(me: Member, friends: Member[], group: string): Promise<void> {
  for (const f of friends) await befriend(svc, me, f);
  const made = await callApi<ConvAnswer>(svc, '/convs', { token: me.token, body: { type: 'group', name: group, members: friends.map((f) => f.id) } });
  assert.equal(made.status, 200);
  for (const f of friends) await chatRow(me.page, f.name).waitFor();
  await chatRow(me.page, group).waitFor();
}

test('right-click selection: pinning stops at three chats, muting, and the delete dialog for a group and a direct chat', async () => {
  const [pia, ...friends] = await Promise.all([
    join(browser, svc, 'Pia Park', 'pia'), join(browser, svc, 'Quin Q', 'quin'), join(browser, svc, 'Rae R', 'rae'),
    join(browser, svc, 'Sol S', 'sol'), join(browser, svc, 'Tam T', 'tam'),
  ]);
  const p = pia.page;
  await withChats(pia, friends, 'Four friends');
  const [quin, rae, sol, tam] = friends.map((f) => f.name) as [string, string, string, string];

  for (const name of [quin, rae, sol]) await chatRow(p, name).click({ button: 'right' });
  await selBar(p).getByText('3', { exact: true }).waitFor();
  assert.equal(await conversation(p).count(), 0, 'a secondary click opens nothing');
  await expectAccessible(p, 'chats selected');
  await barButton(p, 'Pin').click();
  await toastOf(p).filter({ hasText: 'Pinned' }).waitFor();
  await selBar(p).waitFor({ state: 'detached' });
  await homeScreen(p).locator('.section').filter({ hasText: /^Pinned$/ }).waitFor();
  for (const name of [quin, rae, sol]) await chatRow(p, name).getByRole('img', { name: 'Pinned' }).waitFor();

  await chatRow(p, tam).click({ button: 'right' });
  await chatRow(p, quin).click();
  await selBar(p).getByText('2', { exact: true }).waitFor();
  await barButton(p, 'Pin').click();
  await toastOf(p).filter({ hasText: 'You can pin up to 3 chats' }).waitFor();
  assert.equal(await selBar(p).getByText('2', { exact: true }).count(), 1, 'the selection stays');
  await chatRow(p, tam).click();
  await barButton(p, 'Unpin').click();
  await toastOf(p).filter({ hasText: 'Unpinned' }).waitFor();
  await chatRow(p, quin).getByRole('img', { name: 'Pinned' }).waitFor({ state: 'detached' });

  await chatRow(p, 'Four friends').click({ button: 'right' });
  await chatRow(p, tam).click();
  assert.equal(await barButton(p, 'Block').count(), 0, 'no Block for a selection with a group');
  await barButton(p, 'Mute').click();
  await toastOf(p).filter({ hasText: "Muted. You won't get notifications." }).waitFor();
  for (const name of ['Four friends', tam]) await chatRow(p, name).getByRole('img', { name: 'Muted' }).waitFor();

  await chatRow(p, 'Four friends').click({ button: 'right' });
  await chatRow(p, tam).click();
  await barButton(p, 'Delete').click();
  const dialog = sheetOf(p);
  await dialog.getByRole('heading', { name: 'Delete 2 chats?' }).waitFor();
  await dialog.getByText('Messages are cleared for you. You stay in the groups.').waitFor();
  assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['Delete for me', 'Cancel']);
  await expectAccessible(p, 'the delete dialog of the selection');
  await dialog.getByRole('button', { name: 'Delete for me' }).click();
  await toastOf(p).filter({ hasText: 'Deleted' }).waitFor();
  await chatRow(p, tam).waitFor({ state: 'detached' });
  await chatRow(p, 'Four friends').waitFor();

  await chatRow(p, rae).click({ button: 'right' });
  await barButton(p, 'Delete').click();
  await dialog.getByRole('heading', { name: `Delete ${rae}?` }).waitFor();
  await dialog.getByText('Messages and files are removed from your phone.').waitFor();
  await dialog.getByRole('button', { name: `Delete for me and ${rae}` }).waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  await barButton(p, 'Block').click();
  await toastOf(p).filter({ hasText: "Blocked. They can't message you." }).waitFor();
  await chatRow(p, rae).getByText('blocked', { exact: true }).waitFor();
  for (const m of [pia, ...friends]) await m.context.close();
});

test('a long press selects a row without opening it; taps then add and remove rows', async () => {
  const [uma, vik, wes] = await Promise.all([
    join(browser, svc, 'Uma U', 'uma'), join(browser, svc, 'Vik V', 'vik'), join(browser, svc, 'Wes W', 'wes'),
  ]);
  await withChats(uma, [vik, wes], 'Trio');
  // The same person on a touch phone.
  const context = await browser.newContext({ baseURL: svc.url, viewport: { width: 420, height: 860 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await storeLocally(page, { kivo_token: uma.token });
  await page.reload();
  await chatRow(page, 'Vik V').waitFor();
  const box = await chatRow(page, 'Vik V').boundingBox();
  assert.ok(box);
  const cdp = await context.newCDPSession(page);
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await selBar(page).getByText('1', { exact: true }).waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  assert.equal(await conversation(page).count(), 0, 'the chat a long press selected does not open');
  await chatRow(page, 'Vik V').and(page.locator('.sel')).waitFor();

  await chatRow(page, 'Wes W').tap();
  await selBar(page).getByText('2', { exact: true }).waitFor();
  for (const name of ['Wes W', 'Vik V']) await chatRow(page, name).tap();
  await selBar(page).waitFor({ state: 'detached' });
  await homeScreen(page).getByRole('heading', { name: 'Chats' }).waitFor();
  assert.equal(await conversation(page).count(), 0);
  await chatRow(page, 'Trio').tap();
  await conversation(page).waitFor();
  for (const ctx of [context, uma.context, vik.context, wes.context]) await ctx.close();
});
