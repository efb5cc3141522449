import { test } from 'node:test';
import { launchBrowser, startService } from '/work/main/e2e/harness.ts';
test('wide', async () => {
  const [browser, svc] = await Promise.all([launchBrowser(), startService()]);
  try {
    const context = await browser.newContext({ baseURL: svc.url, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Email address' }).fill('bad');
    await page.screenshot({ path: '/tmp/sx/wide.png' });
  } finally { await browser.close(); await svc.close(); }
});
