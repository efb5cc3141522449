// Running a channel with an admin: the owner names one, the admin posts, pins and deletes, and a
// follower sees each change live, jumps to a pinned post and leaves from channel info.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { ChannelWire } from '../protocol/index.ts';
import { callApi, homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { join, toastOf } from './people.ts';
import { channelInfo, channelRow, channelScreen, channelsTab, postText, postWith } from './channels.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const memberRow = (page: Page, name: string) => channelInfo(page).locator('.member-row').filter({ hasText: name });

async function openChannel(page: Page, name: string): Promise<void> {
  await channelsTab(page);
  await channelRow(page, name).click();
  await channelScreen(page).waitFor();
}

async function postSheet(page: Page, text: string, item: string): Promise<void> {
  await postWith(page, text).locator('.b-text').click();
  await page.getByRole('dialog', { name: 'Post options' }).getByRole('button', { name: item }).click();
}

test('an admin named by the owner posts, pins and deletes; a follower sees it live, jumps to a pin and leaves', async () => {
  const [olga, adam, fay] = await Promise.all([
    join(browser, svc, 'Olga Owner', 'olga'), join(browser, svc, 'Adam Admin', 'adam'), join(browser, svc, 'Fay Follower', 'fay'),
  ]);
  const made = await callApi<{ channel: ChannelWire }>(svc, '/channels', { token: olga.token, body: { name: 'Town Hall', handle: 'town.hall', about: '' } });
  for (const who of [adam, fay]) await callApi(svc, `/channels/${made.body.channel.id}/follow`, { token: who.token, body: {} });
  const [o, a, f] = [olga.page, adam.page, fay.page];

  // The owner's own row carries no chip; Adam's "Make admin" turns him into an admin.
  await openChannel(o, 'Town Hall');
  await channelScreen(o).getByRole('button', { name: 'Channel info' }).click();
  await memberRow(o, 'You').getByText('Owner', { exact: true }).waitFor();
  assert.equal(await memberRow(o, 'You').locator('.member-chip').count(), 0);
  await memberRow(o, 'Adam Admin').getByRole('button', { name: 'Make admin' }).click();
  await memberRow(o, 'Adam Admin').getByText('Admin', { exact: true }).waitFor();
  await memberRow(o, 'Adam Admin').getByRole('button', { name: 'Remove admin' }).waitFor();

  // Adam may post now; two posts, both pinned.
  await openChannel(a, 'Town Hall');
  await channelScreen(a).getByText('3 followers · you are an admin').waitFor();
  await openChannel(f, 'Town Hall');
  for (const text of ['Meeting on Monday', 'Agenda attached soon']) await postText(a, text);
  for (const text of ['Meeting on Monday', 'Agenda attached soon']) {
    await postSheet(a, text, 'Pin for followers');
    await toastOf(a).filter({ hasText: 'Pinned for all followers' }).waitFor();
  }

  // Fay sees both arrive and the bar of the newer pin; a tap on it takes her there.
  const bar = channelScreen(f).locator('.pinbar');
  await bar.filter({ hasText: '2 pinned · Agenda attached soon' }).waitFor();
  await bar.click();
  await postWith(f, 'Agenda attached soon').and(f.locator('.flash')).waitFor();

  // An admin sees the followers but no role chips and no "Delete channel", and may leave.
  await channelScreen(a).getByRole('button', { name: 'Channel info' }).click();
  await channelInfo(a).getByText('Followers · only admins see this').waitFor();
  await memberRow(a, 'Fay Follower').waitFor();
  assert.equal(await channelInfo(a).locator('.member-chip').count(), 0);
  assert.equal(await channelInfo(a).getByRole('button', { name: 'Delete channel' }).count(), 0);
  await channelInfo(a).getByRole('button', { name: 'Unfollow' }).waitFor();
  await channelInfo(a).getByRole('button', { name: 'Back' }).click();

  // Adam deletes the older post: it leaves Fay's screen, and the bar shows the pin that is left.
  await postSheet(a, 'Meeting on Monday', 'Delete post');
  await postWith(f, 'Meeting on Monday').waitFor({ state: 'detached' });
  await bar.filter({ hasText: 'Pinned · Agenda attached soon' }).waitFor();

  // Fay leaves from channel info: home on the Channels tab, the channel no longer hers.
  await channelScreen(f).getByRole('button', { name: 'Channel info' }).click();
  await channelInfo(f).getByRole('button', { name: 'Unfollow' }).click();
  await toastOf(f).filter({ hasText: 'Unfollowed Town Hall' }).waitFor();
  await homeScreen(f).locator('[data-tab="channels"]').waitFor();
  assert.equal(await channelRow(f, 'Town Hall').count(), 0);
  await Promise.all([olga.context.close(), adam.context.close(), fay.context.close()]);
});

test('an admin whose role the owner took away, with the channel open, learns it from the refused post', async () => {
  const [owen, ada] = await Promise.all([join(browser, svc, 'Owen Oak', 'owen'), join(browser, svc, 'Ada Ash', 'ada')]);
  const id = (await callApi<{ channel: ChannelWire }>(svc, '/channels', { token: owen.token, body: { name: 'Pier Notes', handle: 'pier.notes', about: '' } })).body.channel.id;
  await callApi(svc, `/channels/${id}/follow`, { token: ada.token, body: {} });
  const role = (r: string) => callApi(svc, `/channels/${id}/members/${ada.id}/role`, { token: owen.token, body: { role: r } });
  assert.equal((await role('admin')).status, 200);
  const a = ada.page;
  await openChannel(a, 'Pier Notes');
  await channelScreen(a).getByText('2 followers · you are an admin').waitFor();

  assert.equal((await role('follower')).status, 200);
  await channelScreen(a).getByRole('textbox', { name: 'Post' }).fill('Boats at dawn');
  await channelScreen(a).getByRole('button', { name: 'Post', exact: true }).click();
  await toastOf(a).filter({ hasText: "Only the channel's owner and admins can do that." }).waitFor();
  // The screen follows the role the service holds: a follower's bar, no post bar to try again from.
  await channelScreen(a).getByRole('button', { name: 'Mute', exact: true }).waitFor();
  await channelScreen(a).getByText('2 followers', { exact: true }).waitFor();
  assert.equal(await channelScreen(a).getByRole('textbox', { name: 'Post' }).count(), 0);
  await Promise.all([owen.context.close(), ada.context.close()]);
});
