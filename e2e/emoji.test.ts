// Emoji and stickers between two people: the panel's search and skin tone, large emoji, stickers
// sent and received, a favourite by long press, and the panel in the accessibility scan.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible } from './accessible.ts';
import { homeScreen, launchBrowser, ROOT, startService, type Service } from './harness.ts';
import { befriend, bubble, bubbles, composer, conversation, join as joinAs, openChat, toastOf, type Member } from './people.ts';

/** Renderings of a few emoji (one tiny animated WebP under each name), 👍 among them. */
const ANIMATED = ['1f600', '1f602', '1f44d', '2764', '1f431', '1f436'];
const emojiDir = mkdtempSync(join(tmpdir(), 'zuno-emoji-'));
for (const code of ANIMATED) copyFileSync(join(ROOT, 'e2e/fixtures/animated.webp'), join(emojiDir, `${code}.webp`));

let browser: Browser;
let svc: Service;
let alice: Member;
let bob: Member;
before(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startService({ EMOJI_DIR: emojiDir })]);
  [alice, bob] = await Promise.all([joinAs(browser, svc, 'Alice Archer', 'alice'), joinAs(browser, svc, 'Bob Baker', 'bob')]);
  await befriend(svc, alice, bob);
  await openChat(alice.page, 'Bob Baker');
  await openChat(bob.page, 'Alice Archer');
});
after(async () => { await browser?.close(); await svc?.close(); });

const panel = (p: Page) => p.getByRole('region', { name: 'Emoji and stickers' });
const emojiButton = (p: Page, e: string) => panel(p).locator(`button[data-emoji="${e}"]`);

async function openPanel(p: Page) {
  await conversation(p).getByRole('button', { name: 'Emoji and stickers' }).click();
  await panel(p).locator('[data-egrid] button').first().waitFor();
}

/** Whether the bubble draws a background of its own. */
const background = (p: Page, text: string) => bubble(p, text).last().evaluate((el) => getComputedStyle(el).backgroundColor);

test('search "red heart" and a skin tone, inserted at the caret and sent', async () => {
  const a = alice.page;
  await composer(a).fill('ab');
  await composer(a).evaluate((el: HTMLTextAreaElement) => { el.focus(); el.setSelectionRange(1, 1); el.click(); });
  await openPanel(a);
  await expectAccessible(a, 'the emoji panel');
  await panel(a).getByRole('searchbox', { name: 'Search emoji' }).fill('red heart');
  await panel(a).locator('[data-egrid="emoji:red heart"]').waitFor();
  const shown = await panel(a).locator('button[data-emoji]').evaluateAll((els) => els.map((e) => e.getAttribute('data-emoji')));
  assert.ok(shown.length < 40, `only rows with both words: ${shown.length}`);
  await emojiButton(a, '❤️').click();
  assert.equal(await composer(a).inputValue(), 'a❤️b');
  await conversation(a).getByRole('button', { name: 'Send', exact: true }).waitFor();

  await panel(a).getByRole('button', { name: 'Skin tone' }).click();
  await panel(a).getByRole('button', { name: 'Medium skin tone' }).click();
  await panel(a).getByRole('searchbox', { name: 'Search emoji' }).fill('thumbs up');
  await emojiButton(a, '👍🏽').click();
  assert.equal(await composer(a).inputValue(), 'a❤️👍🏽b');
  await panel(a).getByRole('searchbox', { name: 'Search emoji' }).fill('');
  await panel(a).locator('[data-esec="recent"]').waitFor();
  assert.equal(await emojiButton(a, '👋🏽').count() > 0, true, 'people emoji in the grid take the tone');
  await panel(a).getByRole('button', { name: 'Delete' }).click();
  assert.equal(await composer(a).inputValue(), 'a❤️b', 'Delete takes the whole emoji before the caret');
  await composer(a).press('Enter');
  await bubble(bob.page, 'a❤️b').waitFor();
});

