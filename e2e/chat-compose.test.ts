import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Route } from 'playwright-core';
import { launchBrowser, startService, type Service } from './harness.ts';
import {
  backToChats, befriend, bubble, bubbles, chatRow, composer, conversation, eventually, join, openChat, say,
  sayConfirmed, toastOf, type Member,
} from './people.ts';

let browser: Browser;
let svc: Service;
let alice: Member;
let bob: Member;
before(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startService()]);
  [alice, bob] = await Promise.all([
    join(browser, svc, 'Alice Archer', 'alice'),
    join(browser, svc, 'Bob Baker', 'bob'),
  ]);
  await befriend(svc, alice, bob);
  await chatRow(alice.page, 'Bob Baker').waitFor();
  await chatRow(bob.page, 'Alice Archer').waitFor();
  await openChat(alice.page, 'Bob Baker');
  await openChat(bob.page, 'Alice Archer');
});
after(async () => { await browser?.close(); await svc?.close(); });

/** How far the middle of `el` is from the middle of the list that scrolls it, in list heights. */
function offCentre(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    let p = node.parentElement;
    while (p && !/(auto|scroll)/.test(getComputedStyle(p).overflowY)) p = p.parentElement;
    const box = (p ?? document.documentElement).getBoundingClientRect();
    const r = node.getBoundingClientRect();
    return Math.abs((r.top + r.bottom) / 2 - (box.top + box.bottom) / 2) / box.height;
  });
}

/** Bob sends `count` messages "{word} {i}"; Alice's open chat is scrolled so that `seen` stands in its middle. */
async function readingUp(word: string, count: number, seen: string) {
  for (let i = 1; i <= count; i++) await say(bob.page, `${word} ${i}`);
  await bubble(alice.page, `${word} ${count}`).waitFor();
  const list = conversation(alice.page).locator('[data-msglist]');
  await bubble(alice.page, seen).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  return { list, fromEnd: () => list.evaluate((l) => l.scrollHeight - l.scrollTop - l.clientHeight) };
}

test('Enter sends, Shift+Enter breaks the line, and an empty field sends nothing', async () => {
  const a = alice.page;
  const posts: string[] = [];
  a.on('request', (r) => { if (r.method() === 'POST' && /\/messages$/.test(r.url())) posts.push(r.url()); });
  const before = await bubbles(a).count();
  for (const blank of ['', '   ']) {
    await composer(a).fill(blank);
    await composer(a).press('Enter');
  }
  await conversation(a).getByRole('button', { name: 'Hold to record a voice message' }).waitFor();
  await conversation(a).getByRole('button', { name: 'Send', exact: true }).waitFor({ state: 'hidden' });
  assert.equal(posts.length, 0, 'nothing is posted for an empty field');

  await composer(a).fill('line one');
  await conversation(a).getByRole('button', { name: 'Send', exact: true }).waitFor();
  await conversation(a).getByRole('button', { name: 'Hold to record a voice message' }).waitFor({ state: 'hidden' });
  await composer(a).press('Shift+Enter');
  await composer(a).pressSequentially('line two');
  assert.equal(await composer(a).inputValue(), 'line one\nline two');
  assert.equal(await bubbles(a).count(), before, 'Shift+Enter sends nothing');
  await composer(a).press('Enter');
  const twoLines = /^line one\s*line two$/;
  await bubble(bob.page, twoLines).waitFor();
  for (const p of [a, bob.page]) {
    assert.equal(await bubble(p, twoLines).locator('.b-text').innerText(), 'line one\nline two', 'the line break is kept');
  }
  assert.equal(await composer(a).inputValue(), '', 'the field is emptied by sending');
  await conversation(a).getByRole('button', { name: 'Send', exact: true }).waitFor({ state: 'hidden' });
  await conversation(a).getByRole('button', { name: 'Hold to record a voice message' }).waitFor();
  assert.equal(posts.length, 1);

  await composer(a).fill('sent by the button');
  await conversation(a).getByRole('button', { name: 'Send', exact: true }).click();
  await bubble(bob.page, 'sent by the button').waitFor();
  assert.equal(await composer(a).evaluate((el) => el === document.activeElement), true, 'the field keeps the focus');
  await a.keyboard.type('typed on');
  assert.equal(await composer(a).inputValue(), 'typed on', 'what is typed next goes into the field');
  await composer(a).fill('');
});

