// The message menu between two people: reactions, pins, deletion for everyone and for me, the long
// press into selection and what the selection does.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, startService, type Service } from './harness.ts';
import {
  bubble, bubbles, composer, conversation, eventually, inChat, say, sayConfirmed, toastOf, type Member,
} from './people.ts';

let browser: Browser;
let svc: Service;
let alice: Member;
let bob: Member;
before(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startService()]);
  [alice, bob] = await inChat(browser, svc, 'Alice Archer', 'Bob Baker');
  await alice.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await alice.page.addInitScript(() => {
    const w = window as unknown as { pulses: number[] };
    w.pulses = [];
    (Navigator.prototype as unknown as { vibrate: (ms: number) => boolean }).vibrate = (ms) => { w.pulses.push(ms); return true; };
  });
  await alice.page.reload();
  await conversation(alice.page).waitFor();
});
after(async () => { await browser?.close(); await svc?.close(); });

const menu = (p: Page) => p.getByRole('menu', { name: 'Message options' });
const item = (p: Page, name: string) => menu(p).getByRole('menuitem', { name, exact: true });
const pill = (b: Locator) => b.locator('.b-react');
const selHead = (p: Page) => conversation(p).locator('header.selhead');
const dialog = (p: Page) => p.getByRole('alertdialog');

async function menuOf(p: Page, text: string) {
  await bubble(p, text).locator('.b-text').click();
  await menu(p).waitFor();
}

/** The haptic pulses the page asked for: a long press that fires gives one of 22 ms. */
const pulses = (p: Page) => p.evaluate(() => (window as unknown as { pulses: number[] }).pulses.filter((ms) => ms === 22).length);

/** Holds the mouse down on a bubble until the long press fires, then lets go. */
async function longPress(p: Page, b: Locator) {
  const box = await b.locator('.b-text').boundingBox();
  assert.ok(box);
  const before = await pulses(p);
  await p.mouse.move(box.x + 8, box.y + box.height / 2);
  await p.mouse.down();
  await eventually(async () => (await pulses(p)) > before, 'the long press to fire');
  await p.mouse.up();
}

test('a reaction from one person appears on the other\'s screen; choosing it again takes it away', async () => {
  const [a, b] = [alice.page, bob.page];
  for (let i = 1; i <= 14; i++) await say(b, `filler ${i}`);
  await sayConfirmed(b, 'react to me');
  await bubble(a, 'react to me').waitFor();
  await menuOf(a, 'react to me');
  // The newest message stands just over the composer: its menu opens above it.
  const [m, bub] = [await menu(a).boundingBox(), await bubble(a, 'react to me').boundingBox()];
  assert.ok(m && bub && m.y + m.height <= bub.y + 1, 'the menu stands above the bubble');
  await menu(a).getByRole('menuitemcheckbox', { name: 'React 👍' }).click();
  await menu(a).waitFor({ state: 'detached' });
  for (const p of [a, b]) await pill(bubble(p, 'react to me')).getByText('👍').waitFor();

  await menuOf(a, 'react to me');
  const chosen = menu(a).getByRole('menuitemcheckbox', { name: 'React 👍' });
  assert.equal(await chosen.getAttribute('aria-checked'), 'true');
  await chosen.click();
  for (const p of [a, b]) await pill(bubble(p, 'react to me')).waitFor({ state: 'detached' });

  await menuOf(b, 'react to me');
  await menu(b).getByRole('menuitemcheckbox', { name: 'React ❤️' }).click();
  await pill(bubble(a, 'react to me')).getByText('❤️').waitFor();
  await bubble(a, 'react to me').locator('.b-text').click({ button: 'right' });
  await menu(a).waitFor();
  await a.keyboard.press('Escape');
  await menu(a).waitFor({ state: 'detached' });

  await menuOf(a, 'react to me');
  await item(a, 'Copy').click();
  await toastOf(a).getByText('Copied').waitFor();
  assert.equal(await a.evaluate(() => navigator.clipboard.readText()), 'react to me');
  await menuOf(a, 'react to me');
  await item(a, 'Reply').click();
  await conversation(a).getByRole('button', { name: 'Cancel reply' }).waitFor();
  assert.equal(await composer(a).evaluate((el) => el === document.activeElement), true, 'the field takes the focus');
  await say(a, 'a reply from the menu');
  await bubble(b, 'a reply from the menu').locator('.b-quote', { hasText: 'react to me' }).waitFor();
});

test('pinning shows the pinned bar on both sides; unpinning takes it away', async () => {
  const [a, b] = [alice.page, bob.page];
  await sayConfirmed(a, 'pin me');
  await bubble(b, 'pin me').waitFor();
  await menuOf(a, 'pin me');
  await item(a, 'Pin').click();
  await toastOf(a).getByText('Pinned', { exact: true }).waitFor();
  for (const p of [a, b]) await conversation(p).locator('.pinbar', { hasText: 'Pinned · pin me' }).waitFor();
  await menuOf(b, 'pin me');
  await item(b, 'Unpin').click();
  for (const p of [a, b]) await conversation(p).locator('.pinbar').waitFor({ state: 'detached' });
});

