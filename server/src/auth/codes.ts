import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from '../store/db.ts';
import {
  addressTries, dropOpenCodes, giveTryBack, lastAsked, liveCodes, pairTries, putBoundCode, putOpenCode, saltOf,
  takeTry, useCode, type CodePurpose, type CodeRow,
} from '../store/codes.ts';
import { now } from '../clock.ts';
import { refuse } from '../http/refusal.ts';
import { CODE_LIMITS, TRY_LIMITS } from './limits.ts';

export const CODE_TTL = 10 * 60;

export const CODE_WRONG = "That code isn't right. Check it and try again.";
export const CODE_EXPIRED = 'That code has expired. Request a new one.';
export const CODE_TOO_MANY_TRIES = 'Too many tries. Request a new code.';
export const CODE_REPLACED = "For your safety we've emailed you a new code. Enter the new one.";

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

/** Salted scrypt: a copy of the store does not give the code away by a table lookup. */
async function hashCode(code: string, salt: string): Promise<string> {
  return (await scryptAsync(code, Buffer.from(salt, 'hex'), 32)).toString('hex');
}

const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * Makes a fresh six-digit code for the address, good from any client, and stores only its hash;
 * the code to mail and its id (to drop it if the mail fails), or null when the address was mailed
 * its share of codes within a code's lifetime. Earlier codes stay good either way. The live codes
 * of an address share one salt, so checking a try costs one hash.
 */
export async function issueCode(db: Db, purpose: CodePurpose, email: string): Promise<{ code: string; id: number } | null> {
  const t = now();
  const code = sixDigits();
  const salt = (await saltOf(db, purpose, email, t - CODE_TTL)) ?? randomBytes(16).toString('hex');
  const id = await putOpenCode(db, purpose, email, await hashCode(code, salt), salt, t, t - CODE_TTL, CODE_LIMITS.mailsPerAddress);
  return id === null ? null : { code, id };
}

/** The live code `given` is, comparing with every one of them so the time taken says nothing. */
async function matching(codes: CodeRow[], given: string): Promise<CodeRow | null> {
  const hashes = new Map<string, Buffer>();
  let found: CodeRow | null = null;
  for (const c of codes) {
    let h = hashes.get(c.salt);
    if (!h) hashes.set(c.salt, (h = Buffer.from(await hashCode(given, c.salt), 'hex')));
    if (timingSafeEqual(h, Buffer.from(c.hash, 'hex')) && !found) found = c;
  }
  return found;
}

/** What a right code did: signed in, or (while the address is being guessed at) brought a new code for this client. */
export type Redeemed = { used: true } | { replacedBy: string };

/**
 * Checks `given` against the address's live codes as tried from `client`. Each try is counted
 * before comparing (per client at the address, and per client), so parallel guesses cannot pass
 * a limit; a right one is taken back. Several codes stay live, so a code asked for by someone
 * else never replaces the one its owner is typing. When the address had TRY_LIMITS.perAddress
 * wrong tries from anyone within a code's lifetime, a right code that works from any client
 * signs nobody in: the open codes are dropped and a new one, good only from this client, is
 * made for mailing. Guessers then gain nothing from the open codes, and the owner, who has the
 * mails, is one mail away from signing in whoever else keeps guessing.
 */
export async function redeemCode(db: Db, purpose: CodePurpose, email: string, given: string, client: string): Promise<Redeemed> {
  const t = now();
  const pairSince = Math.max(t - CODE_TTL, await lastAsked(db, email, client));
  const { perPair, perClient, window, perAddress } = TRY_LIMITS;
  const tryId = await takeTry(db, purpose, email, client, t, { pairSince, perPair, clientSince: t - window, perClient });
  if (tryId === null) return refuse(429, CODE_TOO_MANY_TRIES, 'TOO_MANY_TRIES');
  const codes = await liveCodes(db, purpose, email, client, t - CODE_TTL);
  if (codes.length === 0) {
    await giveTryBack(db, tryId);
    return refuse(400, CODE_EXPIRED, 'CODE_EXPIRED');
  }
  const right = await matching(codes, given);
  if (!right) {
    return await pairTries(db, purpose, email, client, pairSince) >= perPair
      ? refuse(429, CODE_TOO_MANY_TRIES, 'TOO_MANY_TRIES')
      : refuse(400, CODE_WRONG, 'WRONG_CODE');
  }
  await giveTryBack(db, tryId);
  if (right.client === null && await addressTries(db, purpose, email, t - CODE_TTL, tryId) >= perAddress) {
    await dropOpenCodes(db, purpose, email);
    const code = sixDigits();
    const salt = randomBytes(16).toString('hex');
    await putBoundCode(db, purpose, email, await hashCode(code, salt), salt, client, t);
    return { replacedBy: code };
  }
  if (!(await useCode(db, purpose, email, right.id))) return refuse(400, CODE_EXPIRED, 'CODE_EXPIRED');
  return { used: true };
}
