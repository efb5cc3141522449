import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { invitedToday } from '../server/src/http/people.ts';
import { homeScreen, launchBrowser, newPerson, startService, type Service } from './harness.ts';
import { toastOf } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const mailsTo = (to: string) => readFileSync(join(svc.dataDir, 'outbox.jsonl'), 'utf8').split('\n').filter(Boolean)
  .map((l) => JSON.parse(l) as { to: string; text: string }).filter((m) => m.to === to);

test('an invitation by e-mail arrives with the address of the service, and once a day', async () => {
  const { page, context } = await newPerson(browser, svc, 'Ines Inviter', 'ines');
  const friend = 'new.friend@example.org';
  await homeScreen(page).getByRole('textbox', { name: 'Search chats' }).fill(friend);
  const email = homeScreen(page).getByRole('button', { name: 'Email', exact: true });
  await email.click();
  await toastOf(page).filter({ hasText: `Invitation emailed to ${friend}` }).waitFor();
  const [mail] = mailsTo(friend);
  assert.ok(mail, `no invitation was mailed to ${friend}`);
  assert.ok(mail.text.includes(`Join here: ${svc.url}/`), mail.text);
  assert.ok(mail.text.includes('Find me as @ines'));
  await email.click();
  await toastOf(page).filter({ hasText: invitedToday(friend) }).waitFor();
  assert.equal(mailsTo(friend).length, 1);
  await context.close();
});
