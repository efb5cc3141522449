import type { MeWire, UserWire } from '../../../protocol/index.ts';
import { cachesOf, forgetPerson, forgetSessionsOf } from './cache.ts';
import type { Db } from './db.ts';
import { recordKey } from './keys.ts';
import { now } from '../clock.ts';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  username: string | null;
  about: string;
  verified: number;
  photo: string | null;
  pubkey: string | null;
  show_email: number;
  deleted: number;
  created_at: number;
}

export const USER_COLS = 'id, email, name, username, about, verified, photo, pubkey, show_email, deleted, created_at';

export const userById = (db: Db, id: number) =>
  db.get<UserRow>(`SELECT ${USER_COLS} FROM users WHERE id = ?`, id);

/** The users with these ids, in no order; ids that name nobody are left out. */
export const usersByIds = (db: Db, ids: readonly number[]) =>
  ids.length === 0 ? Promise.resolve([]) : db.all<UserRow>(`SELECT ${USER_COLS} FROM users WHERE id IN (${ids.map(() => '?').join(', ')})`, ...ids);

/** What a message says of its sender and a chat of its peer. */
export interface Person {
  readonly name: string;
  readonly deleted: boolean;
}

/** A user's name and whether the account is closed, from memory once asked for. */
export const personOf = (db: Db, id: number) => cachesOf(db).people.get(id, async () => {
  const u = await userById(db, id);
  return u ? { name: u.name, deleted: u.deleted === 1 } : undefined;
});

export const userByEmail = (db: Db, email: string) =>
  db.get<UserRow>(`SELECT ${USER_COLS} FROM users WHERE email = ?`, email);

/** The account of an address, made on first sign-in; `created` says which. */
export async function userForSignIn(db: Db, email: string): Promise<{ user: UserRow; created: boolean }> {
  const made = await db.run('INSERT INTO users (email, created_at) VALUES (?, ?) ON CONFLICT (email) DO NOTHING', email, now());
  const user = await userByEmail(db, email);
  if (!user) throw new Error('account row missing after insert');
  return { user, created: made.changes === 1 };
}

export interface ProfileChange {
  name?: string;
  username?: string;
  pubkey?: string;
  show_email?: boolean;
  photo?: string;
}

export async function updateUser(db: Db, id: number, c: ProfileChange): Promise<void> {
  const sets: string[] = [];
  const params: (string | number)[] = [];
  const put = (col: string, v: string | number) => { sets.push(`${col} = ?`); params.push(v); };
  if (c.name !== undefined) put('name', c.name);
  if (c.username !== undefined) put('username', c.username);
  if (c.pubkey !== undefined) put('pubkey', c.pubkey);
  if (c.show_email !== undefined) put('show_email', c.show_email ? 1 : 0);
  if (c.photo !== undefined) put('photo', c.photo);
  if (sets.length === 0) return;
  const pubkey = c.pubkey;
  await db.tx(async (t) => {
    await t.run(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`, ...params, id);
    if (pubkey !== undefined) await recordKey(t, id, pubkey, now());
  });
  await forgetPerson(db, id);
}

/** Closes an account: it signs in nowhere any more, and its sessions end at once. */
export async function markDeleted(db: Db, id: number): Promise<void> {
  await db.tx(async (t) => {
    await t.run('UPDATE users SET deleted = 1 WHERE id = ?', id);
    await t.run('DELETE FROM sessions WHERE user_id = ?', id);
  });
  await forgetSessionsOf(db, id);
  await forgetPerson(db, id);
}

/** The id of whoever holds a username, or null. */
export async function holderOf(db: Db, username: string): Promise<number | null> {
  const row = await db.get<{ id: number }>('SELECT id FROM users WHERE username = ?', username);
  return row?.id ?? null;
}

/** Which of these usernames are held by someone. */
export async function takenAmong(db: Db, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.all<{ username: string }>(
    `SELECT username FROM users WHERE username IN (${names.map(() => '?').join(', ')})`, ...names,
  );
  return new Set(rows.map((r) => r.username));
}

/**
 * A user as `viewer` may see them. The e-mail address goes only to its owner,
 * or to others when its owner turned `show_email` on.
 */
export function userWire(u: UserRow, viewer: number): UserWire {
  if (u.deleted) {
    return { id: u.id, name: '', username: null, about: '', verified: false, photo: null, pubkey: null, deleted: true };
  }
  const wire: UserWire = {
    id: u.id,
    name: u.name,
    username: u.username,
    about: u.about,
    verified: u.verified === 1,
    photo: u.photo,
    pubkey: u.pubkey,
    deleted: false,
  };
  if (viewer === u.id || u.show_email) {
    wire.email = u.email;
    wire.show_email = u.show_email === 1;
  }
  return wire;
}

export function meWire(u: UserRow): MeWire {
  return { ...userWire(u, u.id), email: u.email, show_email: u.show_email === 1 };
}
