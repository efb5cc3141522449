import type { AddressInfo } from 'node:net';
import type { Settings } from './settings.ts';

/**
 * The address people open: `PUBLIC_URL` when it is set, else the one the service listens on
 * (a wildcard host is shown as localhost). No trailing slash.
 */
export function publicAddress(s: Settings, bound: AddressInfo | string | null): string {
  if (s.publicUrl) return s.publicUrl;
  const port = bound && typeof bound === 'object' ? bound.port : s.port;
  const host = s.host === '0.0.0.0' || s.host === '::' ? 'localhost' : s.host.includes(':') ? `[${s.host}]` : s.host;
  return `http://${host}:${port}`;
}
