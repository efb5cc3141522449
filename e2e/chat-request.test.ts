import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import {
  backToChats, bubble, bubbles, chatRow, composer, conversation, join, openChat, openNewChat, say, sayConfirmed,
  startChat, subLine, toastOf,
} from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('a stranger found by @username writes; the request is accepted and both chat', async () => {
  const [alice, bob] = await Promise.all([
    join(browser, svc, 'Alice Archer', 'alice'),
    join(browser, svc, 'Bob Baker', 'bob'),
  ]);
  const a = alice.page;
  const b = bob.page;

  await openNewChat(a);
  await toastOf(a).filter({ hasText: 'Pick someone, then tap the phone or camera icon' }).waitFor();
  await a.getByRole('textbox', { name: 'Email or username' }).fill('@bob');
  await a.getByText('Found', { exact: true }).waitFor();
  await a.locator('[data-startwith]').filter({ hasText: '@bob' }).click();
  await conversation(a).waitFor();
  assert.equal((await subLine(a).innerText()).trim(), '@bob');

  await sayConfirmed(a, 'Hi Bob, Alice here');
  await toastOf(b).filter({ hasText: 'New message request from Alice Archer' }).waitFor();
  await conversation(a).getByText('Message request sent. You can send up to 3 messages until Bob Baker accepts.').waitFor();

  // Requests stay apart from the chats until answered.
  await homeScreen(b).getByRole('button', { name: 'Requests · 1' }).waitFor();
  await homeScreen(b).locator('[data-open]').filter({ hasText: 'Alice Archer' }).waitFor({ state: 'hidden' });
  await homeScreen(b).getByRole('button', { name: /Message requests/ }).click();
  await b.getByText("People you haven't chatted with. They can't see if you've read their messages until you accept.").waitFor();
  await openChat(b, 'Alice Archer');
  const bar = conversation(b).getByText("wants to chat with you. They can't see if you've read their messages.");
  await bar.waitFor();
  assert.match(await bar.innerText(), /^Alice Archer wants to chat with you\./);
  for (const name of ['Block', 'Delete', 'Accept']) {
    await conversation(b).getByRole('button', { name, exact: true }).waitFor();
  }
  assert.equal(await composer(b).count(), 0, 'no composer under a request');

  await sayConfirmed(a, 'second');
  await sayConfirmed(a, 'third');
  await say(a, 'fourth, too many');
  await toastOf(a).filter({ hasText: 'You can send up to 3 messages until they accept your request.' }).waitFor();
  await bubble(a, 'fourth, too many').waitFor({ state: 'detached' });
  assert.equal(await composer(a).inputValue(), 'fourth, too many', 'the refused text is back in the field');
  await bubble(b, 'third').waitFor();
  assert.equal(await bubbles(b).count(), 3, 'the recipient has the three messages the service took');

  await conversation(b).getByRole('button', { name: 'Accept', exact: true }).click();
  await toastOf(b).filter({ hasText: 'Accepted. You can chat now.' }).waitFor();
  await composer(b).waitFor();
  assert.equal(await bar.count(), 0, 'the request bar is gone');

  await say(b, 'Hello Alice!');
  await bubble(a, 'Hello Alice!').waitFor();
  await composer(a).press('Enter');
  await bubble(b, 'fourth, too many').waitFor();
  assert.equal(await bubbles(a).filter({ hasText: 'fourth, too many' }).count(), 1);

  await backToChats(b);
  await chatRow(b, 'Alice Archer').waitFor();
  assert.equal(await homeScreen(b).getByRole('button', { name: /^Requests · / }).count(), 0, 'no requests chip left');
  await Promise.all([alice.context.close(), bob.context.close()]);
});

/** Collects the text of every toast the page shows from now on (one still on screen does not count). */
async function toastsOf(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    const selector = '.toast[role="status"]';
    let last = document.querySelector(selector)?.textContent ?? null;
    new MutationObserver(() => {
      const text = document.querySelector(selector)?.textContent ?? null;
      if (text !== null && text !== last) seen.push(text);
      last = text;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { seenToasts: string[] }).seenToasts]);
}

const ANSWERS = [
  { button: 'Delete', toast: 'Request deleted', senderAfter: null },
  { button: 'Block', toast: "Blocked. They can't message you.", senderAfter: "You can't message this person." },
] as const;

for (const [i, row] of ANSWERS.entries()) {
  test(`a request found by the chat list's people search, answered with ${row.button}`, async () => {
    const [sender, target] = await Promise.all([
      join(browser, svc, `Sender${i} Smith`, `sender${i}`),
      join(browser, svc, `Target${i} Jones`, `target${i}`),
    ]);
    const s = sender.page;
    const t = target.page;

    await homeScreen(s).getByRole('textbox', { name: 'Search chats' }).fill(`@target${i}`);
    const found = homeScreen(s).locator('[data-startwith]').filter({ hasText: `@target${i} · tap to chat` });
    await homeScreen(s).getByText('People', { exact: true }).waitFor();
    await found.click();
    await conversation(s).waitFor();
    assert.equal((await subLine(s).innerText()).trim(), `@target${i}`);
    await sayConfirmed(s, 'hello from the search');

    await toastOf(t).filter({ hasText: `New message request from Sender${i} Smith` }).waitFor();
    await homeScreen(t).getByRole('button', { name: /Message requests/ }).click();
    await openChat(t, `Sender${i} Smith`);
    const toasts = await toastsOf(t);
    await conversation(t).getByRole('button', { name: row.button, exact: true }).click();
    await toastOf(t).filter({ hasText: row.toast }).waitFor();
    await homeScreen(t).waitFor();
    await chatRow(t, `Sender${i} Smith`).waitFor({ state: 'detached' });
    assert.equal(await homeScreen(t).getByRole('button', { name: /^Requests · / }).count(), 0);
    assert.deepEqual(await toasts(), [row.toast], 'only the answer\'s own text');

    if (row.senderAfter) {
      await say(s, 'are you there?');
      await toastOf(s).filter({ hasText: row.senderAfter }).waitFor();
      assert.equal(await composer(s).inputValue(), 'are you there?');
    } else {
      // A deleted request comes back with the opener's next message, announced as a new one.
      await sayConfirmed(s, 'are you there?');
      await toastOf(t).filter({ hasText: `New message request from Sender${i} Smith` }).waitFor();
      await homeScreen(t).getByRole('button', { name: 'Requests · 1' }).waitFor();
    }
    await Promise.all([sender.context.close(), target.context.close()]);
  });
}

test('the people search shows someone whose chat exists but is not among the rows drawn (an incoming request)', async () => {
  const [opener, target] = await Promise.all([
    join(browser, svc, 'Quinn Opener', 'quinn'),
    join(browser, svc, 'Tess Target', 'tess'),
  ]);
  await startChat(opener.page, target);
  await sayConfirmed(opener.page, 'hello Tess');
  const t = target.page;
  await toastOf(t).filter({ hasText: 'New message request from Quinn Opener' }).waitFor();
  await homeScreen(t).getByRole('textbox', { name: 'Search chats' }).fill('Quinn');
  await homeScreen(t).getByText('People', { exact: true }).waitFor();
  const found = homeScreen(t).locator('[data-open]').filter({ hasText: '@quinn' });
  await found.waitFor();
  assert.equal(await homeScreen(t).getByText(/^Nobody on ZUNO Zeza matches/).count(), 0);
  await found.click();
  await conversation(t).getByText("wants to chat with you. They can't see if you've read their messages.").waitFor();
  await Promise.all([opener.context.close(), target.context.close()]);
});
