// What people of a web messenger expect beyond the bare chat: each chat keeps its own draft, a round
// button jumps to the latest messages with the number of new ones, the page title counts unread
// chats, and a desktop notice (offered once, never asked for at start) tells of a message while the
// page is hidden, without its text.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { homeScreen, launchBrowser, openPerson, startService, storeLocally, type Service } from './harness.ts';
import {
  backToChats, befriend, bubble, chatRow, composer, conversation, eventually, join, openChat, say, sayConfirmed, type Member,
} from './people.ts';

let browser: Browser;
let svc: Service;
let alice: Member;
let bob: Member;
let carol: Member;
before(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startService()]);
  [alice, bob, carol] = await Promise.all([
    join(browser, svc, 'Alice Archer', 'alice'), join(browser, svc, 'Bob Baker', 'bob'), join(browser, svc, 'Carol Cole', 'carol'),
  ]);
  await befriend(svc, alice, bob);
  await befriend(svc, alice, carol);
  await openChat(bob.page, 'Alice Archer');
  await openChat(carol.page, 'Alice Archer');
});
after(async () => { await browser?.close(); await svc?.close(); });

test('each chat comes back with its own draft; sending empties it', async () => {
  const a = alice.page;
  await openChat(a, 'Bob Baker');
  await composer(a).fill('for Bob, later');
  await backToChats(a);
  await openChat(a, 'Carol Cole');
  assert.equal(await composer(a).inputValue(), '', 'another chat starts with its own, empty');
  await composer(a).fill('for Carol');
  await backToChats(a);
  await openChat(a, 'Bob Baker');
  assert.equal(await composer(a).inputValue(), 'for Bob, later');
  await conversation(a).getByRole('button', { name: 'Send', exact: true }).waitFor();
  await backToChats(a);
  await openChat(a, 'Carol Cole');
  assert.equal(await composer(a).inputValue(), 'for Carol');
  await composer(a).press('Enter');
  await bubble(carol.page, 'for Carol').waitFor();
  await backToChats(a);
  await openChat(a, 'Carol Cole');
  assert.equal(await composer(a).inputValue(), '', 'what was sent is no draft');
  await backToChats(a);
});

test('scrolled up, new messages show on a round button with their number; a tap goes to the latest', async () => {
  const [a, b] = [alice.page, bob.page];
  await openChat(a, 'Bob Baker');
  for (let i = 1; i <= 30; i++) await say(b, `earlier ${i}`);
  await bubble(a, 'earlier 30').waitFor();
  const list = conversation(a).locator('[data-msglist]');
  await list.evaluate((l) => { l.scrollTop = 0; });
  const jump = conversation(a).getByRole('button', { name: /^Jump to latest/ });
  await jump.waitFor();
  for (const t of ['news 1', 'news 2', 'news 3']) await sayConfirmed(b, t);
  await conversation(a).getByRole('button', { name: 'Jump to latest, 3 new messages' }).waitFor();
  assert.equal(await jump.locator('.badge').innerText(), '3');
  await jump.click();
  await jump.waitFor({ state: 'detached' });
  await eventually(async () => list.evaluate((l) => l.scrollHeight - l.scrollTop - l.clientHeight < 80), 'the list at its end');
  await backToChats(a);
});

test('the page title counts the chats with unread messages', async () => {
  const a = alice.page;
  await homeScreen(a).waitFor();
  await eventually(async () => (await a.title()) === 'ZUNO Zeza', 'no unread chats');
  await backToChats(bob.page);
  await backToChats(carol.page);
  await openChat(bob.page, 'Alice Archer');
  await sayConfirmed(bob.page, 'one from Bob');
  await openChat(carol.page, 'Alice Archer');
  await sayConfirmed(carol.page, 'one from Carol');
  await eventually(async () => (await a.title()) === '(2) ZUNO Zeza', 'two unread chats in the title');
  await openChat(a, 'Bob Baker');
  await eventually(async () => (await a.title()) === '(1) ZUNO Zeza', 'one left once Bob\'s is read');
  await backToChats(a);
});

/**
 * Records what the page asks of the browser's notifications: permission requests, and the notices
 * shown. Plain script text: the page runs it before its own.
 */
const WATCH_NOTICES = `
  const Real = window.Notification;
  window.asked = 0;
  window.notices = [];
  window.Notification = class extends Real {
    constructor(title, o) {
      super(title, o);
      const self = this;
      window.notices.push({ title, body: o && o.body, tag: o && o.tag, open: () => self.onclick && self.onclick(new Event('click')) });
    }
    static requestPermission() { window.asked++; return Real.requestPermission(); }
    static get permission() { return Real.permission; }
  };
`;
const watchNotices = (p: Page) => p.addInitScript({ content: WATCH_NOTICES });

const asked = (p: Page) => p.evaluate(() => (window as unknown as { asked: number }).asked);

test('desktop notices: offered once from a control, never asked at start', async () => {
  const p = (await openPerson(browser, svc, 'alice@example.com')).page;
  await watchNotices(p);
  await storeLocally(p, { kivo_token: alice.token });
  await p.reload();
  const offer = homeScreen(p).getByRole('region', { name: 'Desktop notifications' });
  await offer.waitFor();
  assert.equal(await asked(p), 0, 'nothing is asked at start');
  await offer.getByRole('button', { name: 'Turn on' }).click();
  await offer.waitFor({ state: 'detached' });
  assert.equal(await asked(p), 1, 'asked once, from the control');
  await p.reload();
  await homeScreen(p).waitFor();
  await chatRow(p, 'Bob Baker').waitFor();
  assert.equal(await offer.count(), 0, 'not offered again');
  assert.equal(await asked(p), 0);
  await p.context().close();
});

test('with the page hidden, a message shows a notice with the chat\'s name and "New message" only; a click opens the chat', async () => {
  const person = await openPerson(browser, svc, 'alice@example.com');
  const p = person.page;
  await person.context.grantPermissions(['notifications']);
  await watchNotices(p);
  await storeLocally(p, { kivo_token: alice.token });
  await p.reload();
  await chatRow(p, 'Bob Baker').waitFor();
  assert.equal(await homeScreen(p).getByRole('region', { name: 'Desktop notifications' }).count(), 0, 'no offer once allowed');
  // The browser hides the page (another tab in front); the client hears it as the browser tells it.
  await p.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await backToChats(bob.page);
  await openChat(bob.page, 'Alice Archer');
  await sayConfirmed(bob.page, 'a secret plan');
  await eventually(async () => (await p.evaluate(() => (window as unknown as { notices: unknown[] }).notices.length)) === 1, 'one notice');
  const shown = await p.evaluate(() => (window as unknown as { notices: { title: string; body?: string }[] }).notices.map((n) => ({ title: n.title, body: n.body })));
  assert.deepEqual(shown, [{ title: 'Bob Baker', body: 'New message' }]);
  await p.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    (window as unknown as { notices: { open(): void }[] }).notices[0]?.open();
  });
  await bubble(p, 'a secret plan').waitFor();
  await conversation(p).locator('.zhead-name', { hasText: 'Bob Baker' }).waitFor();
  await person.context.close();
});
