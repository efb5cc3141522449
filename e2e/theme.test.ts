// The light and dark themes: the Android status bar takes the colour of the top of the screen in
// each, and senders in a group are drawn in colours of their own in both.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { ConvAnswer } from '../protocol/index.ts';
import { color } from '../client/src/model/format.ts';
import { SCHEMES, violations } from './accessible.ts';
import { callApi, launchBrowser, startService, type Service } from './harness.ts';
import { befriend, bubble, conversation, join, openChat, sayConfirmed } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

/**
 * A page that believes it runs in the Android shell, whose status bar calls are recorded: what the
 * shell's native bridge puts in its pages, the bridge object and the status bar plugin's calls.
 */
async function shellPage(colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await browser.newContext({ baseURL: svc.url, viewport: { width: 420, height: 860 }, colorScheme });
  context.setDefaultTimeout(10_000);
  // A text, not a function: the test runner's transform would add helpers the page does not have.
  await context.addInitScript(`
    window.bar = [];
    let colour = '';
    const calls = {
      setBackgroundColor: (o) => { colour = o.color; },
      setStyle: (o) => { window.bar.push(colour + ' ' + o.style); },
    };
    window.androidBridge = {};
    window.Capacitor = {
      PluginHeaders: [{ name: 'StatusBar', methods: Object.keys(calls).map((name) => ({ name, rtype: 'promise' })) }],
      nativePromise: async (plugin, method, o) => { if (plugin === 'StatusBar') calls[method](o); },
    };
  `);
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

test('in the shell the status bar takes the top of the screen: white and LIGHT, or the dark surface and DARK', async () => {
  for (const [scheme, want] of [['light', '#ffffff LIGHT'], ['dark', '#161b2e DARK']] as const) {
    const page = await shellPage(scheme);
    await page.getByRole('textbox', { name: 'Email address' }).waitFor();
    await page.waitForFunction((w) => (window as unknown as { bar: string[] }).bar.at(-1) === w, want);
    await page.context().close();
  }
});

/** The colour a bubble's sender line is drawn in, as the page computes it. */
const senderColour = (page: Page, text: string) => bubble(page, text).locator('.b-from').evaluate((e) => getComputedStyle(e).color);

test('two senders of a group of three whose names hash to one colour are drawn in two colours, in both themes', async () => {
  const [ann, ben, cat] = await Promise.all([
    join(browser, svc, 'Ann Avery', 'ann'),
    join(browser, svc, 'Ben Brook', 'ben'),
    join(browser, svc, 'Cat Cruz', 'cat'),
  ]);
  assert.equal(color(ben.name), color(cat.name), 'the two names share a palette colour');
  await befriend(svc, ann, ben);
  await befriend(svc, ann, cat);
  const made = await callApi<ConvAnswer>(svc, '/convs', { token: ann.token, body: { type: 'group', name: 'Book club', members: [ben.id, cat.id] } });
  assert.equal(made.status, 200);
  for (const [who, text] of [[ben, 'Ben here'], [cat, 'Cat here']] as const) {
    await openChat(who.page, 'Book club');
    await sayConfirmed(who.page, text);
  }
  await openChat(ann.page, 'Book club');
  await bubble(ann.page, 'Cat here').waitFor();
  await conversation(ann.page).locator('.b-from').nth(1).waitFor();
  const seen = new Set<string>();
  for (const colorScheme of SCHEMES) {
    await ann.page.emulateMedia({ colorScheme });
    const [b, c] = [await senderColour(ann.page, 'Ben here'), await senderColour(ann.page, 'Cat here')];
    assert.notEqual(b, c, `${colorScheme}: Ben and Cat in ${b}`);
    seen.add(b).add(c);
  }
  assert.equal(seen.size, 4, 'each theme draws the names in its own shades');
  await Promise.all([ann, ben, cat].map((p) => p.context.close()));
});

test('the scan holds text to 4.5:1 whatever its size, where WCAG AA lets large text pass at 3:1', async () => {
  const page = await browser.newPage();
  // #7A7A7A on white is 4.29:1; #767676, 4.54:1.
  for (const [colour, size, fails] of [['#7A7A7A', 14, true], ['#7A7A7A', 32, true], ['#767676', 32, false]] as const) {
    await page.setContent(`<html lang="en"><title>t</title><main><p style="color:${colour};font-size:${size}px">Some words</p></main></html>`);
    const found = (await violations(page)).filter((v) => v.startsWith('color-contrast'));
    assert.equal(found.length > 0, fails, `${colour} at ${size}px: ${found.join('; ')}`);
  }
  await page.close();
});
