import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, startService, type Service } from './harness.ts';
import { befriend, bubble, chatRow, composer, conversation, join, openChat, subLine } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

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

  const row = chatRow(b, 'Alice Archer');
  await row.waitFor();
  await composer(a).pressSequentially('Hel');
  await row.getByText('typing…', { exact: true }).waitFor();
  const seen = Date.now();

  await openChat(b, 'Alice Archer');
  const header = subLine(b);
  const typing = conversation(b).locator('header').getByText('Alice typing…', { exact: true });
  await typing.waitFor();
  await conversation(b).getByLabel('typing', { exact: true }).waitFor();
  await typing.waitFor({ state: 'detached', timeout: 6000 });
  const lasted = Date.now() - seen;
  assert.ok(lasted >= 3000 && lasted <= 5000, `the indicator lasts about 4 s, it lasted ${lasted} ms`);
  assert.equal((await header.innerText()).trim(), '@alice');
  assert.equal(await conversation(b).getByLabel('typing', { exact: true }).count(), 0, 'no typing bubble left');

  // More than 3 s have passed, so the next key sends a new signal; the message then ends it at once.
  await composer(a).pressSequentially('lo');
  await typing.waitFor();
  const shown = Date.now();
  await composer(a).press('Enter');
  await bubble(b, 'Hello').waitFor();
  assert.equal((await header.innerText()).trim(), '@alice', 'the arriving message ends the indicator');
  assert.ok(Date.now() - shown < 3000, 'well before the 4 s ran out');
  await Promise.all([alice.context.close(), bob.context.close()]);
});
