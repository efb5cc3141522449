import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, startService, type Service } from './harness.ts';
import { befriend, eventually, join } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('the Create group button follows the name typed and the ticks in any order, and works again after a failure', async () => {
  const [alice, bob] = await Promise.all([join(browser, svc, 'Alice Archer', 'alice'), join(browser, svc, 'Bob Baker', 'bob')]);
  await befriend(svc, alice, bob);
  const page = alice.page;
  await page.reload();
  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Groups' }).click();
  await page.getByRole('button', { name: 'New group', exact: true }).click();
  const screen = page.locator('[data-screen="newgroup"]');
  const create = screen.getByRole('button', { name: 'Create group' });
  const name = screen.getByRole('textbox', { name: 'Group name' });
  const bobRow = screen.getByRole('checkbox', { name: /Bob Baker/ });

  const steps: { name: string; run: () => Promise<void>; disabled: boolean }[] = [
    { name: 'ticked, no name', run: () => bobRow.click(), disabled: true },
    { name: 'ticked and named', run: () => name.fill('Trip'), disabled: false },
    { name: 'name emptied', run: () => name.fill(''), disabled: true },
    { name: 'named again', run: () => name.fill('Trip'), disabled: false },
    { name: 'unticked with a name', run: () => bobRow.click(), disabled: true },
    { name: 'ticked again', run: () => bobRow.click(), disabled: false },
  ];
  for (const step of steps) {
    await step.run();
    // The tick redraws at the next frame; the name field sets the button at once.
    await eventually(async () => (await create.isDisabled()) === step.disabled, `${step.name}: disabled ${step.disabled}`);
  }

  // A creation that cannot reach the service keeps the form as it was and lets the person try again.
  await svc.stop();
  await create.click();
  await page.locator('.toast[role="status"]').filter({ hasText: 'No connection. Check your internet and try again.' }).waitFor();
  assert.equal(await name.inputValue(), 'Trip');
  assert.equal(await bobRow.getAttribute('aria-checked'), 'true');
  await eventually(() => create.isEnabled(), 'enabled again after the failure');
  await svc.restart();
  await create.click();
  await page.locator('[data-screen="zeza"]').waitFor();
  await alice.context.close();
  await bob.context.close();
});
