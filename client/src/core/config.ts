// Configuration fixed at load (APP_BUILD and APP_VERSION are filled in once by the start sequence).

declare global {
  var KIVO_API: string | undefined;
}

export const VERSION = '1.17.0';
export const D = 86_400_000;
export const LOGO = 'brand/zuno-o.svg';

/** The service base address; empty means the page's own origin. */
export let API = typeof globalThis.KIVO_API === 'string' ? globalThis.KIVO_API : '';
export function setApi(a: string) { API = a; }

export let APP_BUILD = 0;
export let APP_VERSION = '';
export function setAppInfo(build: number, version: string) { APP_BUILD = build; APP_VERSION = version; }
