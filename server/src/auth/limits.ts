import type { Db } from '../store/db.ts';
import { takeCodeRequest } from '../store/codes.ts';
import { refuse } from '../http/refusal.ts';

/**
 * Code requests. Each client address may ask for 20 codes in 15 minutes, and for 3 of them for
 * one address, so nobody holds back anyone else's requests. An address is mailed at most 3
 * codes in any 10 minutes (a code's lifetime): past that the request is answered alike and
 * nothing is mailed, while the codes already mailed stay good, so its owner can still sign in.
 */
export const CODE_LIMITS = { window: 15 * 60, perClient: 20, perPair: 3, mailsPerAddress: 3 };

/**
 * Wrong tries. A client address may try 5 wrong codes at one address (counted afresh from its
 * latest request) and 30 across addresses in 15 minutes. After 5 wrong tries at an address
 * from anyone within 10 minutes, a right code that any client could use no longer signs in:
 * it is replaced by a new code mailed for the client that knew it (see `redeemCode`).
 */
export const TRY_LIMITS = { window: 15 * 60, perPair: 5, perClient: 30, perAddress: 5 };

export const TOO_MANY_CODES = 'Too many codes requested. Please wait a few minutes and try again.';

/** Counts this request, or refuses it when this client has asked for too many. Counts come from stored times. */
export async function admitCodeRequest(db: Db, email: string, client: string, t: number): Promise<void> {
  const { window, perClient, perPair } = CODE_LIMITS;
  if (!(await takeCodeRequest(db, email, client, t, t - window, perClient, perPair))) refuse(429, TOO_MANY_CODES, 'RATE_LIMITED');
}
