// Editing from the message menu: the field takes the text, the other side sees the new text marked
// as edited, and an edit the service holds too late is refused without changing anything.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { moveClock } from '../server/src/clock.ts';
import { launchBrowser, startService, type Service } from './harness.ts';
import { bubble, composer, conversation, inChat, sayConfirmed, toastOf, type Member } from './people.ts';

let browser: Browser;
let svc: Service;
let alice: Member;
let bob: Member;
before(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startService()]);
  [alice, bob] = await inChat(browser, svc, 'Alice Archer', 'Bob Baker');
});
after(async () => { await browser?.close(); await svc?.close(); });

async function startEdit(p: Page, text: string) {
  await bubble(p, text).locator('.b-text').click();
  await p.getByRole('menu', { name: 'Message options' }).getByRole('menuitem', { name: 'Edit' }).click();
  await conversation(p).getByText('Editing message').waitFor();
}

test('the menu\'s Edit puts the text in the field; sending stores it, and the other side shows it edited', async () => {
  const [a, b] = [alice.page, bob.page];
  await sayConfirmed(a, 'frist try');
  await bubble(b, 'frist try').waitFor();
  await composer(a).fill('half typed');
  await startEdit(a, 'frist try');
  assert.equal(await composer(a).inputValue(), 'frist try', 'the edit replaces what was typed');
  assert.equal(await composer(a).evaluate((el) => el === document.activeElement), true);
  await conversation(a).getByRole('button', { name: 'Cancel edit' }).click();
  await conversation(a).getByText('Editing message').waitFor({ state: 'detached' });
  assert.equal(await composer(a).inputValue(), '', 'cancelling empties the field');

  await startEdit(a, 'frist try');
  await composer(a).fill('first try');
  await composer(a).press('Enter');
  for (const p of [a, b]) {
    const edited = bubble(p, 'first try');
    await edited.locator('.b-foot', { hasText: 'Edited · ' }).waitFor();
  }
  assert.equal(await bubble(b, 'frist try').count(), 0);
  assert.equal(await composer(a).inputValue(), '');
});

test('an edit a day after sending is refused by the service, and the message stays as it was', async () => {
  const [a, b] = [alice.page, bob.page];
  await sayConfirmed(a, 'said yesterday');
  await bubble(b, 'said yesterday').waitFor();
  moveClock(24 * 3600 * 1000 + 60_000);
  // The device's own clock still says the message is new, so the menu offers the edit.
  await startEdit(a, 'said yesterday');
  await composer(a).fill('said today');
  await composer(a).press('Enter');
  await toastOf(a).getByText('Messages can only be edited within 24 hours of sending.').waitFor();
  for (const p of [a, b]) await bubble(p, 'said yesterday').waitFor();
  assert.equal(await bubble(a, 'said yesterday').locator('.b-foot', { hasText: 'Edited' }).count(), 0);
  assert.equal(await bubble(b, 'said today').count(), 0);
});