test('a draft survives redraws from live events, and opening the chat again finds it as it was left', async () => {
  const [a, b] = [alice.page, bob.page];
  await composer(a).fill('half a thought');
  await composer(b).pressSequentially('okay then');
  await conversation(a).locator('header').getByText('Bob typing…').waitFor();
  await composer(b).press('Enter');
  await bubble(a, 'okay then').waitFor();
  await sayConfirmed(b, 'and another');
  await bubble(a, 'and another').waitFor();
  assert.equal(await composer(a).inputValue(), 'half a thought');
  await conversation(a).getByRole('button', { name: 'Send', exact: true }).waitFor();

  await backToChats(a);
  await openChat(a, 'Bob Baker');
  assert.equal(await composer(a).inputValue(), 'half a thought', 'the chat keeps its own draft');
  await composer(a).fill('');
});

test('a double-click starts a reply; the bubble shows the quote, and tapping the quote jumps to it', async () => {
  const [a, b] = [alice.page, bob.page];
  await sayConfirmed(b, 'the question');
  for (let i = 1; i <= 25; i++) await sayConfirmed(b, `filler ${i}`);
  await bubble(a, 'filler 25').waitFor();

  await bubble(a, 'filler 3').dblclick();
  const box = conversation(a).getByRole('button', { name: 'Cancel reply' });
  await box.waitFor();
  await conversation(a).getByRole('button', { name: 'Cancel reply' }).click();
  await box.waitFor({ state: 'detached' });

  // A slow page draws the menu between the two clicks: the second lands on its mask.
  const at = await bubble(a, 'filler 5').boundingBox();
  assert.ok(at, 'the bubble is on screen');
  await a.mouse.click(at.x + 10, at.y + at.height / 2);
  await a.getByRole('menu', { name: 'Message options' }).waitFor();
  await a.mouse.click(at.x + 10, at.y + at.height / 2, { clickCount: 2 });
  await box.waitFor();
  await a.getByRole('menu', { name: 'Message options' }).waitFor({ state: 'detached' });
  assert.match(await conversation(a).locator(':has(> [aria-label="Cancel reply"])').innerText(), /filler 5/);
  await box.click();
  await box.waitFor({ state: 'detached' });

  const question = bubble(a, 'the question');
  await question.dblclick();
  await box.waitFor();
  const replyBox = conversation(a).locator(':has(> [aria-label="Cancel reply"])');
  assert.match(await replyBox.innerText(), /Bob Baker[\s\S]*the question/, 'the reply box names the sender and the text');
  assert.equal(await composer(a).evaluate((el) => el === document.activeElement), true, 'the field has the focus');

  await say(a, 'the answer');
  await box.waitFor({ state: 'detached' });
  const answer = bubble(a, 'the answer');
  const quote = answer.locator('.b-quote');
  assert.match(await quote.innerText(), /^Bob Baker\s*the question$/);
  await bubble(b, 'the answer').waitFor();
  assert.match(await bubble(b, 'the answer').locator('.b-quote').innerText(), /^You\s*the question$/, 'the quote reads "You" for one\'s own');

  assert.ok(await offCentre(question) > 0.5, 'the quoted message is out of sight after sending');
  // The page notes when the highlight comes and goes, so the test's own polling adds nothing to it.
  await question.evaluate((el) => {
    const lit: number[] = [];
    (el as HTMLElement & { lit?: number[] }).lit = lit;
    let on = false;
    new MutationObserver(() => {
      if (el.classList.contains('flash') !== on) { on = !on; lit.push(performance.now()); }
    }).observe(el, { attributes: true, attributeFilter: ['class'] });
  });
  const times = () => question.evaluate((el) => (el as HTMLElement & { lit?: number[] }).lit ?? []);
  await quote.click();
  await eventually(async () => await offCentre(question) < 0.15, 'the quoted message to stand in the middle');
  await eventually(async () => (await times()).length >= 2, 'the highlight to come and go');
  const [from = 0, to = 0] = await times();
  assert.ok(to - from >= 1150 && to - from <= 2000, `the highlight lasts about 1.2 s, it lasted ${Math.round(to - from)} ms`);
  assert.equal(await bubble(a, 'filler 3').locator('.b-quote').count(), 0, 'a cancelled reply leaves no quote');
});

