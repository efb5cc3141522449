import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { ConvAnswer, MeAnswer } from '../protocol/index.ts';
import { apiSignIn, callApi, homeScreen, launchBrowser, openPerson, sleep, startService, storeLocally, type Service } from './harness.ts';
import { conversation, eventually, find } from './people.ts';

const CHATS = 150;
const OLDEST = 'Oldest group';
const names = Array.from({ length: CHATS - 1 }, (_, i) => `Group ${String(i + 1).padStart(3, '0')}`);

let browser: Browser;
let svc: Service;
let token: string;

async function group(name: string, member: number): Promise<number> {
  const r = await callApi<ConvAnswer>(svc, '/convs', { token, body: { type: 'group', name, members: [member] } });
  if (r.status !== 200) throw new Error(`POST /convs answered ${r.status}`);
  return r.body.conv.id;
}

// The oldest chat is created a second ahead of the others, so it alone is the list's last row.
before(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startService()]);
  token = await apiSignIn(svc, 'lena@example.com', { name: 'Lena Lind', username: 'lena' });
  const bob = await apiSignIn(svc, 'bob@example.com', { name: 'Bob Berg', username: 'bob' });
  const bobId = (await callApi<MeAnswer>(svc, '/me', { token: bob })).body.me.id;
  // Bob accepts the first group; Lena knows him from then on.
  await find(svc, { token }, { id: bobId, username: 'bob' });
  const first = await group(OLDEST, bobId);
  if ((await callApi(svc, `/convs/${first}/accept`, { token: bob, body: {} })).status !== 200) throw new Error('Bob could not accept');
  await sleep(1100);
  for (const n of names) await group(n, bobId);
});
after(async () => { await browser?.close(); await svc?.close(); });

async function openList(width: number): Promise<Page> {
  const { page } = await openPerson(browser, svc, 'lena@example.com');
  await page.setViewportSize({ width, height: 860 });
  await storeLocally(page, { kivo_token: token });
  await page.reload();
  await homeScreen(page).locator('[data-open]').first().waitFor();
  return page;
}

/** Names of the rows drawn now, in order. */
const drawnNames = (page: Page) => page.locator('[data-rows] .zrow-name').allInnerTexts();

/** Scrolls the chat list by `dy` and waits for the redraw it may ask for. */
async function scrollList(page: Page, dy: number): Promise<{ atEnd: boolean }> {
  return page.evaluate(async (d) => {
    const body = document.querySelector('.home-body');
    if (!body) throw new Error('no chat list');
    body.scrollBy(0, d);
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    return { atEnd: body.scrollTop + body.clientHeight >= body.scrollHeight - 1 };
  }, dy);
}

/** Whether every point down the visible part of the rows block lies on a drawn row or header. */
function visiblePartDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const body = document.querySelector('.home-body');
    const rows = document.querySelector('[data-rows]');
    if (!body || !rows) return false;
    const b = body.getBoundingClientRect();
    const r = rows.getBoundingClientRect();
    const x = b.left + b.width / 2;
    for (let y = Math.max(b.top, r.top) + 1; y < Math.min(b.bottom, r.bottom) - 1; y += 20) {
      const el = document.elementFromPoint(x, y);
      if (!el?.closest('[data-open], .rows-head')) return false;
    }
    return true;
  });
}

/** Adds the rows drawn now to `seen`, checking that they continue it without gaps or repeats. */
function follow(seen: string[], now: string[]): void {
  const [first] = now;
  assert.ok(first !== undefined, 'no rows are drawn');
  const at = seen.indexOf(first);
  assert.ok(at >= 0 || seen.length === 0, `the drawn rows start at a row not seen yet: ${first}`);
  const overlap = seen.length ? seen.length - at : 0;
  assert.deepEqual(now.slice(0, overlap), seen.slice(at), 'rows drawn again keep their order');
  seen.push(...now.slice(overlap));
}

for (const layout of [{ name: 'phone', width: 420 }, { name: 'two-pane', width: 1280 }]) {
  test(`${layout.name} layout: scrolling the list of ${CHATS} chats shows every row, and the oldest at the end opens`, async () => {
    const page = await openList(layout.width);
    const seen: string[] = [];
    follow(seen, await drawnNames(page));
    assert.ok(seen.length < CHATS, 'only part of the list is drawn at first');
    for (let step = 0; ; step++) {
      assert.ok(step < 200, 'the end of the list is reached');
      const { atEnd } = await scrollList(page, 500);
      assert.ok(await visiblePartDrawn(page), `rows cover the visible part after ${step + 1} scrolls`);
      follow(seen, await drawnNames(page));
      if (atEnd) break;
    }
    assert.equal(seen.length, CHATS);
    assert.deepEqual([...seen].sort(), [...names, OLDEST].sort());
    assert.equal(seen.at(-1), OLDEST);

    const row = page.locator('[data-open]').filter({ has: page.locator('.zrow-name', { hasText: OLDEST }) });
    await row.click();
    await conversation(page).locator('.zhead-name', { hasText: OLDEST }).waitFor();
    if (layout.name === 'two-pane') {
      assert.equal(await row.getAttribute('aria-current'), 'true', 'the open chat stays drawn and highlighted beside it');
    }
    await page.context().close();
  });
}

test('a search made far down the list shows exactly the matching chats', async () => {
  const page = await openList(420);
  for (let i = 0; i < 40 && !(await scrollList(page, 800)).atEnd; i++);
  await page.getByRole('textbox', { name: 'Search chats' }).fill('group 14');
  await page.waitForFunction(() => document.querySelectorAll('[data-rows] [data-open]').length === 10);
  // The window settles within a frame or two of the redraw that changed the rows.
  await eventually(() => visiblePartDrawn(page), 'rows covering the visible part of the search results');
  assert.deepEqual((await drawnNames(page)).sort(), names.filter((n) => n.includes('Group 14')).sort());
  await page.getByRole('textbox', { name: 'Search chats' }).fill('');
  await page.waitForFunction(() => document.querySelectorAll('[data-rows] [data-open]').length > 10);
  await eventually(() => visiblePartDrawn(page), 'no blank part once the search is cleared', 2000);
  await page.context().close();
});
