import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { CODE_REPLACED } from '../server/src/auth/codes.ts';
import { launchBrowser, openPerson, startService, until, type Service } from './harness.ts';

let browser: Browser;
let svc: Service;
// The browser asks from 127.0.0.1; the others of these tests say, through the trusted proxy, that they are elsewhere.
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService({ TRUST_PROXY: '127.0.0.1' })]); });
after(async () => { await browser?.close(); await svc?.close(); });

/** A request to the service from another client address. */
const fromElsewhere = (path: string, body: unknown, ip: string) => fetch(`${svc.url}/api${path}`, {
  method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': ip }, body: JSON.stringify(body),
});
const codesMailed = (to: string) => readFileSync(join(svc.dataDir, 'outbox.jsonl'), 'utf8').split('\n').filter(Boolean)
  .map((l) => JSON.parse(l) as { to: string; code: string | null }).filter((m) => m.to === to && m.code).map((m) => m.code ?? '');

async function askCode(page: Page, email: string) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Check your email' }).waitFor();
}

async function typeCode(page: Page, code: string) {
  await page.getByRole('textbox', { name: 'Digit 1' }).focus();
  await page.keyboard.type(code);
}

test("someone else asking for codes for my address does not keep me from signing in", async () => {
  const email = 'owner.one@example.com';
  for (let i = 0; i < 6; i++) await fromElsewhere('/auth/start', { email }, `203.0.113.${10 + i}`);
  const { page, context } = await openPerson(browser, svc, email);
  await askCode(page, email);
  const codes = codesMailed(email);
  await typeCode(page, codes.at(-1) ?? assert.fail('no code was mailed'));
  await page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
  await context.close();
});

test('while someone guesses at my codes, the code I type brings a new one, and that one signs me in', async () => {
  const email = 'owner.two@example.com';
  const { page, context } = await openPerson(browser, svc, email);
  await askCode(page, email);
  const mine = codesMailed(email).at(-1) ?? assert.fail('no code was mailed');
  for (let i = 0; i < 6; i++) {
    const guess = String((Number(mine) + 1 + i) % 1_000_000).padStart(6, '0');
    await fromElsewhere('/auth/verify', { email, code: guess }, `203.0.113.${50 + i}`);
  }
  await typeCode(page, mine);
  await page.getByRole('alert').filter({ hasText: CODE_REPLACED }).waitFor();
  const fresh = await until(() => codesMailed(email).find((c, i, all) => i === all.length - 1 && c !== mine), 'the new code');
  await typeCode(page, fresh);
  await page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
  await context.close();
});
