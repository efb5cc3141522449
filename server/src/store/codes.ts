import type { Db } from './db.ts';
import { takeTurn } from './turns.ts';

/** What a code is good for; each purpose keeps its own codes per address. */
export type CodePurpose = 'signin' | 'destroy' | 'delete';

export interface CodeRow {
  id: number;
  hash: string;
  salt: string;
  /** The only client address the code works from, or null for any. */
  client: string | null;
}

const count = async (db: Db, sql: string, ...params: (string | number)[]) => (await db.get<{ n: number }>(sql, ...params))?.n ?? 0;

/**
 * Stores a code that works from any client address, unless `max` of them were made for the
 * address since `since`; its id, or null. Racing requests take turns, so they cannot pass the cap.
 */
export async function putOpenCode(db: Db, purpose: CodePurpose, email: string, hash: string, salt: string, t: number, since: number, max: number): Promise<number | null> {
  const row = await db.tx(async (tx) => {
    await takeTurn(tx, `codes:${purpose}:${email}`);
    return tx.get<{ id: number }>(
      `INSERT INTO codes (purpose, email, hash, salt, client, created_at)
         SELECT ?, ?, ?, ?, NULL, ?
          WHERE (SELECT COUNT(*) FROM codes WHERE purpose = ? AND email = ? AND client IS NULL AND created_at > ?) < ?
       RETURNING id`,
      purpose, email, hash, salt, t, purpose, email, since, max,
    );
  });
  return row?.id ?? null;
}

/** Stores a code that works only from `client`, in place of any earlier one bound to it. */
export async function putBoundCode(db: Db, purpose: CodePurpose, email: string, hash: string, salt: string, client: string, t: number): Promise<void> {
  await db.tx(async (tx) => {
    await tx.run('DELETE FROM codes WHERE purpose = ? AND email = ? AND client = ?', purpose, email, client);
    await tx.run('INSERT INTO codes (purpose, email, hash, salt, client, created_at) VALUES (?, ?, ?, ?, ?, ?)', purpose, email, hash, salt, client, t);
  });
}

/** The codes made since `since` that work from `client`: the open ones and those bound to it. */
export const liveCodes = (db: Db, purpose: CodePurpose, email: string, client: string, since: number) =>
  db.all<CodeRow>(
    `SELECT id, hash, salt, client FROM codes
      WHERE purpose = ? AND email = ? AND created_at > ? AND (client IS NULL OR client = ?)`,
    purpose, email, since, client,
  );

/** The salt of the newest code of the address made since `since`, so one hash checks them all. */
export async function saltOf(db: Db, purpose: CodePurpose, email: string, since: number): Promise<string | undefined> {
  const row = await db.get<{ salt: string }>(
    'SELECT salt FROM codes WHERE purpose = ? AND email = ? AND created_at > ? ORDER BY id DESC LIMIT 1', purpose, email, since,
  );
  return row?.salt;
}

/** Uses up a code: true for the one caller that removed it, and every code of the address goes with it. */
export async function useCode(db: Db, purpose: CodePurpose, email: string, id: number): Promise<boolean> {
  return db.tx(async (tx) => {
    if ((await tx.run('DELETE FROM codes WHERE id = ?', id)).changes !== 1) return false;
    await tx.run('DELETE FROM codes WHERE purpose = ? AND email = ?', purpose, email);
    return true;
  });
}

/** Removes one code that could not be mailed. */
export async function dropCode(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM codes WHERE id = ?', id);
}

export async function dropOpenCodes(db: Db, purpose: CodePurpose, email: string): Promise<void> {
  await db.run('DELETE FROM codes WHERE purpose = ? AND email = ? AND client IS NULL', purpose, email);
}

export interface TryLimits {
  /** Wrong tries of one client at one address, counted since `pairSince`. */
  pairSince: number;
  perPair: number;
  /** Wrong tries of one client across addresses, counted since `clientSince`. */
  clientSince: number;
  perClient: number;
}

/**
 * Counts a try before the code is compared, so parallel guesses cannot pass a limit; its id, or
 * null when the client has used up its tries. The try is taken back if the code was right.
 */
export async function takeTry(db: Db, purpose: CodePurpose, email: string, client: string, t: number, l: TryLimits): Promise<number | null> {
  const row = await db.tx(async (tx) => {
    await takeTurn(tx, `code-client:${client}`);
    return tx.get<{ id: number }>(
      `INSERT INTO code_tries (purpose, email, client, created_at)
         SELECT ?, ?, ?, ?
          WHERE (SELECT COUNT(*) FROM code_tries WHERE purpose = ? AND email = ? AND client = ? AND created_at >= ?) < ?
            AND (SELECT COUNT(*) FROM code_tries WHERE client = ? AND created_at >= ?) < ?
       RETURNING id`,
      purpose, email, client, t, purpose, email, client, l.pairSince, l.perPair, client, l.clientSince, l.perClient,
    );
  });
  return row?.id ?? null;
}

export async function giveTryBack(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM code_tries WHERE id = ?', id);
}

/** Tries of this client at this address since `since`, the one being made included. */
export const pairTries = (db: Db, purpose: CodePurpose, email: string, client: string, since: number) =>
  count(db, 'SELECT COUNT(*) AS n FROM code_tries WHERE purpose = ? AND email = ? AND client = ? AND created_at >= ?', purpose, email, client, since);

/** Tries at this address from anyone since `since`, other than `except`. */
export const addressTries = (db: Db, purpose: CodePurpose, email: string, since: number, except: number) =>
  count(db, 'SELECT COUNT(*) AS n FROM code_tries WHERE purpose = ? AND email = ? AND created_at >= ? AND id <> ?', purpose, email, since, except);

/**
 * Counts a code request unless the client asked for `perClient` codes since `since`, or for
 * `perPair` for this address; false when it did. Racing requests take turns, so none passes.
 */
export async function takeCodeRequest(db: Db, email: string, client: string, t: number, since: number, perClient: number, perPair: number): Promise<boolean> {
  const row = await db.tx(async (tx) => {
    await takeTurn(tx, `code-client:${client}`);
    return tx.get<{ id: number }>(
      `INSERT INTO code_requests (email, client, created_at)
         SELECT ?, ?, ?
          WHERE (SELECT COUNT(*) FROM code_requests WHERE client = ? AND created_at > ?) < ?
            AND (SELECT COUNT(*) FROM code_requests WHERE email = ? AND client = ? AND created_at > ?) < ?
       RETURNING id`,
      email, client, t, client, since, perClient, email, client, since, perPair,
    );
  });
  return row !== undefined;
}

/** When this client last asked for a code for this address, or 0. */
export async function lastAsked(db: Db, email: string, client: string): Promise<number> {
  const row = await db.get<{ t: number | null }>('SELECT MAX(created_at) AS t FROM code_requests WHERE email = ? AND client = ?', email, client);
  return row?.t ?? 0;
}

/** Forgets codes, tries and requests too old for any limit or code to need them. */
export async function dropOldCodeRecords(db: Db, codesBefore: number, countsBefore: number): Promise<void> {
  await db.run('DELETE FROM codes WHERE created_at <= ?', codesBefore);
  await db.run('DELETE FROM code_tries WHERE created_at < ?', countsBefore);
  await db.run('DELETE FROM code_requests WHERE created_at < ?', countsBefore);
}
