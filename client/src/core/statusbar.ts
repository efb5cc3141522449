// Inside the Android shell the status bar takes the colour of whatever is drawn at the top.
import { SHELL, type Shell } from '../platform/shell.ts';

export const BAR_POLL_MS = 300;

let lastColour = '';

/** Red, green, blue and alpha of a computed CSS colour in rgb()/rgba() form; null when unreadable. */
export function parseRgb(css: string): [number, number, number, number] | null {
  const m = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(css.trim());
  if (!m) return null;
  const [, r = '', g = '', b = '', alpha] = m;
  const a = alpha === undefined ? 1 : alpha.endsWith('%') ? parseFloat(alpha) / 100 : parseFloat(alpha);
  return [Math.round(+r), Math.round(+g), Math.round(+b), a];
}

const transparent = (css: string) => css === 'transparent' || parseRgb(css)?.[3] === 0;
const hex2 = (n: number) => Math.max(0, Math.min(255, n)).toString(16).padStart(2, '0');

const opaque = (el: Element): string | null => {
  const bg = getComputedStyle(el).backgroundColor;
  return bg && !transparent(bg) ? bg : null;
};

/**
 * The background colour at the top centre of the window: the first non-transparent one up the tree,
 * else the page's own (white in the light theme, dark in the dark one).
 */
export function topColour(): string | null {
  let el = document.elementFromPoint(innerWidth / 2, 2);
  while (el && el !== document.body && el !== document.documentElement) {
    const bg = opaque(el);
    if (bg) return bg;
    el = el.parentElement;
  }
  return opaque(document.body);
}

/** Applies a colour (none reads as white) unless it is the one applied last; shell failures are ignored. */
export function applyBarColour(css: string | null, shell: Shell = SHELL): void {
  const rgb: [number, number, number, number] | null = css === null ? [255, 255, 255, 1] : parseRgb(css);
  const hex = rgb ? `#${hex2(rgb[0])}${hex2(rgb[1])}${hex2(rgb[2])}` : '#ffffff';
  if (hex === lastColour) return;
  lastColour = hex;
  // Weighted brightness in thousandths, so the threshold of 150 is compared exactly.
  const bright = rgb ? 299 * rgb[0] + 587 * rgb[1] + 114 * rgb[2] : 255_000;
  shell.setStatusBar(hex, bright > 150_000 ? 'LIGHT' : 'DARK').catch(() => {});
}

export function syncStatusBar(): void {
  if (!SHELL.native) return;
  applyBarColour(topColour());
}

/** Inside the shell, keeps the status bar matched to the screen. */
export function pollStatusBar(): void {
  if (SHELL.native) setInterval(syncStatusBar, BAR_POLL_MS);
}
