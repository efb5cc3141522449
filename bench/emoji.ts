// The emoji panel against the display frame, in headless Chromium with the built client against
// the real service: the first opening loads the table (a chunk of its own) and draws the panel;
// how long after the chunk arrived the grid is in place, in frames measured in the same page;
// then the draw of a reopening, and how often the chunk was fetched over several openings.
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ensureClient, launchBrowser, ROOT, startService } from '../e2e/harness.ts';
import { befriend, join as joinAs, openChat, say } from '../e2e/people.ts';
import { median, ms } from './chat/setup.ts';

const REOPENINGS = 9;
const FRAMES = 60;

// The page's side, as plain script text (the test runner's transform would add helpers the page lacks).
/** Notes when the table chunk arrived, when the grid was put in, and the frame that showed it. */
const WATCH = `(() => {
  const w = window.EMO = { chunk: 0, fetched: 0, loaded: 0, grid: 0, shown: 0 };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'emoji table loaded') w.loaded = e.startTime; })
    .observe({ type: 'mark', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (/\\/chunks\\/table-[A-Z0-9]+\\.js/.test(e.name)) { w.fetched++; w.chunk = e.responseEnd; }
  }).observe({ type: 'resource', buffered: true });
  w.frames = [];
  const tick = (t) => { w.frames.push(t); if (!w.shown) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new MutationObserver(() => {
    if (w.grid || !document.querySelector('[data-egrid] .eb')) return;
    w.grid = performance.now();
    requestAnimationFrame((t) => { w.shown = t; });
  }).observe(document.documentElement, { childList: true, subtree: true });
})()`;

/** The median interval between display frames of this page. */
const FRAME = `new Promise((resolve) => {
  const ts = [];
  const step = (t) => {
    ts.push(t);
    if (ts.length <= ${FRAMES}) { requestAnimationFrame(step); return; }
    const d = ts.slice(1).map((x, i) => x - ts[i]).sort((a, b) => a - b);
    resolve(d[d.length >> 1]);
  };
  requestAnimationFrame(step);
})`;

/** A click on the emoji button until a frame finds the grid in place. */
const REOPEN = `new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector('[data-act="emoji"]').click();
  const check = () => (document.querySelector('[data-egrid] .eb') ? resolve(performance.now() - t0) : requestAnimationFrame(check));
  requestAnimationFrame(check);
})`;

interface Seen { chunk: number; fetched: number; loaded: number; grid: number; shown: number; frames: number[] }
const seen = (page: Page) => page.evaluate('window.EMO') as Promise<Seen>;

const emojiDir = mkdtempSync(join(tmpdir(), 'zuno-emoji-'));
for (const code of ['1f600', '1f44d', '2764']) copyFileSync(join(ROOT, 'e2e/fixtures/animated.webp'), join(emojiDir, `${code}.webp`));
await ensureClient();
const [browser, svc] = await Promise.all([launchBrowser(), startService({ EMOJI_DIR: emojiDir })]);
try {
  const [a, b] = await Promise.all([joinAs(browser, svc, 'Ann Bench', 'annbench'), joinAs(browser, svc, 'Ben Bench', 'benbench')]);
  await befriend(svc, a, b);
  const page = a.page;
  await openChat(page, 'Ben Bench');
  // Emoji are on screen already, as in any chat: the glyphs' font is not part of the panel's cost.
  await say(page, 'Hello 😀👍❤️');
  await page.locator('.b-text').first().waitFor();
  await page.evaluate(WATCH);
  const frame = await page.evaluate(FRAME) as number;
  await page.locator('[data-act="emoji"]').click();
  let first = await seen(page);
  while (!first.shown) first = await seen(page);
  const draws: number[] = [];
  for (let i = 0; i < REOPENINGS; i++) {
    await page.locator('[data-act="emoji"]').click();
    await page.locator('[data-egrid]').waitFor({ state: 'detached' });
    draws.push(await page.evaluate(REOPEN) as number);
  }
  const { fetched } = await seen(page);
  const after = first.shown - first.loaded;
  // Frames that began after the table was in memory, up to the one that put the grid in.
  const waited = new Set(first.frames.filter((t) => t > first.loaded && t <= first.grid)).size;
  console.log('the emoji panel (phone layout, 1,870 emoji):');
  console.log(`  display frame of the page: ${ms(frame)} (median of ${FRAMES})`);
  console.log(`  table chunk arrived → table in memory ${ms(first.loaded - first.chunk)}`);
  console.log(`  table in memory → grid in place ${ms(first.grid - first.loaded)}, → the frame after it ${ms(after)}`);
  console.log(`  the grid was put in by frame ${waited} after the table; goal: the first frame: ${waited === 1 ? 'met' : 'not met'}`);
  console.log(`  table in memory → the frame after the grid's, ${(after / frame).toFixed(2)} frames (its layout and first paint)`);
  console.log(`  a reopening, click → grid in place at a frame: ${ms(median(draws))} (median of ${REOPENINGS}), ${(median(draws) / frame).toFixed(2)} frames`);
  console.log(`  table chunk fetched ${fetched} time(s) over ${REOPENINGS + 1} openings; goal once: ${fetched === 1 ? 'met' : 'not met'}`);
} finally {
  await browser.close();
  await svc.close();
}
