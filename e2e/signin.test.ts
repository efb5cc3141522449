import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { MeAnswer } from '../protocol/index.ts';
import {
  apiSignIn, callApi, homeScreen, launchBrowser, newPerson, openPerson, startService, tokenOf, type Service,
} from './harness.ts';
import { openNewChat } from './people.ts';
import { solidPng } from './png.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const digit = (page: Page, n: number) => page.getByRole('textbox', { name: `Digit ${n}` });

async function boxes(page: Page): Promise<string[]> {
  return Promise.all([1, 2, 3, 4, 5, 6].map((n) => digit(page, n).inputValue()));
}

async function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** The address screen filled and submitted; waits for the code screen. */
async function askCode(page: Page, typed: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email address' }).fill(typed);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Check your email' }).waitFor();
}

/** A code of six digits that differs from `code` in every place. */
const wrongCode = (code: string) => [...code].map((d) => String((Number(d) + 1) % 10)).join('');

/** Pastes `text` into a code box as the clipboard would. */
async function paste(page: Page, n: number, text: string): Promise<void> {
  await digit(page, n).evaluate((el, t) => {
    const data = new DataTransfer();
    data.setData('text/plain', t);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

describe('sign-in and profile set-up', () => {
  test('a new person signs in with the mailed code, sets up the profile with a photo and lands on home', async () => {
    const { page, context } = await openPerson(browser, svc, 'ada.lovelace@example.com');
    await askCode(page, '  Ada.Lovelace@Example.COM ');
    await page.getByText('Enter the 6-digit code we sent to ada.lovelace@example.com. It expires in 10 minutes.').waitFor();
    assert.equal(await focusedLabel(page), 'Digit 1', 'the first box has the focus');

    const code = await svc.codeFor('ada.lovelace@example.com');
    assert.match(code, /^\d{6}$/);
    await page.keyboard.type(code);
    await page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
    const token = await tokenOf(page);

    const start = page.getByRole('button', { name: 'Start chatting' });
    assert.equal(await start.isDisabled(), true, 'nothing typed yet');
    await page.getByRole('textbox', { name: 'Display name' }).fill('Ada Lovelace');
    await page.getByRole('textbox', { name: 'Username' }).pressSequentially('Ada-L');
    assert.equal(await page.getByRole('textbox', { name: 'Username' }).inputValue(), 'adal', 'capitals lowered, hyphen dropped');
    await page.getByText('Checking @adal…').waitFor();
    await page.getByText(/^✓ ./).waitFor();
    assert.equal(await start.isEnabled(), true);

    const chip = page.getByRole('button', { name: /^@[a-z0-9._]{3,20}$/ }).first();
    await chip.waitFor();
    const picked = (await chip.innerText()).trim().slice(1);
    assert.notEqual(picked, 'adal', 'suggestions never list the username typed');
    await chip.click();
    assert.equal(await page.getByRole('textbox', { name: 'Username' }).inputValue(), picked);
    await page.getByText(/^✓ ./).waitFor();

    const photo = solidPng(48, [30, 142, 90]);
    await page.getByLabel('Choose photo').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
    await page.getByRole('status').filter({ hasText: 'Photo updated' }).waitFor();
    const me = await callApi<MeAnswer>(svc, '/me', { token });
    assert.equal(me.status, 200);
    assert.ok(me.body.me.photo, 'the photo is stored before any save');
    const served = await fetch(`${svc.url}/api/avatar/${me.body.me.photo}`);
    assert.equal(served.status, 200);
    assert.match(served.headers.get('content-type') ?? '', /^image\//);

    await start.click();
    await homeScreen(page).waitFor();
    await page.getByRole('status').filter({ hasText: 'Welcome, Ada!' }).waitFor();
    const saved = await callApi<MeAnswer>(svc, '/me', { token });
    assert.equal(saved.body.me.name, 'Ada Lovelace');
    assert.equal(saved.body.me.username, picked);
    await context.close();
  });

  test('a wrong code shows the service message under empty boxes; the right code pasted with blanks then signs in', async () => {
    const email = 'grace@example.com';
    const { page, context } = await openPerson(browser, svc, email);
    await askCode(page, email);
    const code = await svc.codeFor(email);
    const verifies: string[] = [];
    page.on('request', (r) => { if (r.url().endsWith('/api/auth/verify')) verifies.push(r.postData() ?? ''); });

    const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/verify'));
    await digit(page, 1).focus();
    await page.keyboard.type(wrongCode(code));
    const refused = await answer;
    assert.ok(refused.status() >= 400 && refused.status() < 500, `refused with a 4xx, got ${refused.status()}`);
    const { message } = (await refused.json()) as { message: string };
    assert.ok(message, 'the refusal carries a message');
    await page.getByRole('alert').filter({ hasText: message }).waitFor();
    assert.deepEqual(await boxes(page), ['', '', '', '', '', '']);
    assert.equal(await focusedLabel(page), 'Digit 1');

    await paste(page, 4, `${code.slice(0, 3)} ${code.slice(3)}`);
    await page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
    assert.equal(verifies.length, 2, 'one try for the typed code, one for the pasted one');
    await context.close();
  });

  test('pasting three digits fills three boxes and does not try the code; a filled box takes a correction', async () => {
    const email = 'three@example.com';
    const { page, context } = await openPerson(browser, svc, email);
    await askCode(page, email);
    let tries = 0;
    page.on('request', (r) => { if (r.url().endsWith('/api/auth/verify')) tries++; });
    await paste(page, 1, '4 2 7');
    assert.deepEqual(await boxes(page), ['4', '2', '7', '', '', '']);
    // Going back to a filled box and typing corrects that digit only.
    await digit(page, 2).click();
    await page.keyboard.type('9');
    assert.deepEqual(await boxes(page), ['4', '9', '7', '', '', '']);
    await page.waitForTimeout(300);
    assert.equal(tries, 0);
    await context.close();
  });

  test('"Resend code" mails a new code that signs in', async () => {
    const email = 'resend@example.com';
    const { page, context } = await openPerson(browser, svc, email);
    await askCode(page, email);
    await svc.codeFor(email);
    await page.getByRole('button', { name: 'Resend code' }).click();
    await page.getByRole('status').filter({ hasText: `New code sent to ${email}` }).waitFor();
    const second = await svc.codeFor(email);
    await digit(page, 1).focus();
    await page.keyboard.type(second);
    await page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
    await context.close();
  });

  for (const back of [
    { name: '"Use a different email"', control: (p: Page) => p.getByRole('button', { name: 'Use a different email' }) },
    { name: 'the back button', control: (p: Page) => p.getByRole('button', { name: 'Back to email' }) },
  ]) {
    test(`${back.name} returns to the address screen with the address kept and no error`, async () => {
      const email = 'kept@example.com';
      const { page, context } = await openPerson(browser, svc, email);
      await askCode(page, email);
      const code = await svc.codeFor(email);
      await digit(page, 1).focus();
      await page.keyboard.type(wrongCode(code));
      await page.getByRole('alert').waitFor();
      await back.control(page).click();
      await page.getByRole('heading', { name: 'Welcome to ZUNO Zeza' }).waitFor();
      assert.equal(await page.getByRole('textbox', { name: 'Email address' }).inputValue(), email);
      assert.equal(await page.getByRole('alert').count(), 0);
      await page.getByText("We'll email you a 6-digit code. No password needed.").waitFor();
      assert.equal(await page.getByRole('button', { name: 'Continue' }).isEnabled(), true);
      await context.close();
    });
  }

  test('the e-mail, username and new-chat fields have correction off as the browser reads it', async () => {
    /** What the browser itself makes of the field: its own flags, and the attribute it shows. */
    const correction = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true }).evaluate((el) => ({
      autocorrect: (el as HTMLInputElement & { autocorrect?: boolean }).autocorrect ?? null,
      attribute: el.getAttribute('autocorrect'),
      spellcheck: (el as HTMLInputElement).spellcheck,
      autocapitalize: el.getAttribute('autocapitalize'),
    }));
    const off = { autocorrect: false, attribute: 'off', spellcheck: false, autocapitalize: 'off' };
    const { page, context } = await openPerson(browser, svc, 'plain@example.com');
    await page.goto('/');
    assert.deepEqual(await correction(page, 'Email address'), off);
    await context.close();

    const person = await newPerson(browser, svc, 'Plain Fields', 'plainfields');
    await person.page.getByRole('button', { name: 'Settings and profile' }).waitFor();
    await openNewChat(person.page);
    assert.deepEqual(await correction(person.page, 'Email or username'), off);
    await person.context.close();

    const next = await openPerson(browser, svc, 'plainer@example.com');
    await askCode(next.page, 'plainer@example.com');
    await digit(next.page, 1).focus();
    await next.page.keyboard.type(await svc.codeFor('plainer@example.com'));
    await next.page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
    assert.deepEqual(await correction(next.page, 'Username'), off);
    await next.context.close();
  });

  test('a code accepted while the chats cannot be loaded goes on as a restore: the list offline, then online on its own', async () => {
    const email = 'restore.after.code@example.com';
    await apiSignIn(svc, email, { name: 'Rae Store', username: 'raestore' });
    const { page, context } = await openPerson(browser, svc, email);
    let down = true;
    await page.route('**/api/convs', (r) => (down ? r.abort('connectionrefused') : r.fallback()));
    await askCode(page, email);
    await digit(page, 1).focus();
    await page.keyboard.type(await svc.codeFor(email));
    await homeScreen(page).getByText('Connecting…').waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Check your email' }).count(), 0, 'not left on the code screen');
    down = false;
    await homeScreen(page).getByText('Connecting…').waitFor({ state: 'hidden', timeout: 15_000 });
    await homeScreen(page).getByText('Start a conversation').waitFor();
    await context.close();
  });

  test('a first save whose chat list cannot load stays the set-up, and "Start chatting" works again', async () => {
    const email = 'setup.retry@example.com';
    const { page, context } = await openPerson(browser, svc, email);
    await askCode(page, email);
    await digit(page, 1).focus();
    await page.keyboard.type(await svc.codeFor(email));
    await page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
    await page.getByRole('textbox', { name: 'Display name' }).fill('Sam Retry');
    await page.getByRole('textbox', { name: 'Username' }).fill('samretry');
    await page.getByText(/^✓ /).waitFor();
    let down = true;
    await page.route('**/api/convs', (r) => (down ? r.abort('connectionrefused') : r.fallback()));
    const start = page.getByRole('button', { name: 'Start chatting' });
    await start.click();
    await page.getByText('No connection. Check your internet and try again.').waitFor();
    await page.getByRole('heading', { name: 'Set up your profile' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0, 'no way back out of the set-up');
    assert.equal(await start.isEnabled(), true);
    down = false;
    await start.click();
    await homeScreen(page).waitFor();
    await page.getByRole('status').filter({ hasText: 'Welcome, Sam!' }).waitFor();
    await context.close();
  });
});
