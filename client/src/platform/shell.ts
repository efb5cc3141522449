// What the Android shell offers the client, behind one interface. In a plain browser the same
// calls do the closest browser thing or nothing; tests install a fake with `setShell`.

export interface AppInfo {
  /** The installed build number as the shell reports it (text or number). */
  build?: string | number;
  version?: string;
}

export type BarStyle = 'LIGHT' | 'DARK';

export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
  /** Files by their URI in the shell's file service. */
  files?: string[];
  /** The title of the shell's share sheet. */
  dialogTitle?: string;
}

export interface Shell {
  /** True inside the Android shell. */
  readonly native: boolean;
  /** Reads the installed app's build and version; null when the shell offers no app information. */
  readonly appInfo: (() => Promise<AppInfo>) | null;
  onBack(cb: () => void): void;
  onResume(cb: () => void): void;
  onPause(cb: () => void): void;
  /** Leaves the app (the Android back button with nothing to go back to). */
  exit(): void;
  setStatusBar(color: string, style: BarStyle): Promise<void>;
  share(d: ShareData): Promise<void>;
}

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
};

type Listener = (ev?: unknown) => void;
interface CapPlugin { [method: string]: ((...args: never[]) => unknown) | undefined }
/** The part of the Capacitor bridge global the client uses. */
export interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, CapPlugin | undefined>;
}

function call<T>(cap: CapacitorGlobal, plugin: string, method: string, arg?: unknown): Promise<T> {
  const fn = cap.Plugins?.[plugin]?.[method] as ((a?: unknown) => Promise<T>) | undefined;
  if (!fn) return Promise.reject(new Error(`${plugin}.${method} is not available`));
  return Promise.resolve(fn.call(cap.Plugins?.[plugin], arg));
}

function listen(cap: CapacitorGlobal, event: string, cb: () => void) {
  const add = cap.Plugins?.App?.addListener as ((e: string, l: Listener) => unknown) | undefined;
  add?.call(cap.Plugins?.App, event, () => cb());
}

/** The Android shell, reached through the Capacitor bridge its pages are given. */
export function capacitorShell(cap: CapacitorGlobal): Shell {
  const hasInfo = typeof cap.Plugins?.App?.getInfo === 'function';
  return {
    native: true,
    appInfo: hasInfo ? () => call<AppInfo>(cap, 'App', 'getInfo') : null,
    onBack: (cb) => listen(cap, 'backButton', cb),
    onResume: (cb) => listen(cap, 'resume', cb),
    onPause: (cb) => listen(cap, 'pause', cb),
    exit: () => { call(cap, 'App', 'exitApp').catch(() => {}); },
    async setStatusBar(color, style) {
      await call(cap, 'StatusBar', 'setBackgroundColor', { color });
      await call(cap, 'StatusBar', 'setStyle', { style });
    },
    async share(d) { await call(cap, 'Share', 'share', d); },
  };
}

function detect(): Shell {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  try {
    if (cap?.isNativePlatform?.()) return capacitorShell(cap);
  } catch { /* a broken bridge is a browser */ }
  return browserShell;
}

/** The shell this run talks to (live binding). */
export let SHELL: Shell = detect();

export function setShell(s: Shell) { SHELL = s; }
