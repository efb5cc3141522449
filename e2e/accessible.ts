// Accessibility scan of what a page shows: axe-core's WCAG 2.2 A and AA rules, in the phone and the
// wide layout. A test calls `expectAccessible` once per screen state it reaches.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const BLOCKING = new Set(['serious', 'critical']);

/** The two layouts every screen is checked in: the narrow column, and two panes from 960 px on. */
export const SIZES = {
  phone: { width: 420, height: 860 },
  wide: { width: 1280, height: 860 },
} as const;

type Size = { width: number; height: number };

/** Serious and critical violations of the page as it stands, one readable line per element. */
export async function violations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, so the page's own script policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate((tags) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<unknown> } }).axe;
    return axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
  }, TAGS) as AxeResults;
  return results.violations.filter((v) => BLOCKING.has(v.impact ?? '')).flatMap(describe);
}

function describe(v: Result): string[] {
  return v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')} ${n.html.slice(0, 200)}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? v.help}`);
}

/** Resizes the window and waits for the app's first redraw at the new size. */
export async function resize(page: Page, size: Size): Promise<void> {
  const now = page.viewportSize();
  if (now && now.width === size.width && now.height === size.height) return;
  // A handle on an object holding the promise: a promise itself would be awaited by evaluateHandle.
  const drawn = await page.evaluateHandle(() => ({
    done: new Promise<void>((done) => {
      const app = document.querySelector('[data-screen]');
      if (!app) { done(); return; }
      // Every redraw names the screen on the main region; the first one after the resize uses the new width.
      addEventListener('resize', () => {
        const seen = new MutationObserver(() => { seen.disconnect(); done(); });
        seen.observe(app, { attributes: true, attributeFilter: ['data-screen'] });
      }, { once: true });
    }),
  }));
  await page.setViewportSize(size);
  await drawn.evaluate((o) => o.done);
  await drawn.dispose();
}

/**
 * Checks the screen state the page shows in both layouts: no serious or critical violation.
 * The page ends at the size it had.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const before = page.viewportSize() ?? SIZES.phone;
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const found: string[] = [];
  for (const [name, size] of Object.entries(SIZES)) {
    await resize(page, size);
    for (const line of await violations(page)) found.push(`${name}: ${line}`);
  }
  await resize(page, before);
  if (found.length) assert.fail(`accessibility of ${what}:\n${found.join('\n')}`);
}
