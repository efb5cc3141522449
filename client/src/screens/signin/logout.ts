import { api } from '../../core/api.ts';
import { signedOut } from '../../core/session.ts';
import { register } from '../../core/register.ts';

/** Tells the service the session ends; the device signs out whatever the answer. */
export async function logout(): Promise<void> {
  try {
    await api('/auth/logout', { method: 'POST' });
  } catch {
    // Signing out locally does not depend on the service.
  }
  signedOut();
}

register('act', 'logout', () => { void logout(); });