test('delete for everyone leaves "This message was deleted" on both sides; delete for me removes it here only', async () => {
  const [a, b] = [alice.page, bob.page];
  await sayConfirmed(a, 'oops');
  await bubble(b, 'oops').waitFor();
  await menuOf(a, 'oops');
  await item(a, 'Delete').click();
  await dialog(a).getByRole('heading', { name: 'Delete message?' }).waitFor();
  await dialog(a).getByText('Delete for everyone removes it for all people in this chat. Delete for me only removes it from your phone.').waitFor();
  await dialog(a).getByRole('button', { name: 'Delete for everyone' }).click();
  await toastOf(a).getByText('Message deleted').waitFor();
  await conversation(a).getByText('You deleted this message').waitFor();
  await conversation(b).getByText('This message was deleted').waitFor();
  await bubble(b, 'oops').waitFor({ state: 'detached' });

  await sayConfirmed(a, 'only mine goes');
  await bubble(b, 'only mine goes').waitFor();
  await menuOf(b, 'only mine goes');
  await item(b, 'Delete').click();
  await dialog(b).getByText('This removes it from your chats only. Other people in the chat still see it.').waitFor();
  assert.equal(await dialog(b).getByRole('button', { name: 'Delete for everyone' }).count(), 0, 'not someone else\'s message');
  await dialog(b).getByRole('button', { name: 'Delete for me' }).click();
  await toastOf(b).getByText('Deleted for you').waitFor();
  await bubble(b, 'only mine goes').waitFor({ state: 'detached' });
  await b.reload();
  await conversation(b).waitFor();
  await bubble(b, 'oops').or(conversation(b).getByText('This message was deleted')).first().waitFor();
  assert.equal(await bubble(b, 'only mine goes').count(), 0, 'it stays gone here');
  assert.equal(await bubble(a, 'only mine goes').count(), 1, 'Alice still has it');
});

test('a long press selects (its release opens nothing), taps add and remove, and three copied are three lines', async () => {
  const [a, b] = [alice.page, bob.page];
  for (const t of ['line one', 'line two', 'line three']) await sayConfirmed(b, t);
  await bubble(a, 'line three').waitFor();
  await longPress(a, bubble(a, 'line one'));
  await a.waitForTimeout(600);
  assert.equal(await menu(a).count(), 0, 'the release of the long press opens no menu');
  await selHead(a).getByRole('heading', { name: '1 selected' }).waitFor();
  await bubble(a, 'line three').locator('.b-text').click();
  await bubble(a, 'line two').locator('.b-text').click();
  await selHead(a).getByRole('heading', { name: '3 selected' }).waitFor();
  await selHead(a).getByRole('button', { name: 'Copy' }).click();
  await selHead(a).waitFor({ state: 'detached' });
  await toastOf(a).getByText('Copied').waitFor();
  const copied = await a.evaluate(() => navigator.clipboard.readText());
  assert.match(copied, /^\[\d\d:\d\d\] Bob Baker: line one\n\[\d\d:\d\d\] Bob Baker: line two\n\[\d\d:\d\d\] Bob Baker: line three$/);

  // Long-pressing the only selected message keeps it; tapping it then ends selection mode.
  await longPress(a, bubble(a, 'line two'));
  await longPress(a, bubble(a, 'line two'));
  await selHead(a).getByRole('heading', { name: '1 selected' }).waitFor();
  await a.waitForTimeout(600);
  await bubble(a, 'line two').locator('.b-text').click();
  await selHead(a).waitFor({ state: 'detached' });
  assert.equal(await menu(a).count(), 0);
});

test('"Select all" then "Delete" asks about them all; my own alone may go for everyone', async () => {
  const a = alice.page;
  await sayConfirmed(a, 'mine to select');
  await longPress(a, bubble(a, 'mine to select'));
  await selHead(a).getByRole('button', { name: 'More options' }).click();
  await a.getByRole('menu', { name: 'More options' }).getByRole('menuitem', { name: 'Message info' }).waitFor();
  await a.getByRole('menu', { name: 'More options' }).getByRole('menuitem', { name: 'Select all' }).click();
  const n = await bubbles(a).count();
  await selHead(a).getByRole('heading', { name: `${n} selected` }).waitFor();
  await selHead(a).getByRole('button', { name: 'Delete' }).click();
  await dialog(a).getByRole('heading', { name: `Delete ${n} messages?` }).waitFor();
  await dialog(a).getByText('This removes them from your chats only. Other people in the chat still see them.').waitFor();
  await dialog(a).getByRole('button', { name: 'Cancel' }).click();
  await dialog(a).waitFor({ state: 'detached' });
  await selHead(a).getByRole('heading', { name: `${n} selected` }).waitFor();
  await selHead(a).getByRole('button', { name: 'Cancel selection' }).click();
  await selHead(a).waitFor({ state: 'detached' });
});

test('a message still being sent is deleted here at once, without a request, and shows once it is stored', async () => {
  const a = alice.page;
  let release: () => void = () => {};
  const held = new Promise<void>((r) => { release = r; });
  const asked: string[] = [];
  a.on('request', (r) => { if (r.url().includes('/api/messages/')) asked.push(r.url()); });
  await a.route('**/api/convs/*/messages', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await held;
    return route.continue();
  });
  await say(a, 'slow one');
  const pending = bubble(a, 'slow one');
  await pending.getByRole('img', { name: 'Sending' }).waitFor();
  await longPress(a, pending);
  await selHead(a).getByRole('button', { name: 'Delete' }).click();
  assert.equal(await dialog(a).getByRole('button', { name: 'Delete for everyone' }).count(), 0);
  await dialog(a).getByRole('button', { name: 'Delete for me' }).click();
  await pending.waitFor({ state: 'detached' });
  assert.deepEqual(asked, [], 'nothing asked of the service');
  release();
  await bubble(bob.page, 'slow one').waitFor();
  await bubble(a, 'slow one').waitFor();
  await a.unroute('**/api/convs/*/messages');
  assert.equal(await composer(a).inputValue(), '');
});
