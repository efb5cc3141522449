import { api } from '../../core/api.ts';
import { signedOut } from '../../core/session.ts';
import { register } from '../../core/register.ts';
import { logoutPath } from '../../core/token.ts';

/** Tells the service the session ends (and this device's push token with it); the service is not waited for. */
export function sendLogout(): Promise<void> {
  return api(logoutPath(), { method: 'POST' }).then(() => {}, () => {});
}

/** Tells the service the session ends; the device signs out whatever the answer. */
export async function logout(): Promise<void> {
  await sendLogout();
  signedOut();
}

register('act', 'logout', () => { void logout(); });
