// The Android shell cannot run here: this stand-in records every call and lets a test raise its events.
import type {
  AppInfo, BarStyle, BioKind, DirEntry, PushPermission, SettingsPage, ShareData, Shell, ShellDir,
} from '../src/platform/shell.ts';

export interface FakeShellOptions {
  native?: boolean;
  info?: AppInfo | Error | null;
  /** Biometrics of the device: null for none offered, an Error for a failing check. */
  bio?: { available: boolean; kinds: BioKind[] } | Error | null;
  /** Files already in the app's directories. */
  files?: Partial<Record<ShellDir, DirEntry[]>> | null;
  push?: { permission: PushPermission; grant?: boolean } | null;
  updater?: boolean;
  settings?: boolean;
}

export interface FakeShell extends Shell {
  calls: {
    bar: [string, BarStyle][];
    exits: number;
    shares: ShareData[];
    verifies: { title: string; subtitle: string; cancel: string }[];
    removed: string[];
    written: { dir: ShellDir; name: string; base64: string }[];
    pushRegistered: number;
    pushRequested: number;
    downloads: { url: string; version: string }[];
    settings: SettingsPage[];
    opened: string[];
  };
  back(): void;
  resume(): void;
  pause(): void;
  /** Makes every status-bar call fail from now on. */
  breakBar(): void;
  /** The next biometric prompts answer these results, in turn (then: cancelled). */
  bioAnswers: boolean[];
  /** Entries whose removal fails. */
  stuck: Set<string>;
  /** What the directories hold now. */
  dirs: Record<ShellDir, DirEntry[]>;
  pushToken(token: string): void;
  pushTap(data: Record<string, unknown>): void;
  updaterState(state: string): void;
  /** The updater refuses the next download. */
  refuseDownload: boolean;
}

export function fakeShell(o: FakeShellOptions = {}): FakeShell {
  const on: Record<'back' | 'resume' | 'pause', (() => void)[]> = { back: [], resume: [], pause: [] };
  const info = o.info === undefined ? { build: '1', version: '1.0' } : o.info;
  let barBroken = false;
  const calls: FakeShell['calls'] = {
    bar: [], exits: 0, shares: [], verifies: [], removed: [], written: [], pushRegistered: 0, pushRequested: 0,
    downloads: [], settings: [], opened: [],
  };
  const dirs: Record<ShellDir, DirEntry[]> = { cache: [...(o.files?.cache ?? [])], external: [...(o.files?.external ?? [])] };
  const tokenCbs: ((t: string) => void)[] = [];
  const tapCbs: ((d: Record<string, unknown>) => void)[] = [];
  const stateCbs: ((s: string) => void)[] = [];
  let permission = o.push?.permission ?? 'prompt';
  const bio = o.bio === undefined ? null : o.bio;
  const shell: FakeShell = {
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
    bio: bio === null ? null : {
      async check() {
        if (bio instanceof Error) throw bio;
        return bio;
      },
      async verify(v) {
        calls.verifies.push(v);
        return shell.bioAnswers.shift() ?? false;
      },
    },
    files: o.files === null ? null : {
      async list(dir) { return [...dirs[dir]]; },
      async remove(dir, entry) {
        if (shell.stuck.has(entry.name)) throw new Error(`${entry.name} cannot be removed`);
        calls.removed.push(`${dir}/${entry.name}${entry.directory ? '/' : ''}`);
        dirs[dir] = dirs[dir].filter((e) => e.name !== entry.name);
      },
      async write(dir, name, base64) {
        calls.written.push({ dir, name, base64 });
        dirs[dir].push({ name, directory: false });
        return `file:///${dir}/${name}`;
      },
    },
    push: !o.push ? null : {
      async permission() { return permission; },
      async request() {
        calls.pushRequested++;
        permission = o.push?.grant ? 'granted' : 'denied';
        return permission;
      },
      async register() { calls.pushRegistered++; },
      onToken(cb) { tokenCbs.push(cb); },
      onError() {},
      onTap(cb) { tapCbs.push(cb); },
    },
    updater: !o.updater ? null : {
      onState(cb) { stateCbs.push(cb); },
      async download(url, version) {
        calls.downloads.push({ url, version });
        if (shell.refuseDownload) throw new Error('refused');
      },
    },
    openSettings: !o.settings ? null : async (page) => { calls.settings.push(page); },
    openExternal(url) { calls.opened.push(url); },
    calls,
    back: () => on.back.forEach((f) => f()),
    resume: () => on.resume.forEach((f) => f()),
    pause: () => on.pause.forEach((f) => f()),
    breakBar: () => { barBroken = true; },
    bioAnswers: [],
    stuck: new Set(),
    dirs,
    pushToken: (t) => tokenCbs.forEach((f) => f(t)),
    pushTap: (d) => tapCbs.forEach((f) => f(d)),
    updaterState: (s) => stateCbs.forEach((f) => f(s)),
    refuseDownload: false,
  };
  return shell;
}
