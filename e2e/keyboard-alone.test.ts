// Sign-in, chatting, the message menu and the composer with the keyboard alone: no click, no
// programmatic focus; every step moves with Tab, Shift+Tab, Enter, Space, Escape and typing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { resize, SIZES } from './accessible.ts';
import { callApi, homeScreen, launchBrowser, openPerson, startService, tokenOf, type Service } from './harness.ts';
import { befriend, bubble, bubbles, chatRow, composer, conversation, join, openChat, say, toastOf } from './people.ts';
import type { MeAnswer } from '../protocol/index.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses `key` until `target` has the focus; fails when it does not come within `most` presses. */
async function tabTo(page: Page, target: Locator, what: string, key = 'Tab', most = 60): Promise<void> {
  await target.waitFor();
  for (let i = 0; i < most; i++) {
    if (await focused(target)) return;
    await page.keyboard.press(key);
  }
  assert.fail(`${key} never reached ${what}`);
}

/** The open message menu. */
const menu = (page: Page) => page.getByRole('menu', { name: 'Message options' });

/** Opens the menu of a bubble from its options button, reached with Tab. */
async function openMenuOf(page: Page, b: Locator, what: string): Promise<void> {
  await tabTo(page, b.getByRole('button', { name: 'Message options' }), `the options of ${what}`);
  await page.keyboard.press('Enter');
  await menu(page).waitFor();
  assert.equal(await focused(menu(page)), true, 'the open menu has the focus');
}

/** Moves through the open menu with Tab to the item named `name` and presses Enter. */
async function choose(page: Page, name: string): Promise<void> {
  await tabTo(page, menu(page).getByRole('menuitem', { name }), `"${name}" in the menu`);
  await page.keyboard.press('Enter');
  await menu(page).waitFor({ state: 'detached' });
}