test('a message of only 👍 is drawn large without a background; quoted in a reply it is text', async () => {
  const a = alice.page;
  const b = bob.page;
  await conversation(a).getByRole('button', { name: /Show keyboard|Emoji and stickers/ }).waitFor();
  await composer(a).fill('👍');
  await composer(a).press('Enter');
  await bubbles(a).last().getByRole('img', { name: /^(Sent|Delivered|Read)$/ }).waitFor();
  const big = bubbles(b).last();
  await big.locator('.jumbo img[alt="👍"]').waitFor();
  assert.equal(await big.locator('.jumbo img').evaluate((img: HTMLImageElement) => img.width), 104);
  await bubbles(b).last().locator('.jumbo img').evaluate((img: HTMLImageElement) => img.decode());
  assert.equal(await big.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgba(0, 0, 0, 0)');
  assert.equal(await bubbles(a).last().evaluate((el) => getComputedStyle(el).backgroundColor), 'rgba(0, 0, 0, 0)', 'nor on the sender\'s side');
  await big.dblclick();
  await conversation(b).getByRole('button', { name: 'Cancel reply' }).waitFor();
  await composer(b).fill('👍');
  await composer(b).press('Enter');
  const reply = bubble(a, '👍').filter({ has: a.locator('.b-quote') });
  await reply.waitFor();
  assert.equal(await reply.locator('.jumbo').count(), 0);
  assert.equal(await reply.locator('.b-text').innerText(), '👍');
  assert.notEqual(await background(a, '👍'), 'rgba(0, 0, 0, 0)');
});

test('with the platform asking for less motion, large emoji are drawn as characters; without, they move again', async () => {
  const a = alice.page;
  const b = bob.page;
  await composer(a).fill('👍');
  await composer(a).press('Enter');
  await bubbles(a).last().getByRole('img', { name: /^(Sent|Delivered|Read)$/ }).waitFor();
  await bubbles(b).last().locator('.jumbo img[alt="👍"]').waitFor();
  await b.emulateMedia({ reducedMotion: 'reduce' });
  await conversation(b).getByRole('button', { name: 'Back to chats' }).click();
  await openChat(b, 'Alice Archer');
  const still = bubbles(b).last().locator('.jumbo');
  await still.locator('.emo', { hasText: '👍' }).waitFor();
  assert.equal(await still.locator('img').count(), 0, 'no moving picture');
  await b.emulateMedia({ reducedMotion: 'no-preference' });
  await conversation(b).getByRole('button', { name: 'Back to chats' }).click();
  await openChat(b, 'Alice Archer');
  await bubbles(b).last().locator('.jumbo img[alt="👍"]').waitFor();
});

test('a sticker sent and received; a long press keeps a favourite and sends nothing', async () => {
  const a = alice.page;
  const b = bob.page;
  if (!(await panel(a).isVisible())) await openPanel(a);
  await panel(a).getByRole('button', { name: 'Stickers', exact: true }).click();
  const cat = panel(a).locator('button[data-stk="1f431"]').first();
  await cat.waitFor();
  await expectAccessible(a, 'the sticker tab');
  const before = await b.locator('.bub.stk').count();
  await cat.click();
  const got = b.locator('.bub.stk').nth(before);
  await got.getByRole('img', { name: '🐱 sticker' }).waitFor();
  assert.equal(await got.locator('img').evaluate((img: HTMLImageElement) => img.width), 132);
  for (const sticker of [got, a.locator('.bub.stk').last()]) {
    assert.equal(await sticker.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgba(0, 0, 0, 0)', 'a sticker has no bubble behind it');
  }

  const dog = panel(a).locator('button[data-stk="1f436"]').first();
  await dog.scrollIntoViewIfNeeded();
  const box = await dog.boundingBox();
  assert.ok(box);
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.mouse.down();
  await toastOf(a).filter({ hasText: 'Added to Favourites' }).waitFor();
  await a.mouse.up();
  await panel(a).getByRole('heading', { name: 'Favourites' }).waitFor();
  await panel(a).locator('button[data-stk="1f436"] .sb-star').first().waitFor();
  // The next tap sends; the long press before it sent nothing.
  await panel(a).locator('button[data-stk="1f602"]').first().click();
  await b.locator('.bub.stk').nth(before + 1).getByRole('img', { name: '😂 sticker' }).waitFor();
  assert.equal(await b.getByRole('img', { name: '🐶 sticker' }).count(), 0);

  await panel(a).getByRole('button', { name: 'Manage sticker packs' }).click();
  const sheet = a.getByRole('dialog', { name: 'Sticker packs' });
  await sheet.getByRole('switch', { name: /Animals & Nature/ }).waitFor();
  await expectAccessible(a, 'the sticker packs sheet');
  await sheet.getByRole('switch', { name: /Animals & Nature/ }).click();
  await sheet.getByRole('switch', { name: /Animals & Nature/, checked: false }).waitFor();
  await a.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  assert.equal(await panel(a).getByRole('heading', { name: 'Animals & Nature' }).count(), 0, 'a pack switched off is hidden');
  await panel(a).getByRole('searchbox', { name: 'Search stickers' }).fill('cat');
  await panel(a).locator('button[data-stk="1f431"]').waitFor();
});

test('the sticker packs sheet opened from settings with the keyboard takes the focus, and gives it back to its row', async () => {
  const c = (await joinAs(browser, svc, 'Cleo Keys', 'cleokeys')).page;
  await homeScreen(c).getByRole('button', { name: 'Settings and profile' }).press('Enter');
  const row = c.getByRole('button', { name: 'Sticker packs' });
  await row.press('Enter');
  const sheet = c.getByRole('dialog', { name: 'Sticker packs' });
  await sheet.getByRole('switch').first().and(c.locator(':focus')).waitFor();
  await c.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  await row.and(c.locator(':focus')).waitFor();
  await c.context().close();
});
