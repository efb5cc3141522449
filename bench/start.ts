// Start of a big account against a small one, in the same run: from navigation (a reload of a
// returning device: session and key pair stored) to the first chat row on screen, in headless
// Chromium with the built client against the real service. 2,000 direct chats and 10,000 messages
// against 20 and 100; the loads take turns; medians.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPerson, startService, storeLocally, type Service } from '../e2e/harness.ts';
import { buildClient } from '../scripts/build-client.ts';
import { buildAccount, type Account } from './start/accounts.ts';
import { median } from './chat/setup.ts';

const MARK = /\/api\/convs\/\d+\/mark$/;
const WARMUP = 2;
const ROUNDS = 9;
const GOAL = 3;
const PER_CHAT = 5;
const FRESH = 4;

/** What the page tells of one load; times are from the start of navigation. */
interface Load { firstRow: number; marksBefore: number; marks: number; longestTask: number }

/**
 * Runs in the page before its own scripts, on every navigation. Plain text: a function would be
 * passed with the names tsx wraps around its inner functions, which the page does not have.
 */
const PROBE = `(() => {
  const out = { firstRow: -1, longestTask: 0, marks: 0, marksBefore: 0, marksDone: 0 };
  globalThis.START_PROBE = out;
  const fetch0 = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const p = fetch0(input, init);
    if (!${MARK}.test(String(input))) return p;
    out.marks++;
    if (out.firstRow < 0) out.marksBefore++;
    const done = () => { out.marksDone++; };
    p.then(done, done);
    return p;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) out.longestTask = Math.max(out.longestTask, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[data-screen="list"] [data-conv]')) return;
    seen.disconnect();
    // a task queued now runs once this frame has been painted
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { out.firstRow = performance.now(); };
    ch.port2.postMessage(0);
  });
  seen.observe(document, { childList: true, subtree: true });
})();`;

interface Probe { firstRow: number; longestTask: number; marks: number; marksBefore: number; marksDone: number }
type Probed = typeof globalThis & { START_PROBE: Probe };

async function load(page: Page): Promise<Load> {
  await page.reload();
  await page.waitForFunction(() => (globalThis as Probed).START_PROBE.firstRow >= 0, undefined, { timeout: 60_000 });
  // the marks of a load go out together with it; the next load starts once they are answered
  await page.waitForFunction(() => { const p = (globalThis as Probed).START_PROBE; return p.marksDone === p.marks; }, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const { firstRow, marks, marksBefore, longestTask } = (globalThis as Probed).START_PROBE;
    return { firstRow, marks, marksBefore, longestTask };
  });
}

async function pageOf(browser: Browser, svc: Service, a: Account): Promise<Page> {
  const { page } = await openPerson(browser, svc, `start-${a.uid}@example.com`);
  await page.addInitScript({ content: PROBE });
  await storeLocally(page, { kivo_token: a.token, [`kivo_keys_${a.uid}`]: JSON.stringify(a.keys) });
  return page;
}

const ms = (x: number) => `${x.toFixed(0).padStart(5)} ms`;

await buildClient();
const svc = await startService();
const browser = await launchBrowser();
try {
  const t0 = performance.now();
  const small = await buildAccount(svc, 'Small Account', 20, PER_CHAT, FRESH);
  const big = await buildAccount(svc, 'Big Account', 2000, PER_CHAT, FRESH);
  console.log(`accounts built on the service in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const cases = [{ a: small, page: await pageOf(browser, svc, small), loads: [] as Load[] }, { a: big, page: await pageOf(browser, svc, big), loads: [] as Load[] }];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    for (const c of cases) {
      const l = await load(c.page);
      if (i >= WARMUP) c.loads.push(l);
    }
  }
  console.log(`navigation to the first chat row on screen (phone layout), median of ${ROUNDS} loads each, taking turns:`);
  const fig = cases.map(({ a, loads }) => {
    const first = median(loads.map((l) => l.firstRow));
    const pick = (f: (l: Load) => number) => median(loads.map(f));
    console.log(`  ${a.name}: ${a.chats.toLocaleString('en')} chats, ${a.messages.toLocaleString('en')} messages, ${a.fresh} with news:`
      + ` first row ${ms(first)}; delivered marks ${pick((l) => l.marks)} (${pick((l) => l.marksBefore)} before the first row);`
      + ` longest task ${ms(Math.max(...loads.map((l) => l.longestTask)))}`);
    return first;
  });
  const ratio = (fig[1] ?? NaN) / (fig[0] ?? NaN);
  console.log(`  ratio: ${ratio.toFixed(2)}x; goal at most ${GOAL}x: ${ratio <= GOAL ? 'met' : 'not met'}`);
} finally {
  await browser.close();
  await svc.close();
}