test('crossing between one and two panes keeps the place of a list scrolled up, and the end of one at its end', async () => {
  const a = alice.page;
  const seen = 'place 22';
  const { list, fromEnd } = await readingUp('place', 45, seen);
  assert.ok(await fromEnd() > 300, 'the list is scrolled well up');
  for (const width of [1280, 420]) {
    await a.setViewportSize({ width, height: 860 });
    await eventually(async () => (await a.locator('.pane-left').count() > 0) === (width >= 960), `the layout for ${width} px`);
    await eventually(async () => {
      const b = await bubble(a, seen).boundingBox();
      const l = await list.boundingBox();
      return !!b && !!l && b.y + b.height > l.y && b.y < l.y + l.height;
    }, `"${seen}" to stay in sight at ${width} px`);
  }
  await list.evaluate((l) => { l.scrollTop = l.scrollHeight; });
  for (const width of [1280, 420]) {
    await a.setViewportSize({ width, height: 860 });
    await eventually(async () => (await a.locator('.pane-left').count() > 0) === (width >= 960), `the layout for ${width} px`);
    await eventually(async () => await fromEnd() < 2, `the list to stay at its end at ${width} px`);
  }
});

test('a 2xx page that is not an answer of the service (a captive portal) shows the failure text, never an internal error', async () => {
  const a = alice.page;
  const portal = (r: Route) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Sign in to the hotel Wi-Fi</body></html>' });
  await a.route('**/api/convs/*/messages', portal);
  await a.goto('/');
  await openChat(a, 'Bob Baker');
  await toastOf(a).filter({ hasText: 'Something went wrong. Please try again.' }).waitFor();
  await a.unroute('**/api/convs/*/messages', portal);
  await backToChats(a);
  await openChat(a, 'Bob Baker');
  await bubbles(a).first().waitFor();
});

test('a reconnection reloads the open chat but keeps the place of someone reading older messages', async () => {
  const a = alice.page;
  const { list, fromEnd } = await readingUp('reading', 40, 'reading 15');
  const before = await list.evaluate((l) => l.scrollTop);
  assert.ok(await fromEnd() > 300, 'the list is scrolled well up');

  const reloads: number[] = [];
  a.on('response', (r) => { if (/\/api\/convs\/\d+\/messages$/.test(r.url()) && r.request().method() === 'GET' && r.ok()) reloads.push(Date.now()); });
  await svc.stop();
  await conversation(a).getByText('Connecting…').waitFor();
  await svc.restart();
  await conversation(a).getByText('Connecting…').waitFor({ state: 'hidden', timeout: 20_000 });
  await eventually(async () => reloads.length > 0, 'the open chat to be reloaded', 10_000);
  await a.evaluate(() => new Promise((r) => { requestAnimationFrame(() => requestAnimationFrame(r)); }));
  assert.equal(await list.evaluate((l) => l.scrollTop), before, 'the reader stays where they were');
  assert.ok(await fromEnd() > 300, 'not thrown to the end');
});
