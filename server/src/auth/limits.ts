import type { Db } from '../store/db.ts';
import { codesAskedBy, codesSentTo, recordCodeRequest } from '../store/codes.ts';
import { now } from '../store/migrate.ts';
import { refuse } from '../http/refusal.ts';

/** How many codes may be asked for in one window, per address and per client address. */
export const CODE_LIMITS = { window: 15 * 60, perAddress: 5, perClient: 20 };

export const TOO_MANY_CODES = 'Too many codes requested. Please wait a few minutes and try again.';

/** Refuses when either limit is reached; otherwise counts this request. Counts come from stored times. */
export async function admitCodeRequest(db: Db, email: string, client: string): Promise<void> {
  const since = now() - CODE_LIMITS.window;
  if (await codesSentTo(db, email, since) >= CODE_LIMITS.perAddress) refuse(429, TOO_MANY_CODES, 'RATE_LIMITED');
  if (await codesAskedBy(db, client, since) >= CODE_LIMITS.perClient) refuse(429, TOO_MANY_CODES, 'RATE_LIMITED');
  await recordCodeRequest(db, email, client, CODE_LIMITS.window);
}
