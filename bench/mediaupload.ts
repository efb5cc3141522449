// Sealing and uploading a 25 MB photo must keep the page responsive: no task on the page's thread
// longer than 100 ms while it runs, by the browser's own long-task timing. The client seals files
// in a worker; the reference is the same client with no worker to use, sealing on the page's
// thread, measured in the same run. Both on a phone-like CPU (Chromium's 4x throttling) and at full
// speed, in headless Chromium with the built client against the real service; the cases take turns.
import type { Page } from 'playwright-core';
import { launchBrowser, startService } from '../e2e/harness.ts';
import { buildClient } from '../scripts/build-client.ts';
import { median } from './chat/setup.ts';
import { noisePng } from '../e2e/png.ts';
import { pageAs, pair } from './media/setup.ts';

const ROUNDS = 3;
const GOAL_MS = 100;
const PHONE = { width: 420, height: 860 };
const NO_WORKER = 'Object.defineProperty(globalThis, "Worker", { value: undefined });';

/** Long tasks and the longest gap between frames from now on, kept by the page. */
const PROBE = `(() => {
  const out = { longest: 0, count: 0, gap: 0 };
  globalThis.UPLOAD_PROBE = out;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) { out.longest = Math.max(out.longest, e.duration); out.count++; }
  }).observe({ type: 'longtask' });
  let last = performance.now();
  const frame = (t) => { out.gap = Math.max(out.gap, t - last); last = t; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

interface Round { longest: number; count: number; gap: number; ms: number }

async function round(page: Page, photo: Buffer, throttle: number): Promise<Round> {
  await page.locator('[data-open]').first().click();
  const zeza = page.locator('[data-screen="zeza"]');
  await zeza.locator('[data-files]').setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: photo }, { timeout: 120_000 });
  await zeza.locator('.tray-photo').waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate(PROBE);
  const t0 = Date.now();
  await zeza.getByRole('button', { name: 'Send' }).click();
  await zeza.locator('.bub').getByRole('img', { name: /^(Sent|Delivered|Read)$/ }).waitFor({ timeout: 300_000 });
  const ms = Date.now() - t0;
  const got = await page.evaluate(() => (globalThis as unknown as { UPLOAD_PROBE: Omit<Round, 'ms'> }).UPLOAD_PROBE);
  await cdp.detach();
  return { ...got, ms };
}

await buildClient();
const svc = await startService();
const browser = await launchBrowser();
try {
  const photo = noisePng(2880, 2880);
  if (photo.length > 25_000_000) throw new Error('the photo is over the limit');
  const cases = [
    { name: 'file worker', init: undefined },
    { name: 'page thread (reference)', init: NO_WORKER },
  ];
  for (const throttle of [4, 1]) {
    const rounds = new Map<string, Round[]>(cases.map((c) => [c.name, []]));
    for (let r = 0; r < ROUNDS; r++) {
      for (const c of r % 2 ? [...cases].reverse() : cases) {
        const p = await pair(svc);
        const page = await pageAs(browser, svc, p.me, PHONE, c.init);
        try { rounds.get(c.name)?.push(await round(page, photo, throttle)); } finally { await page.context().close(); }
      }
    }
    console.log(`sealing and uploading a ${(photo.length / 1e6).toFixed(1)} MB photo, CPU ${throttle === 1 ? 'at full speed' : `slowed ${throttle}x`} (medians of ${ROUNDS}):`);
    const medians = cases.map((c) => {
      const rs = rounds.get(c.name) ?? [];
      const m = { longest: median(rs.map((x) => x.longest)), count: median(rs.map((x) => x.count)), gap: median(rs.map((x) => x.gap)), ms: median(rs.map((x) => x.ms)) };
      const task = m.longest ? `${m.longest.toFixed(0)} ms (${m.count} over 50 ms)` : 'none over 50 ms';
      console.log(`  ${c.name}: longest task ${task}, longest gap between frames ${m.gap.toFixed(0)} ms, send to confirmation ${m.ms} ms`);
      return m;
    });
    const [w, ref] = medians;
    if (!w || !ref) throw new Error('a case was not measured');
    // No long task means none reached 50 ms, the shortest the browser reports.
    const longest = Math.max(w.longest, 50);
    console.log(`  longest task, worker / page thread: ${(longest / Math.max(ref.longest, 50)).toFixed(2)}x${w.longest ? '' : ' (at most)'}; goal no task over ${GOAL_MS} ms: ${w.longest <= GOAL_MS ? 'met' : 'not met'}`);
  }
} finally {
  await browser.close();
  await svc.close();
}
