import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { hashToken } from '../server/src/http/session.ts';
import { tidy } from '../server/src/housekeeping.ts';
import { SESSION_IDLE_S } from '../server/src/store/sessions.ts';
import { callApi, homeScreen, launchBrowser, newPerson, startService, tokenOf, until, type Service } from './harness.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const ENDINGS = [
  {
    name: 'logged out in another tab',
    end: async (token: string) => assert.equal((await callApi(svc, '/auth/logout', { token, method: 'POST' })).status, 200),
  },
  {
    name: 'unused for 90 days and ended by the service',
    end: async (token: string) => {
      await svc.app.ctx.db.run('UPDATE sessions SET used_at = used_at - ? WHERE token_hash = ?', SESSION_IDLE_S, hashToken(token));
      await tidy(svc.app.ctx);
    },
  },
];

for (const [i, { name, end }] of ENDINGS.entries()) {
  test(`an open app whose session was ${name} goes to the sign-in screen by itself`, async () => {
    const { page, context } = await newPerson(browser, svc, `Ended ${i}`, `ended${i}`);
    const token = await tokenOf(page);
    const uid = (await callApi<{ me: { id: number } }>(svc, '/me', { token })).body.me.id;
    await until(() => svc.app.hub.isOnline(uid) || null, 'the live channel to be open');
    await end(token);
    await page.getByRole('heading', { name: 'Welcome to ZUNO Zeza' }).waitFor();
    assert.equal(await homeScreen(page).count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('kivo_token')), null);
    await context.close();
  });
}
