// The shell this run talks to. In a plain browser the calls do the closest browser thing or
// nothing; inside the Android shell they go to its Capacitor plugins; tests install a fake with `setShell`.
import type { ShareData, Shell } from './services.ts';

export type * from './services.ts';

/** The browser: no shell services; sharing goes through the Web Share API where there is one. */
export const browserShell: Shell = {
  native: false,
  appInfo: null,
  onBack() {},
  onResume() {},
  onPause() {},
  exit() {},
  async setStatusBar() {},
  async share(d) {
    const nav = globalThis.navigator as (Navigator & { share?: (d: ShareData) => Promise<void> }) | undefined;
    if (!nav?.share) throw new Error('Sharing is not available here.');
    await nav.share({ title: d.title, text: d.text, url: d.url });
  },
  bio: null,
  files: null,
  push: null,
  updater: null,
  openSettings: null,
  openExternal(url) { globalThis.open?.(url, '_blank', 'noopener'); },
};

/** The shell this run talks to (live binding): the browser until `loadShell` finds the Android shell. */
export let SHELL: Shell = browserShell;

export function setShell(s: Shell) { SHELL = s; }

/** Inside the Android shell: its bridge object is in the page before any script runs. */
export const BRIDGED = 'androidBridge' in globalThis;

/** Inside the Android shell, fetches its plugins and talks to them from then on; a browser never downloads them. */
export async function loadShell(): Promise<void> {
  if (!BRIDGED) return;
  try {
    const native = (await import('./capacitor.ts')).capacitorShell();
    if (native) SHELL = native;
  } catch { /* a broken bridge is a browser */ }
}
