// A channel longer than the drawn window: it opens on the newest posts, and scrolling to the top
// draws the earlier ones above, in order, none twice, where the reader left off.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { ChannelWire } from '../protocol/index.ts';
import { callApi, launchBrowser, startService, type Service } from './harness.ts';
import { eventually, join } from './people.ts';
import { channelRow, channelScreen, channelsTab, postWith } from './channels.ts';

/**
 * Has to exceed what the screen draws on opening, or the check that only part of the channel is
 * drawn at first would fail.
 */
const TOTAL = 300;

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test(`a channel of ${TOTAL} posts opens on its newest; scrolling up draws the rest above, the reader's place kept`, async () => {
  const [ann, ben] = await Promise.all([join(browser, svc, 'Ann Archer', 'ann'), join(browser, svc, 'Ben Brown', 'ben')]);
  const made = await callApi<{ channel: ChannelWire }>(svc, '/channels', { token: ben.token, body: { name: 'Long Reads', handle: 'long.reads', about: '' } });
  const id = made.body.channel.id;
  // Each post is awaited before the next is sent, so the channel's order is the order of the
  // numbers, which the last check relies on.
  for (let i = 1; i <= TOTAL; i++) {
    assert.equal((await callApi(svc, `/channels/${id}/posts`, { token: ben.token, body: { text: `post ${i}` } })).status, 200);
  }
  await callApi(svc, `/channels/${id}/follow`, { token: ann.token, body: {} });
  const a = ann.page;
  await channelsTab(a);
  await channelRow(a, 'Long Reads').click();
  await postWith(a, `post ${TOTAL}`).waitFor();

  // Reads the posts in the page at this moment, from top to bottom; it does not wait for more.
  const drawn = () => channelScreen(a).locator('[data-post] .b-text').allInnerTexts();
  const list = channelScreen(a).locator('[data-msglist]');
  const first = async () => (await drawn())[0] ?? '';
  const opened = await drawn();
  assert.ok(opened.length < TOTAL, `all ${TOTAL} posts were drawn at once`);
  assert.equal(opened.at(-1), `post ${TOTAL}`);

  let shifts = 0;
  // Each round reaches the top once and waits for earlier posts. The limit of 20 stops a list that
  // never gets to post 1, and the full comparison below then fails.
  for (let round = 0; round < 20 && (await first()) !== 'post 1'; round++) {
    const top = await first();
    // The locator is looked up again after the draw. An earlier post has a smaller number, so its
    // text can't contain this one's, and the first match stays the same post.
    const mark = postWith(a, top).first();
    await list.evaluate((l) => { l.scrollTop = 0; });
    // Measured after the jump to the top, so only movement caused by the posts drawn above counts
    // as a shift.
    const at = await mark.evaluate((el) => el.getBoundingClientRect().top);
    await eventually(async () => (await first()) !== top, 'earlier posts above', 10_000);
    shifts = Math.max(shifts, Math.abs((await mark.evaluate((el) => el.getBoundingClientRect().top)) - at));
  }
  assert.ok(shifts < 2, `the reader's place moved by ${shifts} px`);
  // Comparing the whole list catches a missing post, a repeated one and a wrong order alike.
  assert.deepEqual(await drawn(), Array.from({ length: TOTAL }, (_, i) => `post ${i + 1}`));
  await Promise.all([ann.context.close(), ben.context.close()]);
});
