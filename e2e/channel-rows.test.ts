// The sheet of a channel's row on the Channels tab (a secondary click, a long press on a touch
// screen): pinning a channel above the others and muting it, as the service keeps them for this
// follower alone.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { ChannelWire } from '../protocol/index.ts';
import { callApi, homeScreen, launchBrowser, startService, storeLocally, type Service } from './harness.ts';
import { join, toastOf } from './people.ts';
import { channelRow, channelScreen, channelsTab, directoryRow } from './channels.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

/**
 * Takes the rows as they are without waiting, so callers first wait for the rows they expect.
 */
const rowNames = (page: Page) => homeScreen(page).locator('.chrow .zrow-name').allTextContents();

/** Waits until the followed channels are drawn in this order. */
async function rowsInOrder(page: Page, names: readonly string[]): Promise<void> {
  // The function runs inside the page and is tried again until it holds, so the names go in as an
  // argument. Joining both lists makes one comparison cover order, missing rows and extra rows.
  await page.waitForFunction((want) => {
    const got = [...document.querySelectorAll('.chrow .zrow-name')].map((el) => el.textContent);
    return got.join('\n') === want.join('\n');
  }, names);
}

test('a channel row\'s sheet pins the channel above the others and mutes it, for this follower only', async () => {
  const [ann, ben, cat] = await Promise.all([
    join(browser, svc, 'Ann Archer', 'ann'), join(browser, svc, 'Ben Brown', 'ben'), join(browser, svc, 'Cat Cole', 'cat'),
  ]);
  const made = async (name: string, handle: string) =>
    (await callApi<{ channel: ChannelWire }>(svc, '/channels', { token: ben.token, body: { name, handle, about: '' } })).body.channel.id;
  const ids = [await made('River Walks', 'river.walks'), await made('Hill Runs', 'hill.runs'), await made('Lake Swims', 'lake.swims')];
  // Only the first two channels are followed; Lake Swims is left out for the sheet of a channel
  // not followed, further down.
  for (const id of ids.slice(0, 2)) {
    for (const who of [ann, cat]) assert.equal((await callApi(svc, `/channels/${id}/follow`, { token: who.token, body: {} })).status, 200);
  }
  const a = ann.page;
  await channelsTab(a);
  await channelRow(a, 'River Walks').waitFor();
  await channelRow(a, 'Hill Runs').waitFor();
  // The starting order is read from the screen, not assumed, and the rest of the test speaks of
  // top and bottom. If Hill Runs is the lower row, pinning it must give Hill Runs, River Walks.
  const [top, bottom] = await rowNames(a);
  assert.ok(top && bottom);

  // The lower one, pinned, moves to the top with its pin mark.
  await channelRow(a, bottom).click({ button: 'right' });
  // A locator finds its element anew at each use, so this one serves every later opening of the
  // same row's sheet.
  const sheet = a.getByRole('dialog', { name: bottom });
  await sheet.getByRole('button', { name: 'Pin to top' }).click();
  await toastOf(a).filter({ hasText: 'Channel pinned' }).waitFor();
  await rowsInOrder(a, [bottom, top]);
  await channelRow(a, bottom).getByTitle('Pinned').waitFor();

  await channelRow(a, bottom).click({ button: 'right' });
  await sheet.getByRole('button', { name: 'Mute' }).click();
  await channelRow(a, bottom).getByTitle('Muted').waitFor();
  assert.equal(await sheet.count(), 0, 'each choice closes the sheet');

  // Both are Ann's own: after a reload they come back from the service, and Cat's list has neither.
  await a.reload();
  await channelsTab(a);
  // The pin must put the row first again after the reload, though nothing has been clicked since.
  await rowsInOrder(a, [bottom, top]);
  await channelRow(a, bottom).getByTitle('Muted').waitFor();
  await channelsTab(cat.page);
  // Cat follows the same two channels, so her list keeps the order Ann's had before the pin.
  // Waiting for it also makes sure the rows are drawn before the marks are counted, as a count of
  // zero would pass on an empty list.
  await rowsInOrder(cat.page, [top, bottom]);
  assert.equal(await channelRow(cat.page, bottom).getByTitle('Muted').count(), 0);
  assert.equal(await channelRow(cat.page, bottom).getByTitle('Pinned').count(), 0);

  await channelRow(a, bottom).click({ button: 'right' });
  // The sheet now offers the reverse of each choice. Unmute is only looked for and not pressed, so
  // the channel stays muted for Ann while its pin is removed.
  await sheet.getByRole('button', { name: 'Unmute' }).waitFor();
  await sheet.getByRole('button', { name: 'Unpin' }).click();
  await toastOf(a).filter({ hasText: 'Channel unpinned' }).waitFor();
  await rowsInOrder(a, [top, bottom]);
  assert.equal(await channelRow(a, bottom).getByTitle('Pinned').count(), 0);

  // A channel Ann has looked at but does not follow offers pinning but no muting.
  await directoryRow(a, 'Lake Swims').locator('[data-chopen]').click();
  // The Follow button shows that opening the channel did not make Ann a follower.
  await channelScreen(a).getByRole('button', { name: 'Follow', exact: true }).waitFor();
  await channelScreen(a).getByRole('button', { name: 'Back' }).click();
  await directoryRow(a, 'Lake Swims').locator('[data-chopen]').click({ button: 'right' });
  const other = a.getByRole('dialog', { name: 'Lake Swims' });
  // Waiting for the pin choice first means the sheet is drawn, so the missing Mute is not just a
  // sheet that has yet to appear.
  await other.getByRole('button', { name: 'Pin to top' }).waitFor();
  assert.equal(await other.getByRole('button', { name: 'Mute' }).count(), 0);
  await other.getByRole('button', { name: 'Cancel' }).click();

  // On a touch phone a long press opens the same sheet, and the channel does not open.
  const phone = await browser.newContext({ baseURL: svc.url, viewport: { width: 420, height: 860 }, hasTouch: true, isMobile: true });
  // This is Cat's account on a second device. She has muted nothing, so her sheet for the row Ann
  // muted must still offer Mute.
  const p = await phone.newPage();
  await storeLocally(p, { kivo_token: cat.token });
  // The app starts afresh with the token already in storage.
  await p.reload();
  await channelsTab(p);
  const box = await channelRow(p, bottom).boundingBox();
  // The box is null for a row that is not visible, and the touch point below is worked out from
  // it.
  assert.ok(box);
  // Playwright's own tap presses and releases at once. Holding a finger down takes raw touch
  // events, sent through a DevTools session, which Chromium browsers offer.
  const touch = await phone.newCDPSession(p);
  // The finger lands in the middle of the row: a box at x 0, y 200, 420 wide and 80 high gives the
  // point 210, 240. No release is sent yet, so the sheet has to open while the finger is still
  // down.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
  await p.getByRole('dialog', { name: bottom }).getByRole('button', { name: 'Mute' }).waitFor();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Two animation frames give a click that might follow the release time to act, since the count
  // after it does not wait.
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  assert.equal(await channelScreen(p).count(), 0, 'the channel a long press was on does not open');
  // Pressing Mute here also shows that the sheet outlived the lifting of the finger.
  await p.getByRole('dialog', { name: bottom }).getByRole('button', { name: 'Mute' }).tap();
  await channelRow(p, bottom).getByTitle('Muted').waitFor();
  await Promise.all([phone.close(), ann.context.close(), ben.context.close(), cat.context.close()]);
});

