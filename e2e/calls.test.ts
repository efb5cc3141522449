// Two people through a call: ring, answer, live, hang up. The service does the signalling for real;
// the media room is the one stand-in (no LiveKit server can run here, see fake-livekit/).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible, expectKeyboardReach } from './accessible.ts';
import { callButton as button, callWorld, region, statusIs } from './calls-screen.ts';
import { useFakeRoom } from './fake-livekit/install.ts';
import { backToChats, conversation, friends, openChat, toastOf } from './people.ts';

const world = callWorld();
const CLOCK = /^\d+:\d\d$/;

test('a voice call: ring, answer, live with video added, minimised and back, hung up, then its card and its history', async () => {
  const { browser, svc, media } = world;
  const [alice, bob] = await friends(browser, svc, 'Alice Archer', 'Bob Baker');
  const [a, b] = [alice.page, bob.page];
  const asked = await Promise.all([useFakeRoom(alice.context), useFakeRoom(bob.context)]);
  await openChat(a, 'Bob Baker');
  await conversation(a).getByRole('button', { name: 'Video call' }).waitFor();
  assert.equal(asked[0].length + asked[1].length, 0, 'the room client is not loaded at start');

  await conversation(a).getByRole('button', { name: 'Voice call' }).click();
  await statusIs(a, 'Ringing…');
  assert.equal(asked[0].length, 1, 'the room client is loaded once the call starts');
  const ring = b.getByRole('dialog', { name: 'Incoming voice call' });
  await ring.waitFor();
  assert.equal(await ring.getByText('Alice Archer', { exact: true }).count(), 1);
  assert.equal(await ring.getByRole('button', { name: 'Answer with audio only' }).count(), 0, 'a voice call has one answer');
  assert.equal(await b.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Answer', 'the ring takes the focus to its answer');
  await expectAccessible(b, 'an incoming call');
  await expectKeyboardReach(b, 'an incoming call');

  await button(b, 'Answer').click();
  await statusIs(b, CLOCK);
  await statusIs(a, CLOCK);
  const [room] = media.rooms();
  assert.match(room ?? '', /^zeza-call-\d+$/);
  const inRoom = media.room(room ?? '');
  assert.deepEqual(inRoom.map((m) => m.identity).sort(), [String(alice.id), String(bob.id)].sort(), 'both in the call\'s own room');
  assert.match(inRoom[0]?.key ?? '', /^[A-Za-z0-9+/]{43}=$/, 'frames encrypted with the call\'s key text');
  assert.equal(inRoom[0]?.key, inRoom[1]?.key, 'the callee opened the same key from the sealed envelope');
  assert.equal(await region(b).getByText('End-to-end encrypted').count(), 1);
  assert.equal(await button(b, 'Switch camera').count(), 0, 'no camera in a voice call');

  // Video added to a voice call: the camera shows on both sides, and the direct call lays out as one
  // large tile with oneself in the corner.
  await button(a, 'Turn camera on').click();
  await button(a, 'Switch camera').waitFor();
  await region(b).locator('.stage-corner .tile-slot > .tile:not(.self) video:not([hidden])').waitFor();
  await region(a).locator('.stage-corner .corner .tile.self video:not([hidden])').waitFor();
  await expectAccessible(b, 'a call with video');
  await expectKeyboardReach(b, 'a call with video');

  // A hundred redraws of the call screen keep the very same tiles and video elements, attached once.
  const before = await b.evaluateHandle(() => [...document.querySelectorAll('#call .tile, #call video')]);
  const attached = await b.evaluate(() => (globalThis as unknown as { fakeMedia: { attached: number } }).fakeMedia.attached);
  assert.equal(await before.evaluate((els) => els.length), 4, 'two tiles, each with its video');
  assert.ok(attached >= 1);
  for (let i = 0; i < 100; i++) await button(b, i % 2 === 0 ? 'Mute' : 'Unmute').click();
  await button(b, 'Mute').waitFor();
  const same = await b.evaluate((els) => {
    const now = [...document.querySelectorAll('#call .tile, #call video')];
    return now.length === els.length && now.every((el, i) => el === els[i]);
  }, before);
  assert.ok(same, 'the same tile and video objects after 100 redraws');
  assert.equal(await b.evaluate(() => (globalThis as unknown as { fakeMedia: { attached: number } }).fakeMedia.attached), attached, 'no track attached again');

  // Minimised to the green bar, whose clock runs, and back.
  await button(b, 'Back to chats').click();
  const bar = region(b).getByRole('button', { name: /^Alice Archer · \d+:\d\d Return to call$/ });
  await bar.waitFor();
  const shown = await bar.innerText();
  await region(b).locator('.call-bar').filter({ hasNotText: shown.split('\n')[0] ?? shown }).waitFor();
  await expectAccessible(b, 'a call minimised to its bar');
  // The app below the bar is in use, but no voice message is recorded while the call goes on.
  await openChat(b, 'Alice Archer');
  // The bar takes its height from the screen below it: the composer stays in view, and nothing scrolls the page.
  const composerBox = await conversation(b).getByRole('textbox', { name: 'Message', exact: true }).boundingBox();
  const view = await b.evaluate(() => ({ h: innerHeight, scroll: document.scrollingElement?.scrollHeight ?? 0 }));
  assert.ok(composerBox && composerBox.y + composerBox.height <= view.h, `the composer is in view: ${JSON.stringify(composerBox)} of ${view.h}`);
  assert.ok(view.scroll <= view.h, `the page does not grow by the bar: ${view.scroll} of ${view.h}`);
  await conversation(b).getByRole('button', { name: 'Hold to record a voice message' }).press('Enter');
  await toastOf(b).filter({ hasText: "You can't record during a call." }).waitFor();
  assert.equal(await conversation(b).getByRole('group', { name: 'Recording a voice message' }).count(), 0, 'nothing records');
  await backToChats(b);
  await bar.click();
  await button(b, 'End call').waitFor();

  await button(a, 'End call').click();
  await region(a).locator('.call-screen').waitFor({ state: 'detached' });
  await region(b).locator('.call-screen').waitFor({ state: 'detached' });

  // The call's card in both chats, and Bob's history.
  const card = (p: Page) => conversation(p).getByRole('button', { name: /^Voice call, \d+ seconds?$/ });
  await card(a).waitFor();
  await openChat(b, 'Alice Archer');
  await card(b).waitFor();
  await conversation(b).getByRole('button', { name: 'Back to chats' }).click();
  await b.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Calls' }).click();
  const row = b.locator('.crow').filter({ hasText: 'Alice Archer' });
  await row.filter({ hasText: /Incoming · Today, \d\d:\d\d · 0:\d\d/ }).waitFor();
  assert.equal(await row.getByRole('button', { name: 'Call again' }).count(), 1);
  await expectAccessible(b, 'the Calls tab with a call');
  await expectKeyboardReach(b, 'the Calls tab with a call');

  // "Call back" in the card's message menu calls again, of the card's kind; a decline ends it.
  await card(a).click({ button: 'right' });
  await a.getByRole('menu', { name: 'Message options' }).getByRole('menuitem', { name: 'Call back', exact: true }).click();
  await statusIs(a, 'Ringing…');
  await button(b, 'Decline').click();
  await region(a).locator('.call-screen').waitFor({ state: 'detached' });
  await conversation(a).getByRole('button', { name: 'Voice call, Declined' }).waitFor();
  await Promise.all([alice.context.close(), bob.context.close()]);
});
