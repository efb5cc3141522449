import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page, WebSocket } from 'playwright-core';
import { launchBrowser, startService, type Service } from './harness.ts';
import { befriend, bubble, chatRow, composer, conversation, join, openChat, subLine } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

/** Lets the page's paused clock run one step, so that a redraw asked for is painted. */
const paint = (page: Page) => page.clock.runFor(20);

/** Moves the paused clock on until `probe` holds; for waits that do not depend on the time that passes. */
async function stepUntil(page: Page, probe: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500 && !(await probe()); i++) await paint(page);
  assert.ok(await probe(), 'the page reached the state');
}

/** The next frame of type `t` the page's live socket receives. */
function nextFrame(ws: WebSocket, t: string): Promise<unknown> {
  return ws.waitForEvent('framereceived', { predicate: (f) => String(f.payload).startsWith(`{"t":"${t}"`) });
}

// The receiving page runs on a clock the test moves: its 4 s are page time, however busy the machine is.
test('typing shows in the chat row and the header, and ends 4 s after the last signal or with the message', async () => {
  const [alice, bob] = await Promise.all([
    join(browser, svc, 'Alice Archer', 'alice'),
    join(browser, svc, 'Bob Baker', 'bob'),
  ]);
  await befriend(svc, alice, bob);
  const a = alice.page;
  const b = bob.page;
  await chatRow(a, 'Bob Baker').waitFor();
  await openChat(a, 'Bob Baker');

  const socket = b.waitForEvent('websocket');
  await bob.context.clock.install();
  await b.clock.pauseAt(Date.now() + 60_000);
  await b.reload();
  const ws = await socket;
  const row = chatRow(b, 'Alice Archer');
  await stepUntil(b, async () => (await row.count()) > 0);

  let typed = nextFrame(ws, 'typing');
  await composer(a).pressSequentially('Hel');
  await typed;
  const since = await b.evaluate(() => Date.now());
  await paint(b);
  assert.equal(await row.getByText('typing…', { exact: true }).count(), 1, 'the row shows the typing');

  await row.evaluate((el) => (el as HTMLElement).click());
  await paint(b);
  const header = subLine(b);
  assert.equal((await header.innerText()).trim(), 'Alice typing…');
  assert.equal(await conversation(b).getByLabel('typing', { exact: true }).count(), 1, 'the typing bubble');
  const shown = await b.evaluate(() => Date.now());
  await b.clock.runFor(since + 3900 - shown);
  assert.equal((await header.innerText()).trim(), 'Alice typing…', 'still typing at 3.9 s');
  await b.clock.runFor(200);
  assert.equal((await header.innerText()).trim(), '@alice', 'ended by 4.1 s');
  assert.equal(await conversation(b).getByLabel('typing', { exact: true }).count(), 0, 'no typing bubble left');

  // A new signal once 3 s have passed for the typist; the message then ends it at once.
  await alice.context.clock.install();
  await a.clock.fastForward(3500);
  typed = nextFrame(ws, 'typing');
  await composer(a).pressSequentially('lo');
  await typed;
  await paint(b);
  assert.equal((await header.innerText()).trim(), 'Alice typing…');
  const arrived = nextFrame(ws, 'msg');
  await composer(a).press('Enter');
  await arrived;
  await paint(b);
  assert.equal(await bubble(b, 'Hello').count(), 1);
  assert.equal((await header.innerText()).trim(), '@alice', 'the arriving message ends the indicator, 20 ms of page time on');
  await Promise.all([alice.context.close(), bob.context.close()]);
});