test('a channel row whose newest post is deleted shows the post before it and counts only what is left unread', async () => {
  const [dora, eli] = await Promise.all([join(browser, svc, 'Dora Dean', 'dora'), join(browser, svc, 'Eli Engel', 'eli')]);
  const id = (await callApi<{ channel: ChannelWire }>(svc, '/channels', { token: eli.token, body: { name: 'Tide Tables', handle: 'tide.tables', about: '' } })).body.channel.id;
  assert.equal((await callApi(svc, `/channels/${id}/follow`, { token: dora.token, body: {} })).status, 200);
  const d = dora.page;
  await channelsTab(d);
  // The empty row is on screen before anything is posted, so both posts have to reach a page that
  // is already open.
  await channelRow(d, 'Tide Tables').getByText('No posts yet').waitFor();
  const post = async (text: string) =>
    (await callApi<{ post: { id: number } }>(svc, `/channels/${id}/posts`, { token: eli.token, body: { text, files: [], fids: [] } })).body.post.id;
  // Awaited one after the other, so the second is surely the newest, and its id is the one deleted
  // below.
  await post('High water at noon');
  const newest = await post('Low water at six');
  const row = channelRow(d, 'Tide Tables');
  await row.getByText('Low water at six').waitFor();
  await row.locator('.badge', { hasText: '2' }).waitFor();

  // Dora never opened the channel, so its posts are not on her device: the row still learns what is left.
  assert.equal((await callApi(svc, `/channels/posts/${newest}`, { token: eli.token, method: 'DELETE' })).status, 200);
  // Nothing reloads the page: with the newer of two unread posts gone, the open row must change
  // its text and go from 2 to 1 by itself.
  await row.getByText('High water at noon').waitFor();
  await row.locator('.badge', { hasText: '1' }).waitFor();
  await Promise.all([dora.context.close(), eli.context.close()]);
});
