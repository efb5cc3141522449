// Configuration fixed at load (APP_BUILD and APP_VERSION are filled in once by the start sequence).
import { BRIDGED } from '../platform/shell.ts';
import { ls } from './store.ts';

declare global {
  /** Host override a hosting page may define before the client loads. */
  var KIVO_API: string | undefined;
}

/** Build settings: the primary and the fallback service host the Android shell talks to. */
export const API_HOSTS: readonly [primary: string, fallback: string] = [
  'https://api.zuno-zeza.example',
  'https://api2.zuno-zeza.example',
];

export const VERSION = '1.17.0';
export const D = 86_400_000;
export const LOGO = 'brand/zuno-o.svg';
export const PROBE_DELAY = 4000;

export interface HostChoice {
  /** The `KIVO_API` override, when the hosting page defines one. */
  override: string | undefined;
  native: boolean;
  /** What `kivo_api` holds (read only inside the shell). */
  stored: () => string | null;
  hosts: readonly [string, string];
}

/** Override first; inside the shell the stored primary or else the fallback; a browser uses its own origin. */
export function chooseApi(c: HostChoice): string {
  if (typeof c.override === 'string') return c.override;
  if (c.native) return c.stored() || c.hosts[1];
  return '';
}

/** The live channel's base: the API with http→ws, or the page's own host with ws/wss by its protocol. */
export function wsUrlFor(api: string, page: { protocol: string; host: string } | undefined): string {
  if (api) return api.replace(/^http/, 'ws');
  if (!page) return '';
  return `${page.protocol === 'https:' ? 'wss://' : 'ws://'}${page.host}`;
}

const override = typeof globalThis.KIVO_API === 'string' ? globalThis.KIVO_API : undefined;

export const NATIVE = BRIDGED;

/** The service base address; empty means the page's own origin. */
export let API = chooseApi({ override, native: NATIVE, stored: () => ls('kivo_api'), hosts: API_HOSTS });
export let WSURL = wsUrlFor(API, globalThis.location);

/** Points the client at another service host (a run whose host is only known later, such as a test). */
export function setApi(a: string) {
  API = a;
  WSURL = wsUrlFor(a, globalThis.location);
}

export let APP_BUILD = 0;
export let APP_VERSION = '';
export function setAppInfo(build: number, version: string) { APP_BUILD = build; APP_VERSION = version; }

/**
 * Inside the shell on another host than the primary, checks the primary once after a while and
 * stores it for the next launch when it answers. Resolves with whether it was stored.
 */
export function armHostProbe(c: { native: boolean; override: string | undefined; api: string; primary: string },
  delay = PROBE_DELAY): Promise<boolean> {
  if (!c.native || c.override !== undefined || c.api === c.primary) return Promise.resolve(false);
  return new Promise((done) => {
    setTimeout(() => {
      fetch(`${c.primary}/api/health`, { cache: 'no-store' })
        .then((r) => {
          if (!r.ok) return false;
          ls('kivo_api', c.primary);
          return true;
        })
        .catch(() => false)
        .then(done);
    }, delay);
  });
}

/** The probe as this run is configured. */
export const probeHosts = () => armHostProbe({ native: NATIVE, override, api: API, primary: API_HOSTS[0] });