for (const layout of ['phone', 'wide'] as const) {
  test(`${layout} layout: sign in, chat, use the message menu and the composer with the keyboard alone`, async () => {
    const user = layout === 'phone' ? 'kit' : 'kai';
    const name = layout === 'phone' ? 'Kit Keys' : 'Kai Keys';
    const email = `${user}@example.com`;
    const peer = await join(browser, svc, layout === 'phone' ? 'Lou Lark' : 'Lee Lamb', `${user}peer`);
    const { page, context } = await openPerson(browser, svc, email);
    await resize(page, SIZES[layout]);
    await page.goto('/');

    await tabTo(page, page.getByRole('textbox', { name: 'Email address' }), 'the address field');
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Check your email' }).waitFor();
    await tabTo(page, page.getByRole('textbox', { name: 'Digit 1' }), 'the first digit');
    await page.keyboard.type(await svc.codeFor(email));
    await page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
    await tabTo(page, page.getByRole('textbox', { name: 'Display name' }), 'the name field');
    await page.keyboard.type(name);
    await tabTo(page, page.getByRole('textbox', { name: 'Username' }), 'the username field');
    await page.keyboard.type(user);
    await page.getByText(/^✓ /).waitFor();
    await tabTo(page, page.getByRole('button', { name: 'Start chatting' }), 'Start chatting');
    await page.keyboard.press('Enter');
    await homeScreen(page).waitFor();

    const token = await tokenOf(page);
    const me = await callApi<MeAnswer>(svc, '/me', { token });
    await befriend(svc, { id: me.body.me.id, username: user, token }, peer);
    const row = chatRow(page, peer.name);
    await tabTo(page, row, "the peer's row");
    await page.keyboard.press('Enter');
    await conversation(page).waitFor();

    // Writing: Enter sends, Shift+Enter breaks the line.
    await tabTo(page, composer(page), 'the message field');
    await page.keyboard.type('Hello');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('over there');
    await page.keyboard.press('Enter');
    await bubble(page, /^Hello\s*over there$/).waitFor();
    assert.equal(await composer(page).inputValue(), '', 'the field is empty once sent');

    await openChat(peer.page, name);
    await say(peer.page, 'Hi, keys!');
    const theirs = bubble(page, 'Hi, keys!');
    await theirs.waitFor();

    // The menu: Escape closes it and gives the focus back to where it was opened.
    await openMenuOf(page, theirs, 'their message');
    await page.keyboard.press('Escape');
    await menu(page).waitFor({ state: 'detached' });
    assert.equal(await focused(theirs.getByRole('button', { name: 'Message options' })), true, 'the focus is back on the options button');

    // A reaction, then a reply: the field takes the focus with the quote above it.
    await openMenuOf(page, theirs, 'their message');
    await tabTo(page, menu(page).getByRole('menuitemcheckbox', { name: 'React 👍' }), 'the thumbs-up reaction');
    await page.keyboard.press('Space');
    await theirs.locator('.b-react').filter({ hasText: '👍' }).waitFor();
    await openMenuOf(page, theirs, 'their message');
    await choose(page, 'Reply');
    await conversation(page).getByRole('button', { name: 'Cancel reply' }).waitFor();
    assert.equal(await focused(composer(page)), true, 'replying puts the focus in the field');
    await page.keyboard.type('Hi back');
    await page.keyboard.press('Enter');
    const reply = bubble(page, /Hi back/);
    await reply.locator('.b-quote').filter({ hasText: 'Hi, keys!' }).waitFor();

    // Editing my own message: the field holds its text, the caret at its end.
    await openMenuOf(page, reply, 'my reply');
    await choose(page, 'Edit');
    assert.equal(await composer(page).inputValue(), 'Hi back');
    await page.keyboard.type(', edited');
    await page.keyboard.press('Enter');
    await bubble(page, /Hi back, edited/).locator('.b-foot').filter({ hasText: 'Edited' }).waitFor();

    // Copy tells what it did and leaves the focus where the menu was opened.
    await openMenuOf(page, theirs, 'their message');
    await choose(page, 'Copy');
    await toastOf(page).filter({ hasText: /Copied|Copy isn't allowed on this device/ }).waitFor();
    assert.equal(await focused(theirs.getByRole('button', { name: 'Message options' })), true, 'the focus stays with the message');

    // Deleting: the dialog takes the focus, and once it is done the focus is back in the chat.
    const first = bubble(page, /^Hello\s*over there$/);
    await openMenuOf(page, first, 'my first message');
    await choose(page, 'Delete');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    assert.equal(await focused(dialog), true, 'the dialog has the focus');
    await tabTo(page, dialog.getByRole('button', { name: 'Delete for everyone' }), 'Delete for everyone', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await conversation(page).getByText('You deleted this message').waitFor();
    assert.equal(await focused(conversation(page).getByRole('log')), true, 'the message list has the focus');

    // The composer's emoji panel: it takes the focus as it opens; pick an emoji, Escape back to the field, send.
    await tabTo(page, conversation(page).getByRole('button', { name: 'Emoji and stickers' }), 'the emoji button');
    await page.keyboard.press('Enter');
    const panel = page.getByRole('region', { name: 'Emoji and stickers' });
    await panel.getByRole('button', { name: 'Emoji', exact: true }).and(page.locator(':focus')).waitFor();
    await tabTo(page, panel.getByRole('searchbox', { name: 'Search emoji' }), 'the emoji search');
    await page.keyboard.type('grinning');
    await tabTo(page, panel.getByRole('button', { name: '😀', exact: true }), 'the grinning face');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    await composer(page).and(page.locator(':focus')).waitFor();
    assert.equal(await composer(page).inputValue(), '😀');
    await page.keyboard.press('Enter');
    await bubbles(page).filter({ hasText: '😀' }).first().waitFor();

    // And back to the list, where the chat's row has the focus.
    await tabTo(page, conversation(page).getByRole('button', { name: 'Back to chats' }), 'Back to chats', 'Shift+Tab');
    await page.keyboard.press('Enter');
    if (layout === 'phone') await homeScreen(page).locator('[data-open]:focus').waitFor();
    await Promise.all([context.close(), peer.context.close()]);
  });
}
