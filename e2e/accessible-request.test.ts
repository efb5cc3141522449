// The accessibility scan in both layouts: requests, a blocked chat, no connection.
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectAccessible } from './accessible.ts';
import { callApi, homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { backToChats, befriend, bubble, conversation, join, openChat, sayConfirmed, startChat } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('a sent and a received request, a blocked chat, and a chat without a connection', async () => {
  const [dee, eve, fay] = await Promise.all([
    join(browser, svc, 'Dee Dunn', 'dee'),
    join(browser, svc, 'Eve Eden', 'eve'),
    join(browser, svc, 'Fay Ford', 'fay'),
  ]);
  await befriend(svc, dee, eve);
  const d = dee.page;
  await openChat(d, 'Eve Eden');
  await sayConfirmed(d, 'Hi Eve');
  await backToChats(d);
  await startChat(fay.page, dee);
  await sayConfirmed(fay.page, 'A request from Fay');
  await conversation(fay.page).getByText(/^Message request sent\./).waitFor();
  await expectAccessible(fay.page, 'a sent request');
  await homeScreen(d).getByRole('button', { name: /Message requests/ }).click();
  await openChat(d, 'Fay Ford');
  await conversation(d).getByRole('button', { name: 'Block', exact: true }).waitFor();
  await expectAccessible(d, 'a received request');

  await callApi(svc, `/blocks/${eve.id}`, { token: dee.token, body: {} });
  // A fresh load at the bare address (a reload would come back to the open request).
  await d.goto('/');
  await openChat(d, 'Eve Eden');
  await conversation(d).getByText('You blocked this contact. Tap to unblock.').waitFor();
  await bubble(d, 'Hi Eve').waitFor();
  await expectAccessible(d, 'a blocked chat');

  await svc.stop();
  await conversation(d).getByText('Connecting…').waitFor();
  await expectAccessible(d, 'a chat without a connection');
  await svc.restart();
  await Promise.all([dee.context.close(), eve.context.close(), fay.context.close()]);
});
