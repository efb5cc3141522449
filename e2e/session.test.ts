import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import {
  apiSignIn, callApi, homeScreen, launchBrowser, newPerson, openPerson, sleep, startService, storeLocally, tokenOf, type Service,
} from './harness.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const screenOf = (page: Page) => page.evaluate(() => document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null);
const stored = (page: Page, k: string) => page.evaluate((key) => localStorage.getItem(key), k);
const LOCK = JSON.stringify({ on: false, salt: '', hash: '', bio: false, after: 0 });

/** Requests to GET /api/me made by the page from now on. */
function meRequests(page: Page): number[] {
  const at: number[] = [];
  page.on('request', (r) => { if (new URL(r.url()).pathname === '/api/me' && r.method() === 'GET') at.push(Date.now()); });
  return at;
}

describe('session restore', { concurrency: true }, () => {
  test('a reload restores the session through the loading screen to home', async () => {
    const { page, context } = await newPerson(browser, svc, 'Re Load', 'reload');
    const token = await tokenOf(page);

    // Hold the restore's first request to see the screen shown while it runs.
    const held: Route[] = [];
    await page.route('**/api/me', (r) => { held.push(r); });
    await page.reload();
    await page.locator('[data-screen="loading"]').waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Welcome to ZUNO Zeza' }).count(), 0);
    while (!held.length) await sleep(20);
    await held[0]?.continue();
    await page.unroute('**/api/me');
    await homeScreen(page).waitFor();
    assert.equal(await tokenOf(page), token);
    assert.equal(await page.getByText('Connecting…').count(), 0, 'restored online, not in the offline state');
    await context.close();
  });

  test('a signed-in account without a profile lands on the profile set-up', async () => {
    const email = 'noprofile@example.com';
    const token = await apiSignIn(svc, email);
    const { page, context } = await openPerson(browser, svc, email);
    await storeLocally(page, { kivo_token: token });
    await page.reload();
    await page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
    await context.close();
  });

  const stale = [
    {
      name: 'a token logged out elsewhere',
      token: async () => {
        const t = await apiSignIn(svc, 'elsewhere@example.com', { name: 'Else Where', username: 'elsewhere' });
        const out = await callApi(svc, '/auth/logout', { token: t, method: 'POST' });
        assert.equal(out.status, 200);
        return t;
      },
    },
    { name: 'a token the service never issued', token: async () => 'x'.repeat(43) },
  ];
  for (const row of stale) {
    test(`${row.name} ends on the sign-in screen with the token and the lock removed, without retrying`, async () => {
      const token = await row.token();
      const { page, context } = await openPerson(browser, svc, 'stale@example.com');
      await storeLocally(page, { kivo_token: token, kivo_lock: LOCK, kivo_mpref: '{"aemo":true}' });
      const asked = meRequests(page);
      await page.reload();
      await page.getByRole('heading', { name: 'Welcome to ZUNO Zeza' }).waitFor();
      assert.equal(await screenOf(page), 'login');
      assert.equal(await stored(page, 'kivo_token'), null);
      assert.equal(await stored(page, 'kivo_lock'), null);
      assert.equal(await stored(page, 'kivo_mpref'), '{"aemo":true}', 'other settings are kept');
      await sleep(4500);
      assert.equal(asked.length, 1, 'a refused session is not retried');
      await context.close();
    });
  }

  test('code_sent_to is ignored with a stored session, and still removed from the address', async () => {
    const email = 'hastoken@example.com';
    const token = await apiSignIn(svc, email, { name: 'Has Token', username: 'hastoken' });
    const { page, context } = await openPerson(browser, svc, email);
    await storeLocally(page, { kivo_token: token });
    await page.goto('/?code_sent_to=other@example.com');
    await homeScreen(page).waitFor();
    assert.equal(new URL(page.url()).search, '');
    assert.equal(await page.getByRole('heading', { name: 'Check your email' }).count(), 0);
    await context.close();
  });
});
