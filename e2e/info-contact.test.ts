// Contact info: blocking both ways, reporting with evidence, deleting the chat for both.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './accessible.ts';
import { homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { infoScreen, openInfo, sheetOf } from './info.ts';
import { befriend, bubble, chatRow, composer, conversation, join, openChat, say, sayConfirmed, toastOf } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('contact info: a block closes the chat both ways until lifted; a report carries the last five messages', async () => {
  const [ann, ben] = await Promise.all([join(browser, svc, 'Ann Ames', 'ann'), join(browser, svc, 'Ben Bell', 'ben')]);
  const convId = await befriend(svc, ann, ben);
  const [a, b] = [ann.page, ben.page];
  await openChat(a, 'Ben Bell');
  await openChat(b, 'Ann Ames');
  for (let i = 1; i <= 6; i++) await sayConfirmed(b, `from Ben ${i}`);
  await sayConfirmed(a, 'from Ann');
  await bubble(a, 'from Ben 6').waitFor();

  await openInfo(a);
  const info = infoScreen(a);
  await info.getByRole('heading', { name: 'Contact info' }).waitFor();
  for (const text of ['Ben Bell', '@ben', 'Files shared', 'Pinned messages', 'Disappearing messages']) await info.getByText(text, { exact: true }).first().waitFor();
  await expectAccessible(a, 'contact info');

  await info.getByRole('button', { name: 'Report Ben Bell' }).click();
  await sheetOf(a).getByText('Your last 5 messages from them are sent to ZUNO Zeza for review. Nobody else is told.').waitFor();
  await expectAccessible(a, 'the report sheet');
  await sheetOf(a).getByRole('button', { name: 'Spam' }).click();
  await toastOf(a).filter({ hasText: "Thanks. We'll review it." }).waitFor();
  const report = await svc.app.ctx.db.get<{ user_id: number; conv_id: number; reason: string; evidence: string }>(
    'SELECT user_id, conv_id, reason, evidence FROM reports WHERE reporter_id = ?', ann.id,
  );
  assert.deepEqual([report?.user_id, report?.conv_id, report?.reason], [ben.id, convId, 'Spam']);
  const evidence = JSON.parse(report?.evidence ?? '[]') as { from: number; name: string; text: string }[];
  assert.deepEqual(evidence.map((e) => [e.from, e.name, e.text]), [2, 3, 4, 5, 6].map((i) => [ben.id, 'Ben Bell', `from Ben ${i}`]));

  await info.getByRole('button', { name: 'Block Ben Bell' }).click();
  await toastOf(a).filter({ hasText: "Blocked. They can't message you." }).waitFor();
  await info.getByRole('button', { name: 'Unblock Ben Bell' }).waitFor();
  await info.getByRole('button', { name: 'Back' }).click();
  await conversation(a).getByText('You blocked this contact. Tap to unblock.').waitFor();
  await say(b, 'are you there?');
  await toastOf(b).filter({ hasText: "You can't message this person." }).waitFor();
  assert.equal(await bubble(a, 'are you there?').count(), 0, 'nothing crosses the block');

  await openInfo(a);
  await info.getByRole('button', { name: 'Unblock Ben Bell' }).click();
  await toastOf(a).filter({ hasText: 'Unblocked' }).waitFor();
  await info.getByRole('button', { name: 'Back' }).click();
  await composer(b).press('Enter');
  await bubble(a, 'are you there?').waitFor();
  await Promise.all([ann.context.close(), ben.context.close()]);
});

test('deleting a chat: the sheet closes on its backdrop, and "for me and them" takes it from both lists', async () => {
  const [cal, dan] = await Promise.all([join(browser, svc, 'Cal Cole', 'cal'), join(browser, svc, 'Dan Dee', 'dan')]);
  await befriend(svc, cal, dan);
  const [c, d] = [cal.page, dan.page];
  await openChat(c, 'Dan Dee');
  await sayConfirmed(c, 'soon gone');
  await chatRow(d, 'Cal Cole').waitFor();
  await openInfo(c);
  await infoScreen(c).getByRole('button', { name: 'Delete chat' }).click();
  const sheet = sheetOf(c);
  await sheet.getByText('Choose whether Dan Dee keeps their copy.').waitFor();
  await expectAccessible(c, 'the delete sheet');
  await sheet.getByRole('heading', { name: 'Delete chat with Dan Dee?' }).click();
  assert.equal(await sheet.count(), 1, 'a tap inside the sheet keeps it open');
  await c.mouse.click(10, 10);
  await sheet.waitFor({ state: 'detached' });
  await infoScreen(c).getByRole('button', { name: 'Delete chat' }).click();
  await sheet.getByRole('button', { name: 'Delete for me and Dan Dee' }).click();
  await toastOf(c).filter({ hasText: 'Zeza deleted for both of you' }).waitFor();
  await homeScreen(c).waitFor();
  for (const [p, name] of [[c, 'Dan Dee'], [d, 'Cal Cole']] as const) await chatRow(p, name).waitFor({ state: 'detached' });
  await Promise.all([cal.context.close(), dan.context.close()]);
});
