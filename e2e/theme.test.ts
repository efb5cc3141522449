// The light and dark themes: the Android status bar takes the colour of the top of the screen in each.
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startService, type Service } from './harness.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

/** A page that believes it runs in the Android shell, whose status bar calls are recorded. */
async function shellPage(colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await browser.newContext({ baseURL: svc.url, viewport: { width: 420, height: 860 }, colorScheme });
  context.setDefaultTimeout(10_000);
  // A text, not a function: the test runner's transform would add helpers the page does not have.
  await context.addInitScript(`
    window.bar = [];
    let colour = '';
    window.Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        StatusBar: {
          setBackgroundColor: async (o) => { colour = o.color; },
          setStyle: async (o) => { window.bar.push(colour + ' ' + o.style); },
        },
      },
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
