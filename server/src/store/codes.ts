import type { Db } from './db.ts';
import { now } from './migrate.ts';

/** What a code is good for; each purpose has its own code per address. */
export type CodePurpose = 'signin' | 'destroy' | 'delete';

export interface CodeRow {
  hash: string;
  salt: string;
  tries: number;
  created_at: number;
}

/** Stores a new code for the address, replacing any earlier one of the same purpose. */
export async function putCode(db: Db, purpose: CodePurpose, email: string, hash: string, salt: string): Promise<void> {
  await db.run(
    `INSERT INTO codes (purpose, email, hash, salt, tries, created_at) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT (purpose, email) DO UPDATE SET hash = excluded.hash, salt = excluded.salt, tries = 0, created_at = excluded.created_at`,
    purpose, email, hash, salt, now(),
  );
}

export const codeOf = (db: Db, purpose: CodePurpose, email: string) =>
  db.get<CodeRow>('SELECT hash, salt, tries, created_at FROM codes WHERE purpose = ? AND email = ?', purpose, email);

/** Counts one try and returns how many there have been, or null when the code has used them all. */
export async function takeTry(db: Db, purpose: CodePurpose, email: string, hash: string, maxTries: number): Promise<number | null> {
  const row = await db.get<{ tries: number }>(
    'UPDATE codes SET tries = tries + 1 WHERE purpose = ? AND email = ? AND hash = ? AND tries < ? RETURNING tries',
    purpose, email, hash, maxTries,
  );
  return row?.tries ?? null;
}

/** Removes exactly this code; false when someone else used or replaced it first. */
export async function dropCode(db: Db, purpose: CodePurpose, email: string, hash: string): Promise<boolean> {
  const r = await db.run('DELETE FROM codes WHERE purpose = ? AND email = ? AND hash = ?', purpose, email, hash);
  return r.changes === 1;
}

export async function recordCodeRequest(db: Db, email: string, client: string, keepFor: number): Promise<void> {
  const t = now();
  await db.run('DELETE FROM code_requests WHERE created_at < ?', t - keepFor);
  await db.run('INSERT INTO code_requests (email, client, created_at) VALUES (?, ?, ?)', email, client, t);
}

export async function codesSentTo(db: Db, email: string, since: number): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM code_requests WHERE email = ? AND created_at > ?', email, since);
  return row?.n ?? 0;
}

export async function codesAskedBy(db: Db, client: string, since: number): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM code_requests WHERE client = ? AND created_at > ?', client, since);
  return row?.n ?? 0;
}
