// The Android shell cannot run here: this stand-in records every call and lets a test raise its events.
import type { AppInfo, BarStyle, ShareData, Shell } from '../src/platform/shell.ts';

export interface FakeShell extends Shell {
  calls: { bar: [string, BarStyle][]; exits: number; shares: ShareData[] };
  back(): void;
  resume(): void;
  pause(): void;
  /** Makes every status-bar call fail from now on. */
  breakBar(): void;
}

export function fakeShell(o: { native?: boolean; info?: AppInfo | Error | null } = {}): FakeShell {
  const on: Record<'back' | 'resume' | 'pause', (() => void)[]> = { back: [], resume: [], pause: [] };
  const info = o.info === undefined ? { build: '1', version: '1.0' } : o.info;
  let barBroken = false;
  const calls: FakeShell['calls'] = { bar: [], exits: 0, shares: [] };
  return {
    native: o.native ?? true,
    appInfo: info === null ? null : async () => {
      if (info instanceof Error) throw info;
      return info;
    },
    onBack: (cb) => { on.back.push(cb); },
    onResume: (cb) => { on.resume.push(cb); },
    onPause: (cb) => { on.pause.push(cb); },
    exit: () => { calls.exits++; },
    async setStatusBar(color, style) {
      calls.bar.push([color, style]);
      if (barBroken) throw new Error('status bar unavailable');
    },
    async share(d) { calls.shares.push(d); },
    calls,
    back: () => on.back.forEach((f) => f()),
    resume: () => on.resume.forEach((f) => f()),
    pause: () => on.pause.forEach((f) => f()),
    breakBar: () => { barBroken = true; },
  };
}
