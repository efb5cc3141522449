// The shell this run talks to. In a plain browser the calls do the closest browser thing or
// nothing; inside the Android shell they go to its Capacitor plugins; tests install a fake with `setShell`.
import { Capacitor } from '@capacitor/core';
import { capacitorShell } from './capacitor.ts';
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

function detect(): Shell {
  try {
    if (Capacitor.isNativePlatform()) return capacitorShell();
  } catch { /* a broken bridge is a browser */ }
  return browserShell;
}

/** The shell this run talks to (live binding). */
export let SHELL: Shell = detect();

export function setShell(s: Shell) { SHELL = s; }
