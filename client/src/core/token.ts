import { ls } from './store.ts';

/** The session bearer token (live binding), read once at load. */
export let TOKEN: string | null = ls('kivo_token');

/** Holds a new token (or none) and keeps `kivo_token` in step. */
export function setToken(t: string | null) {
  TOKEN = t;
  ls('kivo_token', t);
}
