import { ls } from './store.ts';

/** The session bearer token (live binding), read once at load. */
export let TOKEN: string | null = ls('kivo_token');

/** Holds a new token (or none) and keeps `kivo_token` in step. */
export function setToken(t: string | null) {
  TOKEN = t;
  ls('kivo_token', t);
}

/** The device's push registration token (live binding), read once at load; it outlives every session. */
export let PUSH_TOKEN: string | null = ls('kivo_push');

export function setPushToken(t: string) {
  PUSH_TOKEN = t;
  ls('kivo_push', t);
}

/** The log-out address: it names this device's push token, so the service stops pushing to it. */
export function logoutPath(): '/auth/logout' | `/auth/logout?${string}` {
  return PUSH_TOKEN ? `/auth/logout?push_token=${encodeURIComponent(PUSH_TOKEN)}` : '/auth/logout';
}
