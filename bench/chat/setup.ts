// A signed-in page of the real client against the real service, with the benchmark helpers of
// page.ts bundled beside the client and served in place of its entry.
import { build } from 'esbuild';
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  apiSignIn, ensureClient, homeScreen, launchBrowser, openPerson, startService, storeLocally, type Service,
} from '../../e2e/harness.ts';

export interface Bench { browser: Browser; svc: Service; page: Page; cdp: CDPSession; close: () => Promise<void> }

async function benchBundle(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [entry], bundle: true, format: 'esm', target: ['es2022'], write: false, minify: true,
    jsx: 'automatic', jsxImportSource: 'preact', logLevel: 'warning',
  });
  const [file] = out.outputFiles;
  if (!file) throw new Error('the page script was not built');
  return file.text;
}

/** Viewport widths: the phone layout shows the chat alone, the wide one the chat list beside it. */
export const LAYOUTS = { narrow: { width: 420, height: 860 }, wide: { width: 1280, height: 860 } } as const;

/** A signed-in page of the client with the helpers of `entry` (bench/chat/page.ts unless told) bundled beside it. */
export async function openBench(layout: keyof typeof LAYOUTS, entry = 'bench/chat/page.ts'): Promise<Bench> {
  await ensureClient();
  const [browser, svc, js] = await Promise.all([launchBrowser(), startService(), benchBundle(entry)]);
  const email = 'bench@example.com';
  const token = await apiSignIn(svc, email, { name: 'Bench Person', username: 'bench' });
  const person = await openPerson(browser, svc, email);
  const page = person.page;
  await page.setViewportSize(LAYOUTS[layout]);
  await page.route(/\/app-[A-Z2-7]{8}\.js$/, (r) => r.fulfill({ body: js, contentType: 'text/javascript' }));
  await storeLocally(page, { kivo_token: token });
  await page.reload();
  await homeScreen(page).waitFor();
  await page.waitForFunction(() => 'BENCH' in globalThis);
  const cdp = await person.context.newCDPSession(page);
  return { browser, svc, page, cdp, close: async () => { await browser.close(); await svc.close(); } };
}

/** Lets the frame that the last change asked for be drawn, outside any timing. */
export function settleFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  const hi = s[m] ?? NaN;
  return s.length % 2 ? hi : ((s[m - 1] ?? NaN) + hi) / 2;
}

export const ms = (x: number) => `${x.toFixed(2)} ms`;

interface ProfileNode { id: number; callFrame: { functionName: string } }
interface Profile { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }

/** Milliseconds of script (garbage collection included, idle excluded) that Chromium's sampling profiler saw during `run`. */
export async function profiledScript(cdp: CDPSession, run: () => Promise<unknown>): Promise<number> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)' || n.callFrame.functionName === '(program)').map((n) => n.id));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let us = 0;
  // Each sample's time is the delta that follows it.
  samples.forEach((s, i) => { if (!idle.has(s)) us += deltas[i + 1] ?? 0; });
  return us / 1000;
}
