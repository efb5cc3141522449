import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { MeAnswer } from '../protocol/index.ts';
import { callApi, homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { backToChats, befriend, bubble, chatRow, conversation, join, openChat, sayConfirmed, toastOf } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const LOCKED = "🔒 This message can't be shown on this phone. It was sent before you signed in here.";

test('a start on which the browser keeps its storage from the app leaves the stored keys alone; the next start reads everything again', async () => {
  const [alice, bob] = await Promise.all([
    join(browser, svc, 'Alice Archer', 'alice'),
    join(browser, svc, 'Bob Baker', 'bob'),
  ]);
  await befriend(svc, alice, bob);
  const a = alice.page;
  await chatRow(bob.page, 'Alice Archer').waitFor();
  await openChat(bob.page, 'Alice Archer');
  await sayConfirmed(bob.page, 'sealed for your stored key');
  await openChat(a, 'Bob Baker');
  await bubble(a, 'sealed for your stored key').waitFor();
  const key = `kivo_keys_${alice.id}`;
  const entry = await a.evaluate((k) => localStorage.getItem(k), key);
  assert.ok(entry, 'the pair is stored');

  // As when the browser blocks site data: IndexedDB refuses to open, for this one start only.
  // (A script in text: the test runner's helpers must not end up inside the page.)
  await a.addInitScript({
    content: `if (sessionStorage.getItem('idb-blocked')) Object.defineProperty(indexedDB, 'open', { value() {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    } });`,
  });
  await a.evaluate(() => sessionStorage.setItem('idb-blocked', '1'));
  await a.goto('/');
  await toastOf(a).filter({ hasText: "Your keys can't be opened in this browser right now." }).waitFor();
  await homeScreen(a).waitFor();
  await openChat(a, 'Bob Baker');
  await conversation(a).getByText(LOCKED).waitFor();
  assert.equal(await a.evaluate((k) => localStorage.getItem(k), key), entry, 'the stored pair is left as it was');
  const me = await callApi<MeAnswer>(svc, '/me', { token: alice.token });
  assert.equal(me.body.me.pubkey, (JSON.parse(entry) as { pk: string }).pk, 'the stored key stays published');
  await backToChats(a);

  await a.evaluate(() => sessionStorage.removeItem('idb-blocked'));
  await a.goto('/');
  await homeScreen(a).waitFor();
  await openChat(a, 'Bob Baker');
  await bubble(a, 'sealed for your stored key').waitFor();
  assert.equal(await conversation(a).getByText(LOCKED).count(), 0);
  await Promise.all([alice.context.close(), bob.context.close()]);
});
