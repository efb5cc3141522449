// Two people and a channel: created by one, found and followed by the other, a post arriving live
// with its unread count, a reaction seen by the owner, and the deletion taking the follower home.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator } from 'playwright-core';
import { homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { join, toastOf } from './people.ts';
import { solidPng } from './png.ts';
import { channelInfo, channelRow, channelScreen, channelsTab, createChannel, directoryRow, postText, postWith } from './channels.ts';

/** Where the first line of an element's text starts on screen. */
const textLeft = (l: Locator) => l.evaluate((el) => {
  const r = document.createRange();
  r.selectNodeContents(el);
  return Math.round(r.getClientRects()[0]?.left ?? -1);
});

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('a channel followed from the directory: a live post with its unread count, a reaction, the deletion', async () => {
  const [olga, fred] = await Promise.all([join(browser, svc, 'Olga Owner', 'olga'), join(browser, svc, 'Fred Follower', 'fred')]);
  const [o, f] = [olga.page, fred.page];
  await createChannel(o, 'Garden Notes', 'garden.notes', 'Seeds and soil');
  await channelScreen(o).getByText('Post your first update. Followers get it straight away.').waitFor();
  await channelScreen(o).getByText('1 follower · you are the owner').waitFor();

  // Fred follows nothing yet: the tab's note starts where its section headers do.
  await channelsTab(f);
  const note = homeScreen(f).getByText('Follow channels to get one-way updates from people and organisations. Only channel admins can post.');
  assert.equal(await textLeft(note), await textLeft(homeScreen(f).getByText('Your channels', { exact: true })));

  // Fred finds it by a part of its name and follows it from the results.
  const search = homeScreen(f).getByRole('textbox', { name: 'Search channels' });
  await search.fill('garden ');
  await homeScreen(f).getByText('Results', { exact: true }).waitFor();
  await directoryRow(f, 'Garden Notes').getByText('@garden.notes · 1 follower').waitFor();
  await directoryRow(f, 'Garden Notes').getByRole('button', { name: 'Follow', exact: true }).click();
  await toastOf(f).filter({ hasText: 'Following Garden Notes' }).waitFor();
  await directoryRow(f, 'Garden Notes').getByRole('button', { name: 'Following', exact: true }).waitFor();
  await directoryRow(f, 'Garden Notes').getByText('@garden.notes · 2 followers').waitFor();
  await search.fill('');
  await channelRow(f, 'Garden Notes').getByText('No posts yet').waitFor();
  assert.equal(await homeScreen(f).getByText('Find channels', { exact: true }).count(), 1);
  assert.equal(await directoryRow(f, 'Garden Notes').count(), 0, 'a followed channel leaves "Find channels"');

  // Olga posts a photo with a caption; Fred's list shows it live with its unread count, and so does the tab's badge.
  await channelScreen(o).getByLabel('Attach photos or PDF').setInputFiles([{ name: 'seeds.png', mimeType: 'image/png', buffer: solidPng(48, [40, 160, 60]) }]);
  await channelScreen(o).locator('.tray img[alt="seeds.png"]').waitFor();
  await postText(o, 'Tomatoes go in this week');
  await postWith(o, 'Tomatoes go in this week').locator('img[alt="seeds.png"]').waitFor();
  const row = channelRow(f, 'Garden Notes');
  await row.getByText('Tomatoes go in this week').waitFor();
  await row.locator('.badge', { hasText: '1' }).waitFor();
  await f.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Channels' }).locator('.badge', { hasText: '1' }).waitFor();

  // Fred opens it: read at once, and a reaction of his reaches Olga's screen.
  await row.click();
  await channelScreen(f).waitFor();
  // The photo's sealed bytes are fetched and opened on Fred's side.
  const seen = postWith(f, 'Tomatoes go in this week').locator('img[alt="seeds.png"]');
  assert.equal(await seen.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth)), 48);
  // A post's photo is handed out as a file, not shown in the viewer.
  const [download] = await Promise.all([f.waitForEvent('download'), seen.click()]);
  assert.equal(download.suggestedFilename(), 'seeds.png');
  await toastOf(f).filter({ hasText: 'Opening seeds.png…' }).waitFor();
  await postWith(f, 'Tomatoes go in this week').locator('.b-text').click();
  await f.getByRole('dialog', { name: 'Post options' }).getByRole('button', { name: 'React 👍' }).click();
  await postWith(f, 'Tomatoes go in this week').locator('xpath=..').locator('.p-react-one.mine', { hasText: '1' }).waitFor();
  await postWith(o, 'Tomatoes go in this week').locator('xpath=..').locator('.p-react-one', { hasText: '👍 1' }).waitFor();
  await channelScreen(f).getByRole('button', { name: 'Mute' }).waitFor();

  // Olga deletes the channel with a second tap; Fred is taken back to the Channels tab.
  await channelScreen(o).getByRole('button', { name: 'Channel info' }).click();
  await channelInfo(o).getByText('Fred Follower').waitFor();
  const del = channelInfo(o).getByRole('button', { name: 'Delete channel' });
  await del.click();
  await toastOf(o).filter({ hasText: 'Tap Delete channel again to delete it for everyone' }).waitFor();
  await del.click();
  await toastOf(o).filter({ hasText: 'Channel deleted' }).waitFor();
  await toastOf(f).filter({ hasText: 'This channel was deleted' }).waitFor();
  await homeScreen(f).locator('[data-tab="channels"]').waitFor();
  assert.equal(await channelRow(f, 'Garden Notes').count(), 0);
  // Neither of them is offered the deleted channel to follow from the directory they last saw.
  await homeScreen(o).locator('[data-tab="channels"]').waitFor();
  for (const p of [o, f]) assert.equal(await directoryRow(p, 'Garden Notes').count(), 0, 'a deleted channel leaves "Find channels"');
  await Promise.all([olga.context.close(), fred.context.close()]);
});
