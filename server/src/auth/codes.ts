import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from '../store/db.ts';
import { codeOf, dropCode, putCode, takeTry, type CodePurpose } from '../store/codes.ts';
import { now } from '../store/migrate.ts';
import { refuse } from '../http/refusal.ts';

export const CODE_TTL = 10 * 60;
export const CODE_TRIES = 5;

export const CODE_WRONG = "That code isn't right. Check it and try again.";
export const CODE_EXPIRED = 'That code has expired. Request a new one.';
export const CODE_TOO_MANY_TRIES = 'Too many tries. Request a new code.';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

/** Salted scrypt: a copy of the store does not give the code away by a table lookup. */
async function hashCode(code: string, salt: Buffer): Promise<Buffer> {
  return scryptAsync(code, salt, 32);
}

/** Makes a fresh six-digit code for the address and stores only its hash; returns the code to mail. */
export async function issueCode(db: Db, purpose: CodePurpose, email: string): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16);
  await putCode(db, purpose, email, (await hashCode(code, salt)).toString('hex'), salt.toString('hex'));
  return code;
}

/** Uses up the address's code when `code` matches it; otherwise refuses with what went wrong. */
export async function redeemCode(db: Db, purpose: CodePurpose, email: string, code: string): Promise<void> {
  const row = await codeOf(db, purpose, email);
  if (!row) return refuse(400, CODE_EXPIRED, 'CODE_EXPIRED');
  if (now() - row.created_at >= CODE_TTL) {
    await dropCode(db, purpose, email, row.hash);
    return refuse(400, CODE_EXPIRED, 'CODE_EXPIRED');
  }
  // The try is counted before comparing, so parallel guesses cannot pass the limit.
  const tries = await takeTry(db, purpose, email, row.hash, CODE_TRIES);
  if (tries === null) return refuse(429, CODE_TOO_MANY_TRIES, 'TOO_MANY_TRIES');
  const given = await hashCode(code, Buffer.from(row.salt, 'hex'));
  if (!timingSafeEqual(given, Buffer.from(row.hash, 'hex'))) {
    return tries >= CODE_TRIES
      ? refuse(429, CODE_TOO_MANY_TRIES, 'TOO_MANY_TRIES')
      : refuse(400, CODE_WRONG, 'WRONG_CODE');
  }
  if (!(await dropCode(db, purpose, email, row.hash))) refuse(400, CODE_EXPIRED, 'CODE_EXPIRED');
}
