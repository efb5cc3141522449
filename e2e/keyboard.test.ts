// With the keyboard alone: the focus follows a chat opened and left, controls drawn as buttons work
// with Enter and Space, and the message list announces only what arrives.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { resize, SIZES } from './accessible.ts';
import { callApi, homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { bubble, chatRow, composer, conversation, friends, join, say, sayConfirmed, toastOf } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });


describe('keyboard alone', () => {
  for (const layout of ['phone', 'wide'] as const) {
    test(`${layout} layout: opening a chat with Enter puts the focus in it, and going back puts it on the chat's row`, async () => {
      const [cal, dot] = await friends(browser, svc, layout === 'phone' ? 'Cal Cross' : 'Cat Crane', layout === 'phone' ? 'Dot Dale' : 'Dan Drew');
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

  for (const layout of ['phone', 'wide'] as const) {
    test(`${layout} layout: a settings screen opened with Enter takes the focus on its title, and Back puts it on the control that opened it`, async () => {
      const ivy = await join(browser, svc, 'Ivy Keys', `ivykeys${layout}`);
      const p = ivy.page;
      await resize(p, SIZES[layout]);
      const focused = (l: ReturnType<typeof p.locator>) => l.and(p.locator(':focus')).waitFor();
      const title = (name: string) => p.getByRole('heading', { name, level: 1 });
      const back = () => p.locator('#main').getByRole('button', { name: 'Back', exact: true }).press('Enter');
      const settingsButton = homeScreen(p).getByRole('button', { name: 'Settings and profile' });

      await settingsButton.press('Enter');
      await focused(title('Settings'));
      const screens = [
        { opener: p.getByRole('button', { name: /Edit profile/ }), title: 'Edit profile' },
        { opener: p.getByRole('switch', { name: 'App lock' }), title: 'App lock PIN' },
        { opener: p.getByRole('button', { name: 'Destroy all chats and files' }), title: 'Destroy all chats' },
        { opener: p.getByRole('button', { name: 'Delete my account' }), title: 'Delete my account' },
      ];
      for (const screen of screens) {
        await screen.opener.press('Enter');
        await focused(title(screen.title));
        await back();
        await focused(screen.opener);
      }
      // Asking for the destroy code: the field that replaces the button takes the focus.
      await p.getByRole('button', { name: 'Destroy all chats and files' }).press('Enter');
      await p.getByRole('button', { name: 'Email me a confirmation code' }).press('Enter');
      await focused(p.getByRole('textbox', { name: 'Confirmation code' }));
      await back();
      const emailRow = p.getByRole('button', { name: /^Who can see my email/ });
      await emailRow.press('Enter');
      // The sheet takes the focus on the choice made; choosing gives it back to the row.
      await focused(p.getByRole('dialog', { name: 'Who can see my email' }).getByRole('button', { name: /^Nobody/, pressed: true }));
      await p.keyboard.press('Tab');
      await p.keyboard.press('Enter');
      await p.getByText('Your email is visible to people you chat with').waitFor();
      await focused(emailRow);
      assert.match(await emailRow.innerText(), /People I chat with/);
      await back();
      await focused(settingsButton);
      await ivy.context.close();
    });
  }

  test('Enter and Space work every control: attach, camera, a reply quote, the blocked note; the list announces what arrives', async () => {
    const [eli, fox] = await friends(browser, svc, 'Eli Ember', 'Fox Fern');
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
    // A fresh load at the bare address (a reload would come back to the open chat).
    await e.goto('/');
    await chatRow(e, fox.name).click();
    const note = conversation(e).getByRole('button', { name: 'You blocked this contact. Tap to unblock.' });
    await note.focus();
    await e.keyboard.press('Space');
    await toastOf(e).filter({ hasText: 'Unblocked' }).waitFor();
    await composer(e).waitFor();
    await Promise.all([eli.context.close(), fox.context.close()]);
  });
});
