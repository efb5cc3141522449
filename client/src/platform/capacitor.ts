// The Android shell through its Capacitor plugins. A plugin the installed shell lacks leaves its
// service null, so the client falls back as it would in a browser.
import { AndroidBiometryStrength, BiometricAuth, BiometryType } from '@aparajita/capacitor-biometric-auth';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { BioKind, Biometrics, DirEntry, Push, PushPermission, Shell, ShellDir, ShellFiles, Updater } from './services.ts';

const has = (plugin: string) => Capacitor.isPluginAvailable(plugin);

const KIND_OF: Partial<Record<BiometryType, BioKind>> = {
  [BiometryType.touchId]: 'fingerprint',
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.faceId]: 'face',
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.irisAuthentication]: 'iris',
};

const biometrics: Biometrics = {
  async check() {
    const r = await BiometricAuth.checkBiometry();
    const kinds = r.biometryTypes.map((t) => KIND_OF[t]).filter((k): k is BioKind => k !== undefined);
    return { available: r.isAvailable, kinds };
  },
  async verify(o) {
    try {
      await BiometricAuth.authenticate({
        reason: o.title,
        androidTitle: o.title,
        androidSubtitle: o.subtitle,
        cancelTitle: o.cancel,
        // Weak biometrics are accepted; the screen-lock credential is not offered instead.
        androidBiometryStrength: AndroidBiometryStrength.weak,
        allowDeviceCredential: false,
        androidConfirmationRequired: false,
      });
      return true;
    } catch {
      return false;
    }
  },
};

const DIRECTORY: Record<ShellDir, Directory> = { cache: Directory.Cache, external: Directory.External };

const files: ShellFiles = {
  async list(dir) {
    const r = await Filesystem.readdir({ path: '', directory: DIRECTORY[dir] });
    return r.files.map((f): DirEntry => ({ name: f.name, directory: f.type === 'directory' }));
  },
  async remove(dir, entry) {
    const at = { path: entry.name, directory: DIRECTORY[dir] };
    if (entry.directory) await Filesystem.rmdir({ ...at, recursive: true });
    else await Filesystem.deleteFile(at);
  },
  async write(dir, name, base64) {
    return (await Filesystem.writeFile({ path: name, data: base64, directory: DIRECTORY[dir] })).uri;
  },
};

const permissionOf = (p: string): PushPermission => (p === 'granted' || p === 'denied' ? p : 'prompt');

const push: Push = {
  async permission() { return permissionOf((await PushNotifications.checkPermissions()).receive); },
  async request() { return permissionOf((await PushNotifications.requestPermissions()).receive); },
  register: () => PushNotifications.register(),
  onToken(cb) { void PushNotifications.addListener('registration', (t) => cb(t.value)); },
  onError(cb) { void PushNotifications.addListener('registrationError', () => cb()); },
  onTap(cb) {
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
      const data: unknown = a.notification.data;
      cb(data && typeof data === 'object' ? data as Record<string, unknown> : {});
    });
  },
};

/** The part of the package updater's bridge object the client uses (a Cordova plugin, on `window`). */
interface ApkUpdaterBridge {
  download(url: string, o?: object): Promise<unknown>;
  canRequestPackageInstalls(): Promise<boolean>;
  openInstallSetting(): Promise<void>;
  install(): Promise<void>;
}

const apkUpdater = () => (globalThis as { ApkUpdater?: ApkUpdaterBridge }).ApkUpdater;

/** How long the install permission is waited for once its settings page is open. */
const PERMISSION_WAIT_MS = 10 * 60_000;
const PERMISSION_POLL_MS = 1000;

function updaterOver(bridge: ApkUpdaterBridge): Updater {
  const listeners: ((s: string) => void)[] = [];
  const emit = (s: string) => { for (const f of listeners) f(s); };
  async function permitted(): Promise<boolean> {
    if (await bridge.canRequestPackageInstalls()) return true;
    emit('permission');
    await bridge.openInstallSetting();
    for (const end = Date.now() + PERMISSION_WAIT_MS; Date.now() < end;) {
      await new Promise((r) => setTimeout(r, PERMISSION_POLL_MS));
      if (await bridge.canRequestPackageInstalls()) return true;
    }
    return false;
  }
  async function run(url: string) {
    try {
      await bridge.download(url);
      emit('downloaded');
      if (!(await permitted())) { emit('failed'); return; }
      emit('installing');
      await bridge.install();
    } catch {
      emit('failed');
    }
  }
  return {
    onState(cb) { listeners.push(cb); },
    async download(url) {
      emit('downloading');
      void run(url);
    },
  };
}

/** The shell of this run, built from the plugins it offers; null when the bridge is no native one. */
export function capacitorShell(): Shell | null {
  if (!Capacitor.isNativePlatform()) return null;
  const bridge = apkUpdater();
  return {
    native: true,
    appInfo: has('App') ? () => App.getInfo() : null,
    onBack(cb) { void App.addListener('backButton', () => cb()); },
    onResume(cb) { void App.addListener('resume', () => cb()); },
    onPause(cb) { void App.addListener('pause', () => cb()); },
    exit() { App.exitApp().catch(() => {}); },
    async setStatusBar(color, style) {
      await StatusBar.setBackgroundColor({ color });
      await StatusBar.setStyle({ style: style === 'LIGHT' ? Style.Light : Style.Dark });
    },
    async share(d) { await Share.share(d); },
    bio: has('BiometricAuthNative') ? biometrics : null,
    files: has('Filesystem') ? files : null,
    push: has('PushNotifications') ? push : null,
    updater: bridge ? updaterOver(bridge) : null,
    openSettings: has('NativeSettings')
      ? async () => { await NativeSettings.openAndroid({ option: AndroidSettings.AppNotification }); }
      : null,
    // The shell's web view hands addresses outside the app to the system browser.
    openExternal(url) { location.href = url; },
  };
}
