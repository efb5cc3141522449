// Security codes: both phones show the same twelve numbers; a new key on one side changes them,
// the other side is told in the chat, and its verified mark is gone.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './accessible.ts';
import { apiSignIn, homeScreen, launchBrowser, openPerson, startService, storeLocally, type Service } from './harness.ts';
import { infoScreen, openInfo, securityNumbers, securityScreen } from './info.ts';
import { befriend, bubble, conversation, join, openChat, sayConfirmed } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('the same numbers on both phones, new ones after a new phone, with a notice that clears the mark', async () => {
  const [lea, max] = await Promise.all([join(browser, svc, 'Lea Lind', 'lea'), join(browser, svc, 'Max Moor', 'max')]);
  await befriend(svc, lea, max);
  const [l, m] = [lea.page, max.page];
  for (const [p, name] of [[l, 'Max Moor'], [m, 'Lea Lind']] as const) {
    await openChat(p, name);
    await conversation(p).getByText(/Tap to verify\.$/).click();
    await securityScreen(p).getByText(`Open this screen on ${name}'s phone and compare the numbers.`, { exact: false }).waitFor();
  }
  const first = await securityNumbers(l);
  assert.equal(first.length, 12);
  assert.ok(first.every((n) => /^\d{5}$/.test(n)), first.join(' '));
  assert.deepEqual(await securityNumbers(m), first, 'both phones show the same numbers');
  await expectAccessible(l, 'the security code');

  await securityScreen(l).getByRole('button', { name: 'Mark as verified' }).click();
  await securityScreen(l).getByText("You marked Max Moor's security code as verified.").waitFor();
  await securityScreen(l).getByRole('button', { name: 'Back' }).click();
  await sayConfirmed(l, 'before the new phone');
  await openInfo(l);
  await infoScreen(l).getByRole('button', { name: /Encryption · verify security code\s*Verified/ }).waitFor();
  await infoScreen(l).getByRole('button', { name: 'Back' }).click();

  // Max signs in on a new phone: a new key pair, published at once.
  const phone = await openPerson(browser, svc, max.email);
  await storeLocally(phone.page, { kivo_token: await apiSignIn(svc, max.email) });
  await phone.page.reload();
  await homeScreen(phone.page).waitFor();
  const notice = conversation(l).getByRole('button', { name: "Max Moor's security code changed. Tap to verify." });
  await notice.waitFor();
  await expectAccessible(l, 'a chat with a changed-code notice');
  await notice.click();
  const renewed = await securityNumbers(l);
  assert.notDeepEqual(renewed, first, 'a new key gives new numbers');
  await securityScreen(l).getByRole('button', { name: 'Mark as verified' }).waitFor();
  await openChat(phone.page, 'Lea Lind');
  await conversation(phone.page).getByText(/Tap to verify\.$/).click();
  assert.deepEqual(await securityNumbers(phone.page), renewed, "the new phone shows Lea's new numbers");
  await securityScreen(m).getByRole('button', { name: 'Back' }).click();
  await bubble(m, 'before the new phone').waitFor();
  assert.equal(await conversation(m).getByText(/security code changed/).count(), 0, 'Max is not told of his own new key');
  await Promise.all([lea.context.close(), max.context.close(), phone.context.close()]);
});
