// Status updates between people: a text update seen through its ring and the viewer, counted for its
// poster, never shown to a stranger and gone a day later; a photo update with its caption; the
// accessibility of the tab, the composer and the viewer.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { StatusAnswer } from '../protocol/index.ts';
import { moveClock } from '../server/src/clock.ts';
import { expectAccessible, expectKeyboardReach } from './accessible.ts';
import { callApi, homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { solidPng } from './png.ts';
import { befriend, join, toastOf } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const DAY_MS = 86_400_000;
const PERIOD_MS = 5500;

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Home tabs' });
const composerScreen = (page: Page) => page.locator('[data-screen="stnew"]');
const viewer = (page: Page) => page.locator('section.stv');
/** The row of someone's updates on the Updates tab. */
const personRow = (page: Page, name: string) => homeScreen(page).locator('[data-x="stopen"]').filter({ hasText: name });
const myRow = (page: Page) => homeScreen(page).locator('.st-me .st-row');

/** A tap while the page's clock is held, when the waits of a driven click would never end. */
const tap = (l: Locator) => l.evaluate((el) => (el as HTMLElement).click());
/** Lets a held clock run one step, so that a redraw asked for is painted. */
const paint = (page: Page) => page.clock.runFor(20);

async function openUpdates(page: Page): Promise<void> {
  await tabs(page).getByRole('button', { name: 'Updates' }).click();
  await homeScreen(page).getByText('My status', { exact: true }).waitFor();
}

/** Reloads the Updates tab the way a person does: away to Chats and back. */
async function reopenUpdates(page: Page): Promise<void> {
  await tabs(page).getByRole('button', { name: 'Chats' }).click();
  await openUpdates(page);
}

async function postText(page: Page, text: string): Promise<void> {
  await openUpdates(page);
  await homeScreen(page).getByRole('button', { name: 'New status' }).click();
  await composerScreen(page).waitFor();
  await page.getByRole('textbox', { name: 'Type a status' }).fill(text);
  await page.getByRole('button', { name: 'Post status' }).click();
  await homeScreen(page).waitFor();
}

test('a text update: a ring for a contact, the viewer, a view for its poster; a stranger never sees it; a day later it is gone', async () => {
  const [ann, ben, cid] = await Promise.all([
    join(browser, svc, 'Ann Archer', 'ann'),
    join(browser, svc, 'Ben Brook', 'ben'),
    join(browser, svc, 'Cid Cole', 'cid'),
  ]);
  await befriend(svc, ann, ben);
  const [a, b, c] = [ann.page, ben.page, cid.page];
  // Ann's and Ben's pages run on clocks the test can hold, so the viewer's 5.5 s are page time.
  for (const p of [ann, ben]) {
    await p.context.clock.install();
    await p.page.reload();
    await homeScreen(p.page).waitFor();
  }

  await openUpdates(a);
  assert.equal(await myRow(a).innerText().then((t) => t.includes('Tap to add a status update')), true);
  await postText(a, 'Hello from Ann https://example.com');
  await toastOf(a).filter({ hasText: 'Status shared with 1 contact' }).waitFor();
  await myRow(a).filter({ hasText: /1 update · Today, \d\d:\d\d/ }).waitFor();

  // Ben hears of it live: a dot on the tab, then Ann's row with the ring of something unseen.
  await tabs(b).getByRole('button', { name: 'Updates' }).locator('.bnav-dot').waitFor();
  await openUpdates(b);
  await homeScreen(b).getByText('Recent updates', { exact: true }).waitFor();
  await personRow(b, 'Ann Archer').locator('.st-ring-new').waitFor();

  await b.clock.pauseAt(Date.now() + 1000);
  await tap(personRow(b, 'Ann Archer'));
  await paint(b);
  await viewer(b).getByText('Hello from Ann', { exact: false }).waitFor();
  assert.equal(await viewer(b).getByRole('link', { name: 'https://example.com' }).count(), 1, 'the address is a link');
  await b.clock.runFor(PERIOD_MS - 100);
  assert.equal(await viewer(b).count(), 1, 'still shown before its 5.5 s are over');
  await b.clock.runFor(200);
  assert.equal(await viewer(b).count(), 0, 'the only update over, the viewer closes');
  await b.clock.resume();
  await homeScreen(b).getByText('Viewed updates', { exact: true }).waitFor();
  await personRow(b, 'Ann Archer').locator('.st-ring-seen').waitFor();

  // Ann's own viewer counts Ben's view, and lists him; the list holds the viewer still.
  await a.clock.pauseAt(Date.now() + 1000);
  await tap(myRow(a));
  await paint(a);
  await tap(viewer(a).getByRole('button', { name: '1 view' }));
  await paint(a);
  await a.clock.resume();
  const sheet = a.getByRole('dialog', { name: 'Viewed by 1' });
  await sheet.getByText('Ben Brook', { exact: true }).waitFor();
  await expectAccessible(a, 'the list of viewers over one\'s own update');
  await expectKeyboardReach(a, 'the list of viewers over one\'s own update');
  await a.clock.pauseAt(Date.now() + 1000);
  await tap(viewer(a).locator('.scrim'));
  await paint(a);
  assert.equal(await sheet.count(), 0, 'a tap on the backdrop closes the list');
  await tap(viewer(a).getByRole('button', { name: 'Close' }));
  await paint(a);
  assert.equal(await viewer(a).count(), 0);
  await a.clock.resume();

  // Cid has no chat with Ann: nothing of hers on his tab or from the service.
  await openUpdates(c);
  await homeScreen(c).getByText('No updates yet', { exact: true }).waitFor();
  assert.equal(await personRow(c, 'Ann Archer').count(), 0);
  const seenByCid = await callApi<StatusAnswer>(svc, '/status', { token: cid.token });
  assert.deepEqual(seenByCid.body.people, []);

  moveClock(DAY_MS + 60_000);
  await reopenUpdates(b);
  await homeScreen(b).getByText('No updates yet', { exact: true }).waitFor();
  assert.equal(await personRow(b, 'Ann Archer').count(), 0);
  await reopenUpdates(a);
  await myRow(a).filter({ hasText: 'Tap to add a status update' }).waitFor();
  await Promise.all([ann.context.close(), ben.context.close(), cid.context.close()]);
});

test('a photo update with its caption waits for its photo; the tab, the composer and the viewer pass the accessibility scan', async () => {
  const [dee, eli] = await Promise.all([join(browser, svc, 'Dee Dale', 'dee'), join(browser, svc, 'Eli Eck', 'eli')]);
  await befriend(svc, dee, eli);
  const [d, e] = [dee.page, eli.page];

  await openUpdates(d);
  await expectAccessible(d, 'the Updates tab with no updates');
  await homeScreen(d).getByRole('button', { name: 'New status' }).click();
  await composerScreen(d).waitFor();
  await d.getByRole('textbox', { name: 'Type a status' }).fill('Beach day');
  await expectAccessible(d, 'the status composer');
  await expectKeyboardReach(d, 'the status composer');
  await d.getByLabel('Photo from gallery').setInputFiles({ name: 'sea.png', mimeType: 'image/png', buffer: solidPng(32, [20, 90, 200]) });
  await d.getByRole('img', { name: 'Status photo' }).waitFor();
  assert.equal(await d.getByRole('textbox', { name: 'Caption' }).inputValue(), 'Beach day', 'the text typed becomes the caption');
  await expectAccessible(d, 'the status composer with a photo');
  await d.getByRole('button', { name: 'Post status' }).click();
  await toastOf(d).filter({ hasText: 'Status shared with 1 contact' }).waitFor();

  // The photo's download is held: the viewer shows it loading, with no advance, as long as it takes.
  let release = () => {};
  const held = new Promise<void>((r) => { release = r; });
  await e.route('**/api/files/*', async (route) => { await held; await route.continue(); });
  await openUpdates(e);
  await expectAccessible(e, 'the Updates tab with someone\'s unseen update');
  await expectKeyboardReach(e, 'the Updates tab with someone\'s unseen update');
  await personRow(e, 'Dee Dale').click();
  await viewer(e).getByRole('status', { name: 'Loading' }).waitFor();
  await viewer(e).getByText('Beach day', { exact: true }).waitFor();
  await expectAccessible(e, 'the status viewer with a photo on its way');
  await expectKeyboardReach(e, 'the status viewer with a photo on its way');
  release();
  await viewer(e).getByRole('img', { name: 'Status photo' }).waitFor();
  await viewer(e).waitFor({ state: 'detached', timeout: 20_000 });
  await Promise.all([dee.context.close(), eli.context.close()]);
});
