import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Route } from 'playwright-core';
import { apiSignIn, homeScreen, launchBrowser, openPerson, sleep, startService, storeLocally, until, type Service } from './harness.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

test('with the service stopped the client shows "Connecting…", retries every 4 s and recovers on its own', async () => {
  const email = 'offline@example.com';
  const token = await apiSignIn(svc, email, { name: 'Off Line', username: 'offline' });
  const { page, context } = await openPerson(browser, svc, email);
  context.setDefaultTimeout(15_000);
  await storeLocally(page, { kivo_token: token });
  await page.reload();
  await homeScreen(page).waitFor();
  const connecting = page.getByText('Connecting…');
  assert.equal(await connecting.count(), 0, 'no offline bar while the service runs');

  const asks: { at: number; ok: boolean | null; done?: number }[] = [];
  page.on('request', (r) => { if (new URL(r.url()).pathname === '/api/me') asks.push({ at: Date.now(), ok: null }); });
  page.on('requestfailed', (r) => { if (new URL(r.url()).pathname === '/api/me') mark(false); });
  page.on('response', (r) => { if (new URL(r.url()).pathname === '/api/me') mark(r.ok()); });
  const mark = (ok: boolean) => {
    const last = asks.findLast((a) => a.ok === null);
    if (last) { last.ok = ok; last.done = Date.now(); }
  };

  // The page itself comes from the service, so it is loaded first; the restore's request is held
  // until the service has stopped, and then meets a closed port like every retry after it.
  const held: Route[] = [];
  await page.route('**/api/me', (r) => { held.push(r); });
  await page.reload();
  await until(() => held[0], 'the restore to ask for /api/me');
  await svc.stop();
  await held[0]?.continue();
  await page.unroute('**/api/me');

  await connecting.waitFor();
  assert.equal(await page.locator('[data-screen]').getAttribute('data-screen'), 'list');
  await until(() => (asks.length >= 3 && asks[2]?.ok !== null ? true : null), 'two failed retries of /api/me', 15_000);
  // Each wait starts when the try before it has failed.
  const gaps = asks.slice(1, 3).map((a, i) => a.at - (asks[i]?.done ?? 0));
  for (const gap of gaps) assert.ok(gap >= 3800 && gap <= 5000, `retries come about 4 s apart, got ${gaps.join(', ')} ms`);
  assert.deepEqual(asks.slice(0, 3).map((a) => a.ok), [false, false, false], 'each try failed at the network');

  await svc.restart();
  await connecting.waitFor({ state: 'hidden' });
  await homeScreen(page).waitFor();
  assert.equal(asks.at(-1)?.ok, true, 'the last restore succeeded');
  const retriesAfter = asks.length;
  await sleep(4500);
  assert.equal(asks.length, retriesAfter, 'no more retries once restored');
  await context.close();
});

test('someone who opens "New group" while the restore retries stays there through the retries and the late success', async () => {
  const email = 'moved.on@example.com';
  const token = await apiSignIn(svc, email, { name: 'Moved On', username: 'movedon' });
  const { page, context } = await openPerson(browser, svc, email);
  await storeLocally(page, { kivo_token: token });
  let down = true;
  await page.route('**/api/**', (r) => (down ? r.abort('connectionrefused') : r.fallback()));
  const tries: string[] = [];
  page.on('request', (r) => { if (new URL(r.url()).pathname === '/api/me') tries.push(r.url()); });
  await page.reload();
  await page.getByText('Connecting…').waitFor();

  await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Groups' }).click();
  await page.getByRole('button', { name: 'New group', exact: true }).click();
  const newGroup = page.locator('[data-screen="newgroup"]');
  await newGroup.waitFor();
  const before = tries.length;
  await until(() => (tries.length >= before + 2 ? true : null), 'two more tries of the restore', 15_000);
  assert.equal(await newGroup.count(), 1, 'a failed retry does not move the person');

  // The restore opens the live channel once the chats are loaded, then draws at the next frame.
  const restored = page.waitForEvent('websocket', { timeout: 15_000 });
  down = false;
  await restored;
  await page.evaluate(() => new Promise((r) => { requestAnimationFrame(() => requestAnimationFrame(r)); }));
  assert.equal(await newGroup.count(), 1, 'nor does the late success');
  await context.close();
});

test('a page reloaded from a stored copy while the service is down reaches the service again on its own once it is back', async () => {
  const email = 'stored.copy@example.com';
  const token = await apiSignIn(svc, email, { name: 'Stored Copy', username: 'storedcopy' });
  const { page, context } = await openPerson(browser, svc, email);
  await storeLocally(page, { kivo_token: token });
  const files = new Map<string, { type: string; body: Buffer }>();
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.origin === svc.url && !url.pathname.startsWith('/api/')) files.set(url.pathname, { type: r.headers()['content-type'] ?? '', body: Buffer.alloc(0) });
  });
  await page.reload();
  await homeScreen(page).waitFor();
  for (const [path, f] of files) f.body = Buffer.from(await (await fetch(`${svc.url}${path}`)).arrayBuffer());

  // While the service is down the page comes from its stored copy, as a cache would hand it out:
  // Chromium then holds it without the service's (loopback) address space.
  let down = true;
  await page.route((url) => files.has(url.pathname), (r) => {
    const f = files.get(new URL(r.request().url()).pathname);
    return down && f ? r.fulfill({ status: 200, contentType: f.type, body: f.body }) : r.fallback();
  });
  await svc.stop();
  await page.reload();
  await page.getByText('Connecting…').waitFor();

  await svc.restart();
  down = false;
  await page.getByText('Connecting…').waitFor({ state: 'hidden', timeout: 20_000 });
  await homeScreen(page).getByText('Start a conversation').waitFor();
  await context.close();
});
