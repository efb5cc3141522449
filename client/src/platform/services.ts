// What the Android shell offers the client: the shell itself and each of its services.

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

export type BioKind = 'fingerprint' | 'face' | 'iris';

/** The biometric prompt of the device. */
export interface Biometrics {
  /** Whether biometrics can be used now, and the kinds the device offers. */
  check(): Promise<{ available: boolean; kinds: BioKind[] }>;
  /** Shows the prompt; true once the person was recognised, false when cancelled or failed. */
  verify(o: { title: string; subtitle: string; cancel: string }): Promise<boolean>;
}

/** The two directories the app writes files into: its cache and its own part of external storage. */
export type ShellDir = 'cache' | 'external';

export interface DirEntry { name: string; directory: boolean }

/** The shell's file service. */
export interface ShellFiles {
  list(dir: ShellDir): Promise<DirEntry[]>;
  /** Removes one entry at the top of `dir`, a directory with everything in it. */
  remove(dir: ShellDir, entry: DirEntry): Promise<void>;
  /** Writes Base64 bytes under `name` into `dir`; the written file's address for the share sheet. */
  write(dir: ShellDir, name: string, base64: string): Promise<string>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** Push notification registration (FCM on Android). */
export interface Push {
  permission(): Promise<PushPermission>;
  request(): Promise<PushPermission>;
  register(): Promise<void>;
  onToken(cb: (token: string) => void): void;
  onError(cb: () => void): void;
  /** A notification was tapped; its data fields. */
  onTap(cb: (data: Record<string, unknown>) => void): void;
}

/** Downloads a package and hands it to the system installer, reporting its state by name. */
export interface Updater {
  onState(cb: (state: string) => void): void;
  /** Starts the download; rejects when it is refused. */
  download(url: string, version: string): Promise<void>;
}

/** The system settings pages the client opens. */
export type SettingsPage = 'app_notification';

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
  /** Each service is null where the shell does not offer it. */
  readonly bio: Biometrics | null;
  readonly files: ShellFiles | null;
  readonly push: Push | null;
  readonly updater: Updater | null;
  readonly openSettings: ((page: SettingsPage) => Promise<void>) | null;
  /** Opens an address outside the app (the system browser). */
  openExternal(url: string): void;
}
