import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPerson, startService, type Service } from './harness.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

describe('start-up', () => {
  test('the service serves the app page under a same-origin content security policy', async () => {
    const res = await fetch(`${svc.url}/`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    const csp = res.headers.get('content-security-policy') ?? '';
    assert.match(csp, /default-src 'self'/);
    assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    assert.doesNotMatch(csp, /\*/);
  });

  test('a first visit shows the sign-in screen', async () => {
    const { page, context } = await openPerson(browser, svc, 'first@example.com');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    await page.goto('/');
    await page.getByRole('heading', { name: 'Welcome to ZUNO Zeza' }).waitFor();
    await page.getByRole('img', { name: 'ZUNO Zeza. Stay Hidden.' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Continue' }).isDisabled(), true);
    assert.deepEqual(errors, [], 'no script errors or CSP violations');
    await context.close();
  });
});

describe('code_sent_to', () => {
  const rows = [
    { name: 'a valid address opens the code screen for it, trimmed and lower-cased', query: '?code_sent_to=%20Some.One@Example.com%20', otp: 'some.one@example.com' },
    { name: 'an address whose last part is one character leaves the login screen', query: '?code_sent_to=some.one@example.c', otp: null },
    { name: 'an address without "@" leaves the login screen', query: '?code_sent_to=someone.example.com', otp: null },
    { name: 'an empty parameter leaves the login screen', query: '?code_sent_to=', otp: null },
  ];
  for (const row of rows) {
    test(row.name, async () => {
      const { page, context } = await openPerson(browser, svc, 'x@example.com');
      await page.addInitScript(() => { sessionStorage.setItem('historyAtLoad', String(history.length)); });
      await page.goto(`/${row.query}`);
      if (row.otp) {
        await page.getByRole('heading', { name: 'Check your email' }).waitFor();
        await page.getByText(`Enter the 6-digit code we sent to ${row.otp}. It expires in 10 minutes.`).waitFor();
        await page.getByRole('textbox', { name: 'Digit 1' }).waitFor();
      } else {
        await page.getByRole('heading', { name: 'Welcome to ZUNO Zeza' }).waitFor();
      }
      assert.equal(new URL(page.url()).search, '', 'the query is removed from the address bar');
      assert.equal(new URL(page.url()).pathname, '/');
      const lengths = await page.evaluate(() => [history.length, Number(sessionStorage.getItem('historyAtLoad'))]);
      // Removing the query adds no entry; the code screen has one for Back to the address screen.
      assert.equal(lengths[0], (lengths[1] ?? 0) + (row.otp ? 1 : 0), 'no history entry was added for the query');
      await context.close();
    });
  }
});
