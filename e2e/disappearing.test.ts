// Disappearing messages: a period chosen on the info screen, and messages going on both screens
// once it has passed (the service's clock is moved on), pinned ones staying.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { MsgAnswer } from '../protocol/index.ts';
import { moveClock } from '../server/src/clock.ts';
import { callApi, launchBrowser, startService, type Service } from './harness.ts';
import { infoScreen, openInfo } from './info.ts';
import { befriend, bubble, bubbleTexts, conversation, eventually, join, openChat, sayConfirmed } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const DAY_MS = 86_400_000;

test('24 hours: the messages go on both screens a day later, the pinned one stays', async () => {
  const [nia, oli] = await Promise.all([join(browser, svc, 'Nia North', 'nia'), join(browser, svc, 'Oli Oak', 'oli')]);
  const convId = await befriend(svc, nia, oli);
  const [n, o] = [nia.page, oli.page];
  await openChat(n, 'Oli Oak');
  await openChat(o, 'Nia North');
  await sayConfirmed(n, 'said before');

  await openInfo(n);
  await infoScreen(n).getByRole('button', { name: '24 hours' }).click();
  await infoScreen(n).getByRole('button', { name: '24 hours', pressed: true }).waitFor();
  await infoScreen(n).getByRole('button', { name: 'Back' }).click();
  const note = '⏱ Disappearing messages: 24 hours. Pinned messages are kept.';
  for (const p of [n, o]) await conversation(p).getByText(note).waitFor();

  await sayConfirmed(n, 'gone tomorrow');
  await sayConfirmed(n, 'kept by its pin');
  await sayConfirmed(o, 'gone too');
  const id = await svc.app.ctx.db.get<{ id: number }>("SELECT MAX(id) AS id FROM messages WHERE conv_id = ? AND from_id = ?", convId, nia.id);
  const pinned = await callApi<MsgAnswer>(svc, `/messages/${id?.id ?? 0}/pin`, { token: nia.token, body: { pinned: true } });
  assert.equal(pinned.status, 200);
  for (const p of [n, o]) await bubble(p, 'gone too').waitFor();

  moveClock(DAY_MS + 60_000);
  for (const p of [n, o]) {
    await bubble(p, 'gone tomorrow').waitFor({ state: 'detached' });
    await eventually(async () => (await bubbleTexts(p)).join('|') === 'said before|kept by its pin', 'only the older and the pinned message left');
  }
  await Promise.all([nia.context.close(), oli.context.close()]);
});
