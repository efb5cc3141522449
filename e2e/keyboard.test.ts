// With the keyboard alone: every control is reached with Tab and shows where the focus is, the
// focus follows a chat opened and left, controls drawn as buttons work with Enter and Space, and
// the message list announces only what arrives.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectKeyboardReach, resize, SIZES } from './accessible.ts';
import { callApi, homeScreen, launchBrowser, openPerson, startService, type Service } from './harness.ts';
import {
  befriend, bubble, chatRow, composer, conversation, join, openNewChat, say, sayConfirmed, toastOf, type Member,
} from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

async function pair(a: string, b: string): Promise<[Member, Member]> {
  const [x, y] = await Promise.all([join(browser, svc, a, a.split(' ')[0]!.toLowerCase()), join(browser, svc, b, b.split(' ')[0]!.toLowerCase())]);
  await befriend(svc, x, y);
  await chatRow(x.page, b).waitFor();
  return [x, y];
}

describe('keyboard alone', () => {
  test('Tab reaches every control of the home screen and of a chat, and each shows its focus, in both layouts', async () => {
    const [ann, ben] = await pair('Ann Avery', 'Ben Bright');
    const a = ann.page;
    await homeScreen(a).getByRole('textbox', { name: 'Search chats' }).waitFor();
    for (const [layout, size] of Object.entries(SIZES)) {
      await resize(a, size);
      await expectKeyboardReach(a, `${layout}: the chat list`);
    }
    await resize(a, SIZES.phone);
    await chatRow(a, 'Ben Bright').click();
    await composer(a).waitFor();
    await sayConfirmed(a, 'Hello Ben');
    for (const [layout, size] of Object.entries(SIZES)) {
      await resize(a, size);
      await expectKeyboardReach(a, `${layout}: a chat`);
    }
    await Promise.all([ann.context.close(), ben.context.close()]);
  });

  test('Tab reaches every control of sign-in, the code screen, profile set-up, new chat and new group', async () => {
    const email = 'gil.gray@example.com';
    const { page, context } = await openPerson(browser, svc, email);
    await page.goto('/');
    const address = page.getByRole('textbox', { name: 'Email address' });
    await address.fill(email);
    await expectKeyboardReach(page, 'the address screen');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Check your email' }).waitFor();
    await expectKeyboardReach(page, 'the code screen');
    await page.getByRole('textbox', { name: 'Digit 1' }).focus();
    await page.keyboard.type(await svc.codeFor(email));
    await page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
    await page.getByRole('textbox', { name: 'Display name' }).fill('Gil Gray');
    await page.getByRole('textbox', { name: 'Username' }).fill('gil');
    await page.getByText(/^✓ /).waitFor();
    await expectKeyboardReach(page, 'the profile set-up');
    await page.getByRole('button', { name: 'Start chatting' }).click();
    await homeScreen(page).waitFor();
    await openNewChat(page);
    await expectKeyboardReach(page, 'the new-chat screen');
    await page.getByRole('button', { name: 'New group' }).click();
    await page.locator('[data-screen="newgroup"]').waitFor();
    await expectKeyboardReach(page, 'the new-group screen');
    await context.close();
  });

  for (const layout of ['phone', 'wide'] as const) {
    test(`${layout} layout: opening a chat with Enter puts the focus in it, and going back puts it on the chat's row`, async () => {
      const [cal, dot] = await pair(layout === 'phone' ? 'Cal Cross' : 'Cat Crane', layout === 'phone' ? 'Dot Dale' : 'Dan Drew');
      const p = cal.page;
      await resize(p, SIZES[layout]);
      const row = chatRow(p, dot.name);
      await row.focus();
      await p.keyboard.press('Enter');
      await conversation(p).waitFor();
      const into = layout === 'wide' ? composer(p) : conversation(p).locator('.zhead-title');
      await into.and(p.locator(':focus')).waitFor();

      await conversation(p).getByRole('button', { name: 'Back to chats' }).focus();
      await p.keyboard.press('Enter');
      await homeScreen(p).locator('[data-open]:focus').waitFor();
      assert.equal(await row.evaluate((el) => el === document.activeElement), true, 'the row of the chat just left has the focus');
      await Promise.all([cal.context.close(), dot.context.close()]);
    });
  }

  test('Enter and Space work every control: attach, camera, a reply quote, the blocked note; the list announces what arrives', async () => {
    const [eli, fox] = await pair('Eli Ember', 'Fox Fern');
    const e = eli.page;
    await chatRow(e, fox.name).click();
    await composer(e).waitFor();
    await sayConfirmed(e, 'First words');
    const log = conversation(e).getByRole('log');
    assert.equal(await log.locator('[data-msg]').count(), 1, 'the bubbles stand in the message log');

    // Playwright catches file choosers only once its listener is on in the browser: one round trip later.
    const noChooser = () => {};
    e.on('filechooser', noChooser);
    await e.evaluate(() => 0);
    for (const [name, key] of [['Attach photos or PDF', 'Enter'], ['Take a photo', 'Space']] as const) {
      await conversation(e).getByRole('button', { name }).focus();
      const [chooser] = await Promise.all([e.waitForEvent('filechooser'), e.keyboard.press(key)]);
      assert.equal(await chooser.element().evaluate((el) => (el as HTMLElement).getAttribute('aria-label')), name);
      // Answered with no file, so the page has no chooser left open.
      await chooser.setFiles([]);
    }
    e.off('filechooser', noChooser);

    // A message that arrives is added to the log; what was there stays the same node, so only it is read out.
    await bubble(e, 'First words').evaluate((el) => { (el as HTMLElement & { kept?: true }).kept = true; });
    await chatRow(fox.page, eli.name).click();
    await say(fox.page, 'An answer');
    await log.locator('[data-msg]').filter({ hasText: 'An answer' }).waitFor();
    assert.equal(await bubble(e, 'First words').evaluate((el) => (el as HTMLElement & { kept?: true }).kept === true), true,
      'the earlier bubble was not drawn anew');

    await bubble(e, 'An answer').dblclick();
    await sayConfirmed(e, 'A reply');
    const quoted = bubble(e, 'An answer');
    // Watched from before the key press; a promise inside an object, as evaluateHandle would await a bare one.
    const flashed = await quoted.evaluateHandle((el) => ({
      done: new Promise<void>((done) => {
        const seen = new MutationObserver(() => { if (el.classList.contains('flash')) { seen.disconnect(); done(); } });
        seen.observe(el, { attributes: true, attributeFilter: ['class'] });
      }),
    }));
    await bubble(e, 'A reply').locator('.b-quote').focus();
    await e.keyboard.press('Enter');
    await flashed.evaluate((o) => o.done);
    await flashed.dispose();

    await callApi(svc, `/blocks/${fox.id}`, { token: eli.token, body: {} });
    await e.reload();
    await chatRow(e, fox.name).click();
    const note = conversation(e).getByRole('button', { name: 'You blocked this contact. Tap to unblock.' });
    await note.focus();
    await e.keyboard.press('Space');
    await toastOf(e).filter({ hasText: 'Unblocked' }).waitFor();
    await composer(e).waitFor();
    await Promise.all([eli.context.close(), fox.context.close()]);
  });
});
