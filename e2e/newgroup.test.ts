import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { ConvAnswer } from '../protocol/index.ts';
import { callApi, homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import {
  backToChats, befriend, chatRow, conversation, eventually, join, openChat, openNewChat, sayConfirmed, startChat,
} from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('the Create group button follows the name typed and the ticks in any order, and works again after a failure', async () => {
  const [alice, bob] = await Promise.all([join(browser, svc, 'Alice Archer', 'alice'), join(browser, svc, 'Bob Baker', 'bob')]);
  await befriend(svc, alice, bob);
  const page = alice.page;
  await page.reload();
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Groups' }).click();
  await page.getByRole('button', { name: 'New group', exact: true }).click();
  const screen = page.locator('[data-screen="newgroup"]');
  const create = screen.getByRole('button', { name: 'Create group' });
  const name = screen.getByRole('textbox', { name: 'Group name' });
  const bobRow = screen.getByRole('checkbox', { name: /Bob Baker/ });

  const steps: { name: string; run: () => Promise<void>; disabled: boolean }[] = [
    { name: 'ticked, no name', run: () => bobRow.click(), disabled: true },
    { name: 'ticked and named', run: () => name.fill('Trip'), disabled: false },
    { name: 'name emptied', run: () => name.fill(''), disabled: true },
    { name: 'named again', run: () => name.fill('Trip'), disabled: false },
    { name: 'unticked with a name', run: () => bobRow.click(), disabled: true },
    { name: 'ticked again', run: () => bobRow.click(), disabled: false },
  ];
  for (const step of steps) {
    await step.run();
    // The tick redraws at the next frame; the name field sets the button at once.
    await eventually(async () => (await create.isDisabled()) === step.disabled, `${step.name}: disabled ${step.disabled}`);
  }

  // A creation that cannot reach the service keeps the form as it was and lets the person try again.
  await svc.stop();
  await create.click();
  await page.locator('.toast[role="status"]').filter({ hasText: 'No connection. Check your internet and try again.' }).waitFor();
  assert.equal(await name.inputValue(), 'Trip');
  assert.equal(await bobRow.getAttribute('aria-checked'), 'true');
  await eventually(() => create.isEnabled(), 'enabled again after the failure');
  await svc.restart();
  await create.click();
  await page.locator('[data-screen="zeza"]').waitFor();
  await alice.context.close();
  await bob.context.close();
});

test('someone first met as a hidden group member counts as a contact once their full record arrives', async () => {
  const [alice, bob, carol] = await Promise.all([
    join(browser, svc, 'Alice Archer', 'alice2'),
    join(browser, svc, 'Bob Baker', 'bob2'),
    join(browser, svc, 'Carol Cole', 'carol2'),
  ]);
  await befriend(svc, bob, alice);
  await befriend(svc, bob, carol);
  const made = await callApi<ConvAnswer>(svc, '/convs', { token: bob.token, body: { type: 'group', name: 'Book club', members: [alice.id, carol.id] } });
  assert.equal(made.status, 200);
  const page = alice.page;
  // Alice is no admin: the group shows Carol to her by id and key only.
  await page.reload();
  await chatRow(page, 'Book club').waitFor();
  // Carol writes to Alice: the chat that arrives brings her full record, live.
  await startChat(carol.page, alice);
  await sayConfirmed(carol.page, 'Hi from the book club');
  const request = homeScreen(page).getByRole('button', { name: /Message requests/ });
  await chatRow(page, 'Carol Cole').or(request).first().waitFor();
  if (await request.count()) {
    await request.click();
    await openChat(page, 'Carol Cole');
    await conversation(page).getByRole('button', { name: 'Accept', exact: true }).click();
    await backToChats(page);
  }

  await openNewChat(page);
  const contacts = page.locator('[data-screen="newchat"]');
  await contacts.getByText('People you chat with').waitFor();
  await contacts.locator('[data-startwith]').filter({ hasText: 'Carol Cole' }).waitFor();
  await contacts.getByRole('button', { name: 'New group' }).click();
  await page.locator('[data-screen="newgroup"]').getByRole('checkbox', { name: /Carol Cole/ }).waitFor();
  await Promise.all([alice, bob, carol].map((p) => p.context.close()));
});
