// The accessibility scan and keyboard reach of the channel screens, in both layouts.
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { ChannelWire, PostWire } from '../protocol/index.ts';
import { expectAccessible, expectKeyboardReach, resize, SIZES } from './accessible.ts';
import { callApi, homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { join, toastOf } from './people.ts';
import { channelInfo, channelRow, channelScreen, createChannel, directoryRow, postText, postWith } from './channels.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('the Channels tab, a new channel, a channel with its post sheet, channel info and the row sheet', async () => {
  const [ann, ben] = await Promise.all([join(browser, svc, 'Ann Archer', 'ann'), join(browser, svc, 'Ben Brown', 'ben')]);
  const a = ann.page;
  // Ben's channel, with a pinned post Ann has reacted to, waits in the directory.
  const made = await callApi<{ channel: ChannelWire }>(svc, '/channels', { token: ben.token, body: { name: 'Bike News', handle: 'bike.news', about: 'Rides https://example.com' } });
  const bikes = made.body.channel.id;
  const first = await callApi<{ post: PostWire }>(svc, `/channels/${bikes}/posts`, { token: ben.token, body: { text: 'Saturday ride at nine' } });
  await callApi(svc, `/channels/posts/${first.body.post.id}`, { token: ben.token, method: 'PUT', body: { pinned: true } });

  await createChannel(a, 'Ann Daily', 'ann.daily');
  await postText(a, 'Hello followers');
  await expectAccessible(a, 'a channel as its owner');
  await expectKeyboardReach(a, 'a channel as its owner');
  await postWith(a, 'Hello followers').click();
  await a.getByRole('dialog', { name: 'Post options' }).waitFor();
  await expectAccessible(a, 'the post sheet of an owner');
  await a.getByRole('button', { name: 'Cancel' }).click();
  await channelScreen(a).getByRole('button', { name: 'Channel info' }).click();
  await channelInfo(a).getByText('Followers · only admins see this').waitFor();
  await expectAccessible(a, 'channel info as its owner');
  await channelInfo(a).getByRole('button', { name: 'Back' }).click();
  await channelScreen(a).getByRole('button', { name: 'Back' }).click();

  await homeScreen(a).locator('[data-tab="channels"]').waitFor();
  await directoryRow(a, 'Bike News').waitFor();
  await expectAccessible(a, 'the Channels tab with a followed channel and the directory');
  await expectKeyboardReach(a, 'the Channels tab');
  await homeScreen(a).getByRole('textbox', { name: 'Search channels' }).fill('bike');
  await homeScreen(a).getByText('Results', { exact: true }).waitFor();
  await expectAccessible(a, 'the Channels tab with results');
  await homeScreen(a).getByRole('textbox', { name: 'Search channels' }).fill('');

  await channelRow(a, 'Ann Daily').click({ button: 'right' });
  await a.getByRole('dialog', { name: 'Ann Daily' }).waitFor();
  await expectAccessible(a, 'the row sheet of a channel');
  await a.getByRole('button', { name: 'Pin to top' }).click();
  await toastOf(a).filter({ hasText: 'Channel pinned' }).waitFor();

  // A channel not followed yet, then followed: the bars under the posts and the sheet of a follower.
  await directoryRow(a, 'Bike News').locator('[data-chopen]').click();
  await postWith(a, 'Saturday ride at nine').waitFor();
  await expectAccessible(a, 'a channel not followed');
  await channelScreen(a).getByRole('button', { name: 'Follow', exact: true }).click();
  await channelScreen(a).getByRole('button', { name: 'Mute' }).waitFor();
  await postWith(a, 'Saturday ride at nine').click();
  await a.getByRole('button', { name: 'React 🔥' }).click();
  await postWith(a, 'Saturday ride at nine').locator('xpath=..').locator('.p-react-one.mine').waitFor();
  await expectAccessible(a, 'a followed channel with a pinned post and a reaction');
  await expectKeyboardReach(a, 'a followed channel');
  await postWith(a, 'Saturday ride at nine').click();
  await a.getByRole('dialog', { name: 'Post options' }).waitFor();
  await expectAccessible(a, 'the post sheet of a follower');
  await a.getByRole('button', { name: 'Cancel' }).click();
  await channelScreen(a).getByRole('button', { name: 'Channel info' }).click();
  await channelInfo(a).getByRole('button', { name: 'Unfollow' }).waitFor();
  await expectAccessible(a, 'channel info as a follower');
  await channelInfo(a).getByRole('button', { name: 'Back' }).click();
  await channelScreen(a).getByRole('button', { name: 'Back' }).click();

  await a.getByRole('button', { name: 'New channel' }).click();
  const form = a.locator('[data-screen="chnew"]');
  await form.getByRole('textbox', { name: 'Channel link' }).fill('ann.daily');
  await form.getByRole('textbox', { name: 'Channel name' }).fill('Again');
  await form.getByRole('button', { name: 'Create channel' }).click();
  await form.getByText('That channel link is taken. Try another one.').waitFor();
  await expectAccessible(a, 'the new-channel screen with a refusal');
  for (const [layout, size] of Object.entries(SIZES)) {
    await resize(a, size);
    await expectKeyboardReach(a, `${layout}: the new-channel screen`);
  }
  await Promise.all([ann.context.close(), ben.context.close()]);
});
