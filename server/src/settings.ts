import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import type { UpdateInfo } from '../../protocol/index.ts';

/** The service's settings, read once from the environment. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  redisUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  /** The address people open, without a trailing slash; null: the address the service listens on. */
  publicUrl: string | null;
  /** Addresses (or ranges) of the reverse proxies whose forwarded client address is believed. */
  trustProxy: string[];
  livekit: { url: string; apiKey: string; apiSecret: string } | null;
  /** The newest Android build the service offers, and its package file; null: none. */
  android: AndroidBuild | null;
  clientDir: string;
  /** The folder of animated emoji renderings (`{code}.webp`); it may be empty. */
  emojiDir: string;
  /** A log line for every request (`LOG=requests`); otherwise only warnings and errors. */
  logRequests: boolean;
  /** No log at all and no mail echo on the console (the tests set it). */
  quiet: boolean;
}

export interface AndroidBuild { build: number; version: string; apk: string; size: number }

/** The newest Android build as apps are told of it, or null when none is offered. */
export function latestBuild(s: Pick<Settings, 'android'>): UpdateInfo | null {
  return s.android ? { build: s.android.build, version: s.android.version, size: s.android.size } : null;
}

/** A setting the service cannot honour: its message is the one line printed before stopping. */
export class SettingError extends Error {}

const bad = (message: string): never => { throw new SettingError(message); };

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const lk = env.LIVEKIT_URL && env.LIVEKIT_API_KEY && env.LIVEKIT_API_SECRET
    ? { url: liveKitUrlOf(env.LIVEKIT_URL), apiKey: env.LIVEKIT_API_KEY, apiSecret: env.LIVEKIT_API_SECRET }
    : null;
  return {
    port: portOf(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    ...storesOf(env.DATABASE_URL, env.REDIS_URL),
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'ZUNO Zeza <no-reply@zuno.local>',
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    trustProxy: proxiesOf(env.TRUST_PROXY),
    livekit: lk,
    android: androidOf(env.ANDROID_BUILD, env.ANDROID_VERSION, env.ANDROID_APK),
    clientDir: resolve(env.CLIENT_DIR || 'client/dist'),
    emojiDir: emojiDirOf(env.EMOJI_DIR),
    logRequests: logOf(env.LOG),
    quiet: quietOf(env.QUIET),
  };
}

/** PostgreSQL and Redis: Redis joins nodes, and nodes share their store, so it needs PostgreSQL. */
function storesOf(db: string | undefined, redis: string | undefined): { databaseUrl: string | null; redisUrl: string | null } {
  if (db && !/^postgres(ql)?:\/\//.test(db)) bad('DATABASE_URL must be a PostgreSQL address, like postgres://user:password@host:5432/zuno');
  if (redis && !/^rediss?:\/\//.test(redis)) bad('REDIS_URL must be a Redis address, like redis://host:6379');
  if (redis && !db) bad('REDIS_URL joins several nodes, and they share one store: set DATABASE_URL to their PostgreSQL database too');
  return { databaseUrl: db || null, redisUrl: redis || null };
}

/** The media server's address, as its clients connect to it. */
function liveKitUrlOf(v: string): string {
  let url: URL | null = null;
  try { url = new URL(v); } catch { /* refused below */ }
  if (!url || !['wss:', 'ws:', 'https:', 'http:'].includes(url.protocol) || url.username || url.password) {
    return bad(`LIVEKIT_URL must be the address of your LiveKit server, like wss://livekit.example.com, not "${v}"`);
  }
  return v;
}

/** The three Android settings together, or none of them; the package must be a file the service can read. */
function androidOf(build: string | undefined, version: string | undefined, apk: string | undefined): AndroidBuild | null {
  if (!build && !version && !apk) return null;
  if (!build || !version || !apk) return bad('ANDROID_BUILD, ANDROID_VERSION and ANDROID_APK offer an Android build together: set all three or none');
  if (!/^[1-9][0-9]{0,8}$/.test(build)) return bad(`ANDROID_BUILD must be the build number, a positive whole number, not "${build}"`);
  const path = resolve(apk);
  let size = -1;
  try {
    const st = statSync(path);
    if (st.isFile()) size = st.size;
  } catch { /* refused below */ }
  if (size < 0) return bad(`ANDROID_APK must name the Android package file, and ${path} is not one`);
  return { build: Number(build), version: version.trim() || bad('ANDROID_VERSION must name the version, like 1.18.0'), apk: path, size };
}

function portOf(v: string | undefined): number {
  if (v === undefined || v === '') return 8080;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) bad(`PORT must be a port number, not "${v}"`);
  return n;
}

function publicUrlOf(v: string | undefined): string | null {
  if (!v) return null;
  let url: URL | null = null;
  try { url = new URL(v); } catch { /* refused below */ }
  const plain = url && (url.protocol === 'https:' || url.protocol === 'http:') && !url.search && !url.hash && !url.username && !url.password;
  if (!url || !plain) return bad(`PUBLIC_URL must be the address people open, like https://zeza.example.com, not "${v}"`);
  return url.href.replace(/\/+$/, '');
}

/** Each entry an IPv4 or IPv6 address, optionally with a prefix length (10.0.0.0/8). */
function proxiesOf(v: string | undefined): string[] {
  if (!v) return [];
  const list = v.split(',').map((s) => s.trim()).filter(Boolean);
  for (const entry of list) {
    const [ip = '', prefix, ...rest] = entry.split('/');
    const family = isIP(ip);
    const max = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= max);
    if (family === 0 || !prefixOk || rest.length > 0) {
      bad(`TRUST_PROXY must list the addresses of your reverse proxies (like 127.0.0.1 or 10.0.0.0/8), not "${entry}"`);
    }
  }
  return list;
}

/** The repository's own folder unless one is named; a named folder must be there. */
function emojiDirOf(v: string | undefined): string {
  if (!v) return resolve('server/emoji');
  const dir = resolve(v);
  let ok = false;
  try { ok = statSync(dir).isDirectory(); } catch { /* refused below */ }
  if (!ok) bad(`EMOJI_DIR must be a folder of animated emoji (it may be empty), and ${dir} is not one`);
  return dir;
}

function logOf(v: string | undefined): boolean {
  if (!v) return false;
  if (v === 'requests') return true;
  return bad(`LOG must be "requests" (a line for every request) or unset, not "${v}"`);
}

function quietOf(v: string | undefined): boolean {
  if (!v || v === '0') return false;
  if (v === '1') return true;
  return bad(`QUIET must be 1 (no log and no mail on the console) or unset, not "${v}"`);
}
