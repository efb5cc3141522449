// Group info: adding members, roles, removing, disappearing messages by admins, leaving.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { ConvAnswer } from '../protocol/index.ts';
import { expectAccessible } from './accessible.ts';
import { callApi, homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { infoScreen, openInfo, pickerScreen } from './info.ts';
import { befriend, chatRow, conversation, join, openChat, toastOf } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('an admin adds, promotes and removes members; members see the list hidden and the period set by admins', async () => {
  const [gil, hana, ivo] = await Promise.all([
    join(browser, svc, 'Gil Green', 'gil'), join(browser, svc, 'Hana Hart', 'hana'), join(browser, svc, 'Ivo Ives', 'ivo'),
  ]);
  await befriend(svc, gil, hana);
  await befriend(svc, gil, ivo);
  const made = await callApi<ConvAnswer>(svc, '/convs', { token: gil.token, body: { type: 'group', name: 'Trail crew', members: [hana.id] } });
  assert.equal(made.status, 200);
  const [g, h, i] = [gil.page, hana.page, ivo.page];

  await openChat(g, 'Trail crew');
  await openInfo(g);
  const info = infoScreen(g);
  await info.getByText('Group · 2 members · you are an admin').waitFor();
  await info.getByText('Creator', { exact: true }).waitFor();
  await expectAccessible(g, 'group info as its creator');

  await info.getByRole('button', { name: 'Add members' }).click();
  const picker = pickerScreen(g);
  await picker.getByRole('heading', { name: 'Add members' }).waitFor();
  assert.equal(await picker.locator('[data-pick]').filter({ hasText: '@hana' }).count(), 0, 'members are not offered again');
  const add = picker.getByRole('button', { name: 'Add', exact: true });
  assert.equal(await add.isDisabled(), true);
  await picker.locator('[data-pick]').filter({ hasText: '@ivo' }).click();
  await picker.getByText('1 selected · up to 256 members').waitFor();
  await expectAccessible(g, 'adding members');
  await add.click();
  await info.getByText('Group · 3 members · you are an admin').waitFor();
  await chatRow(i, 'Trail crew').waitFor();

  await openChat(h, 'Trail crew');
  await openInfo(h);
  const hInfo = infoScreen(h);
  await hInfo.getByText('The member list is visible to group admins only.').waitFor();
  await hInfo.getByText('Off · set by admins').waitFor();
  assert.equal(await hInfo.getByRole('button', { name: '24 hours' }).count(), 0, 'no chips for a member');
  await expectAccessible(h, 'group info as a member');

  await info.getByRole('button', { name: '24 hours' }).click();
  await info.getByRole('button', { name: '24 hours', pressed: true }).waitFor();
  await hInfo.getByText('24 hours · set by admins').waitFor();

  const hanaRow = info.locator('.member-row').filter({ hasText: 'Hana Hart' });
  await hanaRow.getByRole('button', { name: 'Make admin' }).click();
  await toastOf(g).filter({ hasText: 'Hana Hart is now an admin' }).waitFor();
  await hanaRow.getByText('Group admin').waitFor();
  await hInfo.getByText('Group · 3 members · you are an admin').waitFor();
  await hInfo.locator('.member-row').filter({ hasText: 'Gil Green' }).getByText('Creator').waitFor();
  assert.equal(await hInfo.locator('.member-row').filter({ hasText: 'Gil Green' }).getByRole('button').count(), 0, "the creator's row has no controls");

  await info.locator('.member-row').filter({ hasText: 'Ivo Ives' }).getByRole('button', { name: 'Remove Ivo Ives' }).click();
  await info.getByText('Group · 2 members · you are an admin').waitFor();
  await chatRow(i, 'Trail crew').waitFor({ state: 'detached' });

  await hInfo.getByRole('button', { name: 'Exit group' }).click();
  await toastOf(h).filter({ hasText: 'You left Trail crew' }).waitFor();
  await homeScreen(h).waitFor();
  await chatRow(h, 'Trail crew').waitFor({ state: 'detached' });
  await info.getByText('Group · 1 members · you are an admin').waitFor();
  await Promise.all([gil.context.close(), hana.context.close(), ivo.context.close()]);
});

test('someone removed while looking at the group is sent to the list', async () => {
  const [jon, kai] = await Promise.all([join(browser, svc, 'Jon Jay', 'jon'), join(browser, svc, 'Kai Kerr', 'kai')]);
  await befriend(svc, jon, kai);
  const made = await callApi<ConvAnswer>(svc, '/convs', { token: jon.token, body: { type: 'group', name: 'Short stay', members: [kai.id] } });
  assert.equal(made.status, 200);
  await openChat(kai.page, 'Short stay');
  await openInfo(kai.page);
  await openChat(jon.page, 'Short stay');
  await openInfo(jon.page);
  await infoScreen(jon.page).getByRole('button', { name: 'Remove Kai Kerr' }).click();
  await toastOf(kai.page).filter({ hasText: 'You are no longer in that group' }).waitFor();
  await homeScreen(kai.page).waitFor();
  assert.equal(await conversation(kai.page).count(), 0);
  await Promise.all([jon.context.close(), kai.context.close()]);
});
