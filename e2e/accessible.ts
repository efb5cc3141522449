// Accessibility checks of what a page shows: axe-core's WCAG 2.2 A and AA rules in the phone and the
// wide layout (`expectAccessible`), and keyboard reach with a visible focus (`expectKeyboardReach`).
// A test calls them once per screen state it reaches.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const BLOCKING = new Set(['serious', 'critical']);
/** axe's own contrast options, but 4.5:1 for large text too (WCAG AA asks 3:1 of it): all text reads at 4.5:1. */
const CONTRAST = {
  ignoreUnicode: true, ignoreLength: false, ignorePseudo: false, boldValue: 700, boldTextPt: 14, largeTextPt: 18,
  contrastRatio: { normal: { expected: 4.5 }, large: { expected: 4.5 } },
  pseudoSizeThreshold: 0.25, shadowOutlineEmMax: 0.2, textStrokeEmMin: 0.03,
};

/** The two layouts every screen is checked in: the narrow column, and two panes from 960 px on. */
export const SIZES = {
  phone: { width: 420, height: 860 },
  wide: { width: 1280, height: 860 },
} as const;

type Size = { width: number; height: number };

/** Serious and critical violations of the page as it stands, one readable line per element. */
export async function violations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, so the page's own script policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(AXE_SOURCE);
    await page.evaluate((options) => {
      (window as unknown as { axe: { configure(c: object): void } }).axe.configure({ checks: [{ id: 'color-contrast', options }] });
    }, CONTRAST);
  }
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

/** Waits for the colour transitions a change of theme starts, so colours are read at their end. */
function transitionsDone(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const running = document.getAnimations().filter((a) => a instanceof CSSTransition);
    await Promise.all(running.map((a) => a.finished.catch(() => {})));
  });
}

/** The two themes every screen is checked in: the system's light and dark preference. */
export const SCHEMES = ['light', 'dark'] as const;

/**
 * Checks the screen state the page shows in both layouts and both themes: no serious or critical
 * violation. The page ends at the size it had, in the light theme.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const before = page.viewportSize() ?? SIZES.phone;
  const found: string[] = [];
  for (const [name, size] of Object.entries(SIZES)) {
    await resize(page, size);
    for (const colorScheme of SCHEMES) {
      await page.emulateMedia({ reducedMotion: 'reduce', colorScheme });
      await transitionsDone(page);
      for (const line of await violations(page)) found.push(`${name}, ${colorScheme}: ${line}`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await resize(page, before);
  if (found.length) assert.fail(`accessibility of ${what}:\n${found.join('\n')}`);
}

/** What the focused element is, in words a failure message can show. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'the page';
    const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim().slice(0, 40) ?? '';
    return `${el.tagName.toLowerCase()} "${name}"`;
  });
}

/** The focused element's surroundings drawn with and without the focus: the same pixels mean no visible focus. */
async function focusShows(page: Page): Promise<boolean> {
  const box = await page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return null;
    // A visually hidden picker shows its focus on the control around it.
    const r = (el.getBoundingClientRect().width <= 1 ? el.closest('label') ?? el : el).getBoundingClientRect();
    const x = Math.max(0, r.left - 4);
    const y = Math.max(0, r.top - 4);
    return {
      x, y,
      width: Math.min(innerWidth, r.right + 4) - x,
      height: Math.min(innerHeight, r.bottom + 4) - y,
    };
  });
  if (!box || box.width < 1 || box.height < 1) return false;
  const shot = () => page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  const focused = await shot();
  const el = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  await el.evaluate((e) => e.blur());
  const blurred = await shot();
  await el.evaluate((e) => e.focus());
  await el.dispose();
  return !focused.equals(blurred);
}

/** Every control on the page that is shown and can be used, each marked so Tab stops can be matched to it. */
function markControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const all = document.querySelectorAll<HTMLElement>(
      'button, input, textarea, select, a[href], [role="button"], [tabindex]:not([tabindex="-1"])',
    );
    const out: string[] = [];
    let n = 0;
    // An open modal dialog leaves the page behind it out of reach.
    const modal = document.querySelector('dialog:modal');
    for (const el of all) {
      if ((el as HTMLButtonElement).disabled || el.closest('[hidden], [inert]') || (modal && !modal.contains(el))) continue;
      const r = el.getBoundingClientRect();
      const shown = r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      // A visually hidden picker is shown through the control around it.
      const around = el.closest('label');
      if (!shown && !(around && around.getBoundingClientRect().width > 0)) continue;
      el.dataset.ctl = String(n++);
      out.push(`${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.innerText?.trim().slice(0, 40) ?? ''}"`);
    }
    return out;
  });
}

/**
 * Tabs through the page until the focus comes round again; fails on a control that Tab never
 * reaches and on a stop that shows no focus. One call per screen state, like `expectAccessible`.
 */
export async function expectKeyboardReach(page: Page, what: string): Promise<void> {
  const controls = await markControls(page);
  await page.evaluate(() => { (document.activeElement as HTMLElement | null)?.blur(); });
  const reached = new Set<string>();
  const unseen: string[] = [];
  // Tab goes on from where the focus was: past the last control it leaves the page, then starts again at the top.
  let outside = 0;
  for (let i = 0; i < 200; i++) {
    await page.keyboard.press('Tab');
    const mark = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.ctl ?? null);
    if (mark === null) {
      if (++outside > 1) break;
      continue;
    }
    if (reached.has(mark)) break;
    reached.add(mark);
    if (!(await focusShows(page))) unseen.push(await focusedName(page));
  }
  const missed = controls.filter((_, i) => !reached.has(String(i)));
  assert.deepEqual({ missed, unseen }, { missed: [], unseen: [] }, `${what}: controls Tab misses, and stops without a visible focus`);
}
