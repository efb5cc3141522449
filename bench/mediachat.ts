// A chat of 200 photos: opening it fetches and decrypts only the photos near the view, and
// scrolling through it keeps 60 frames a second in the phone layout, while the photos it brings
// into reach are fetched and decrypted. The reference is a chat of 200 text messages, scrolled the
// same way in the same run, at full speed and on a phone-like CPU (Chromium's 4x throttling).
// Headless Chromium, the built client against the real service; frame times from the page's
// display-frame callbacks.
import type { Page } from 'playwright-core';
import { launchBrowser, startService, type Service } from '../e2e/harness.ts';
import type { Browser } from 'playwright-core';
import { buildClient } from '../scripts/build-client.ts';
import { median } from './chat/setup.ts';
import { noisePng } from '../e2e/png.ts';
import { pageAs, pair, photoMessages, textMessages } from './media/setup.ts';

const COUNT = 200;
const PHONE = { width: 420, height: 860 };
/** Each frame the list moves this far up: 2,400 px a second at 60 frames, a brisk flick. */
const STEP = 40;
const FRAMES = 300;
const FRAME_MS = 1000 / 60;

interface Scrolled { frames: number[]; longTasks: number }
interface Figures { drawn: number; atOpen: number; afterScroll: number; p50: number; p95: number; p99: number; missed: number; longTasks: number }

/** Scrolls the message list up by STEP each display frame and keeps the time between frames. */
const SCROLL = `new Promise((done) => {
  const list = document.querySelector('[data-msglist]');
  const frames = [];
  let longTasks = 0;
  const seen = new PerformanceObserver((l) => { longTasks += l.getEntries().length; });
  seen.observe({ type: 'longtask' });
  let last = 0;
  const step = (t) => {
    if (last) frames.push(t - last);
    last = t;
    list.scrollTop -= ${STEP};
    if (frames.length < ${FRAMES}) requestAnimationFrame(step);
    else { seen.disconnect(); done({ frames, longTasks }); }
  };
  requestAnimationFrame(step);
})`;

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN;

/** Waits until no file download has been under way for a while. */
async function quiet(page: Page, inFlight: () => number): Promise<void> {
  let still = 0;
  while (still < 10) {
    await page.waitForTimeout(50);
    still = inFlight() === 0 ? still + 1 : 0;
  }
}

async function measure(browser: Browser, svc: Service, photos: boolean, throttle: number): Promise<Figures> {
  const p = await pair(svc);
  if (photos) await photoMessages(svc, p, COUNT, () => noisePng(640, 480));
  else await textMessages(svc, p, COUNT);
  const page = await pageAs(browser, svc, p.me, PHONE);
  let asked = 0, done = 0;
  page.on('request', (r) => { if (r.url().includes('/api/files/')) asked++; });
  page.on('requestfinished', (r) => { if (r.url().includes('/api/files/')) done++; });
  page.on('requestfailed', (r) => { if (r.url().includes('/api/files/')) done++; });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.locator('[data-open]').first().click();
    await page.locator('[data-screen="zeza"] [data-msg]').last().waitFor();
    await quiet(page, () => asked - done);
    const drawn = await page.locator('.b-photo').count();
    const atOpen = asked;
    const s = await page.evaluate(SCROLL) as Scrolled;
    await quiet(page, () => asked - done);
    const f = s.frames;
    return {
      drawn, atOpen, afterScroll: asked, p50: median(f), p95: pct(f, 0.95), p99: pct(f, 0.99),
      missed: f.filter((x) => x > FRAME_MS * 1.5).length, longTasks: s.longTasks,
    };
  } finally {
    await page.context().close();
  }
}

await buildClient();
const svc = await startService();
const browser = await launchBrowser();
try {
  for (const throttle of [1, 4]) await report(browser, svc, throttle);
} finally {
  await browser.close();
  await svc.close();
}

async function report(browser: Browser, svc: Service, throttle: number) {
  const text = await measure(browser, svc, false, throttle);
  const photos = await measure(browser, svc, true, throttle);
  const line = (name: string, x: Figures) => console.log(
    `  ${name}: frames p50 ${x.p50.toFixed(1)} ms, p95 ${x.p95.toFixed(1)} ms, p99 ${x.p99.toFixed(1)} ms, `
    + `${x.missed} of ${FRAMES} frames late (over ${(FRAME_MS * 1.5).toFixed(0)} ms), ${x.longTasks} long tasks`,
  );
  const cpu = throttle === 1 ? 'CPU at full speed' : `CPU slowed ${throttle}x`;
  console.log(`a chat of ${COUNT} photo messages (640x480 PNG of noise, 0.9 MB each) against ${COUNT} text messages, phone layout, ${cpu}:`);
  console.log(`  opening: ${photos.atOpen} of ${COUNT} photos fetched and decrypted (${photos.drawn} photo tiles drawn); ratio ${(photos.atOpen / COUNT).toFixed(2)}`);
  console.log(`  after scrolling ${STEP * FRAMES} px up: ${photos.afterScroll} fetched`);
  line('photos', photos);
  line('text (reference)', text);
  const ratio = photos.p95 / text.p95;
  // On a slowed CPU the text chat itself misses frames: there the goal is to add nothing to it.
  const goal = throttle === 1
    ? `60 frames a second (p95 within ${(FRAME_MS * 1.2).toFixed(1)} ms): ${photos.p95 <= FRAME_MS * 1.2 ? 'met' : 'not met'}`
    : `no slower than the text chat (within 1.2x): ${ratio <= 1.2 ? 'met' : 'not met'}`;
  console.log(`  p95 frame time, photos / text: ${ratio.toFixed(2)}x; goal ${goal}`);
}
