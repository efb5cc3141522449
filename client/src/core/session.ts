import { ls } from './store.ts';

/** The session bearer token (live binding), read once at load. */
export let TOKEN: string | null = ls('kivo_token');

export function setToken(t: string | null) {
  TOKEN = t;
  ls('kivo_token', t);
}
