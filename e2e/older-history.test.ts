// A chat longer than one page: scrolling to the top brings the page before it where the reader is,
// back to the very first message, in order and none twice; a quote or the pinned bar of an older
// message loads the pages up to it and jumps there.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { MeAnswer, MsgAnswer } from '../protocol/index.ts';
import { insertMessage } from '../server/src/store/messages.ts';
import { toB64 } from '../client/src/model/b64.ts';
import { callApi, launchBrowser, startService, type Service } from './harness.ts';
import { befriend, bubble, chatRow, conversation, eventually, join, openChat, type Member } from './people.ts';
import { sealed, sealer, type Sealer } from './sealing.ts';

const TOTAL = 2000;

let browser: Browser;
let svc: Service;
let alice: Member;
let bob: Sealer;
let conv: number;
const ids: number[] = [];
before(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startService()]);
  [alice, bob] = await Promise.all([join(browser, svc, 'Alice Archer', 'alice'), sealer(svc, 'Bob Baker', 'bob')]);
  conv = await befriend(svc, bob, alice);
  const me = await callApi<MeAnswer>(svc, '/me', { token: alice.token });
  const readers = [{ id: alice.id, pubkey: me.body.me.pubkey ?? '' }, { id: bob.id, pubkey: toB64(bob.keys.pk) }];
  const db = svc.app.ctx.db;
  // Written straight into the store, a hundred to a commit: the service would take them one post at a time.
  for (let i = 0; i < TOTAL; i += 100) {
    const batch = Array.from({ length: 100 }, (_, k) => insertMessage(db, {
      convId: conv, from: bob.id, kind: 'msg', body: JSON.stringify(sealed(bob, readers, { t: `message ${i + k + 1}` })), replyTo: null, fileIds: [],
    }));
    for (const done of await Promise.all(batch)) if (done) ids.push(done.row.id);
  }
  const quote = await callApi<MsgAnswer>(svc, `/convs/${conv}/messages`, { token: bob.token, body: { body: sealed(bob, readers, { t: 'about message 3' }), reply_to: ids[2] } });
  assert.equal(quote.status, 200);
  assert.equal((await callApi(svc, `/messages/${ids[9]}/pin`, { token: bob.token, body: { pinned: true } })).status, 200);
  await chatRow(alice.page, 'Bob Baker').waitFor();
});
after(async () => { await browser?.close(); await svc?.close(); });

const list = (p: Page) => conversation(p).locator('[data-msglist]');
const firstDrawn = (p: Page) => conversation(p).locator('[data-msg] .b-text').first().innerText();

/** How far the middle of a bubble stands from the middle of the list, in list heights. */
const offCentre = (p: Page, text: string) => bubble(p, text).evaluate((el) => {
  const l = el.closest('[data-msglist]');
  if (!l) return 1;
  const [a, b] = [el.getBoundingClientRect(), l.getBoundingClientRect()];
  return Math.abs((a.top + a.bottom) / 2 - (b.top + b.bottom) / 2) / b.height;
});

test('a quote of an older message shows, and a tap loads the pages up to it and jumps there; so does the pinned bar', async () => {
  const a = alice.page;
  await openChat(a, 'Bob Baker');
  const reply = bubble(a, 'about message 3');
  await reply.locator('.b-quote', { hasText: 'message 3' }).waitFor();
  await conversation(a).locator('.pinbar', { hasText: 'Pinned · message 10' }).waitFor();
  await reply.locator('.b-quote').click();
  await bubble(a, 'message 3').waitFor();
  await eventually(async () => (await offCentre(a, 'message 3')) < 0.2, 'message 3 in the middle of the list');
  await list(a).evaluate((l) => { l.scrollTop = l.scrollHeight; });
  await conversation(a).locator('.pinbar').click();
  await eventually(async () => (await offCentre(a, 'message 10')) < 0.2, 'message 10 in the middle of the list');
});

test(`scrolling back through ${TOTAL} messages reaches the first, in order, none twice, the reader's place kept`, async () => {
  const a = alice.page;
  // A fresh start holds only the newest page: the rest comes from the service as the reader goes up.
  await a.reload();
  await bubble(a, 'about message 3').waitFor();
  let shifts = 0;
  for (let round = 0; round < 100 && (await firstDrawn(a)) !== 'message 1'; round++) {
    const top = await firstDrawn(a);
    await list(a).evaluate((l) => { l.scrollTop = 0; });
    const mark = bubble(a, top);
    const at = await mark.evaluate((el) => el.getBoundingClientRect().top);
    await eventually(async () => (await firstDrawn(a)) !== top, 'earlier messages above', 10_000);
    // What was at the top stays where the eye left it while the earlier ones come in above.
    shifts = Math.max(shifts, Math.abs((await mark.evaluate((el) => el.getBoundingClientRect().top)) - at));
  }
  assert.ok(shifts < 2, `the reader's place moved by ${shifts} px`);
  const texts = await conversation(a).locator('[data-msg] .b-text').allInnerTexts();
  const numbered = texts.filter((t) => /^message \d+$/.test(t));
  assert.deepEqual(numbered, Array.from({ length: TOTAL }, (_, i) => `message ${i + 1}`));
});
