import type { MemberRole } from '../../../protocol/index.ts';
import { cachesOf, forgetConv } from './cache.ts';
import { convById, type ConvRow } from './convs.ts';
import type { Db } from './db.ts';
import { logMarks } from './receipts.ts';
import { takeTurn } from './turns.ts';
import { now } from '../clock.ts';

export interface MemberRow {
  conv_id: number;
  user_id: number;
  role: MemberRole;
  joined_at: number;
  listed: number;
  read_upto: number;
  delivered_upto: number;
  pin: number;
  muted: number;
  /** Set while a group member added by a stranger has not answered: who added them. */
  request_from: number | null;
}

const COLS = 'conv_id, user_id, role, joined_at, listed, read_upto, delivered_upto, pin, muted, request_from';

export const memberRow = (db: Db, convId: number, uid: number) =>
  db.get<MemberRow>(`SELECT ${COLS} FROM members WHERE conv_id = ? AND user_id = ?`, convId, uid);

/** Who is in a conversation and how: the parts of a membership that only change through this store. */
export interface Membership {
  readonly user_id: number;
  readonly role: MemberRole;
  readonly listed: boolean;
  readonly request_from: number | null;
}

/** A conversation with its memberships in joining order; what access checks and fan-out need. */
export interface ConvAccess {
  readonly conv: Readonly<ConvRow>;
  readonly members: readonly Membership[];
}

async function loadAccess(db: Db, convId: number): Promise<ConvAccess | undefined> {
  const conv = await convById(db, convId);
  if (!conv) return undefined;
  const rows = await db.all<{ user_id: number; role: MemberRole; listed: number; request_from: number | null }>(
    'SELECT user_id, role, listed, request_from FROM members WHERE conv_id = ? ORDER BY joined_at, user_id', convId,
  );
  return { conv, members: rows.map((r) => ({ ...r, listed: r.listed === 1 })) };
}

/** The conversation and its memberships, from memory once asked for. */
export const convAccess = (db: Db, convId: number) => cachesOf(db).convs.get(convId, () => loadAccess(db, convId));

/** The conversation when `uid` has it in their list. */
export async function listedAccess(db: Db, convId: number, uid: number): Promise<ConvAccess | undefined> {
  const access = await convAccess(db, convId);
  return access?.members.some((m) => m.user_id === uid && m.listed) ? access : undefined;
}

/** The ids of the members who have the conversation in their list. */
export const listedOf = (a: ConvAccess): number[] => a.members.filter((m) => m.listed).map((m) => m.user_id);

export async function listedIds(db: Db, convId: number): Promise<number[]> {
  const rows = await db.all<{ user_id: number }>('SELECT user_id FROM members WHERE conv_id = ? AND listed = 1', convId);
  return rows.map((r) => r.user_id);
}

/** Whether `other` is a member of a conversation that `uid` has in their list. */
export async function sharesConvWith(db: Db, uid: number, other: number): Promise<boolean> {
  const row = await db.get<{ one: number }>(
    `SELECT 1 AS one FROM members a JOIN members b ON b.conv_id = a.conv_id AND b.user_id = ?
      WHERE a.user_id = ? AND a.listed = 1 LIMIT 1`,
    other, uid,
  );
  return row !== undefined;
}

export async function setListed(db: Db, convId: number, uid: number, listed: boolean): Promise<void> {
  await db.run('UPDATE members SET listed = ? WHERE conv_id = ? AND user_id = ?', listed ? 1 : 0, convId, uid);
  await forgetConv(db, convId);
}

/** A group member's answer to being added: accepting keeps them in, otherwise they leave. */
export async function acceptGroup(db: Db, convId: number, uid: number): Promise<void> {
  await db.run('UPDATE members SET request_from = NULL WHERE conv_id = ? AND user_id = ?', convId, uid);
  await forgetConv(db, convId);
}

/**
 * Takes a member out of a group. When they were its last admin, the member who joined
 * first becomes admin, among those who accepted.
 */
export async function removeMember(db: Db, convId: number, uid: number): Promise<void> {
  await db.tx(async (t) => {
    await t.run('DELETE FROM members WHERE conv_id = ? AND user_id = ?', convId, uid);
    const admin = await t.get<{ one: number }>("SELECT 1 AS one FROM members WHERE conv_id = ? AND role = 'admin'", convId);
    if (admin) return;
    await t.run(
      `UPDATE members SET role = 'admin' WHERE conv_id = ? AND user_id = (
         SELECT user_id FROM members WHERE conv_id = ? AND request_from IS NULL ORDER BY joined_at, user_id LIMIT 1)`,
      convId, convId,
    );
  });
  await forgetConv(db, convId);
}

/** The groups `uid` was added to by `from` and has not answered yet. */
export async function groupRequestsFrom(db: Db, uid: number, from: number): Promise<number[]> {
  const rows = await db.all<{ conv_id: number }>('SELECT conv_id FROM members WHERE user_id = ? AND request_from = ?', uid, from);
  return rows.map((r) => r.conv_id);
}

export interface Marks { read_upto: number; delivered_upto: number }

/** Raises a member's marks to `upto` (a read mark also counts as delivered); marks never go down. */
export async function raiseMarks(db: Db, convId: number, uid: number, upto: number, read: boolean): Promise<{ before: Marks; after: Marks } | null> {
  return db.tx(async (t) => {
    const before = await t.get<Marks>('SELECT read_upto, delivered_upto FROM members WHERE conv_id = ? AND user_id = ?', convId, uid);
    if (!before) return null;
    const after: Marks = {
      read_upto: read && upto > before.read_upto ? upto : before.read_upto,
      delivered_upto: upto > before.delivered_upto ? upto : before.delivered_upto,
    };
    if (after.read_upto !== before.read_upto || after.delivered_upto !== before.delivered_upto) {
      await t.run('UPDATE members SET read_upto = ?, delivered_upto = ? WHERE conv_id = ? AND user_id = ?',
        after.read_upto, after.delivered_upto, convId, uid);
      await logMarks(t, convId, uid, before, after);
    }
    return { before, after };
  });
}

/**
 * Everyone with a conversation in their list that `uid` is in (a direct chat `uid` has not
 * seen yet counts too: its opener seals to their key), whether they see that person in full
 * (through a direct chat, or as an admin of a group `uid` accepted), and whether they know
 * each other (the same, without the direct chats that are still unanswered requests).
 */
export function peopleAround(db: Db, uid: number) {
  return db.all<{ user_id: number; full: number; known: number }>(
    `SELECT m2.user_id AS user_id,
            MAX(CASE WHEN c.type = 'direct' OR (m2.role = 'admin' AND m1.request_from IS NULL) THEN 1 ELSE 0 END) AS full,
            MAX(CASE WHEN (c.type = 'direct' AND c.request_from IS NULL) OR (m2.role = 'admin' AND m1.request_from IS NULL)
                THEN 1 ELSE 0 END) AS known
       FROM members m1
       JOIN members m2 ON m2.conv_id = m1.conv_id AND m2.listed = 1 AND m2.user_id <> m1.user_id
       JOIN convs c ON c.id = m1.conv_id
      WHERE m1.user_id = ? AND (m1.listed = 1 OR c.type = 'direct')
      GROUP BY m2.user_id`,
    uid,
  );
}

/**
 * Adds people to a group unless it would pass `cap` members; false when it would (nobody is added).
 * Those in `asked` hold a request from `adder` until they answer. Additions to one group take turns.
 */
export async function addMembers(db: Db, convId: number, adder: number, ids: number[], asked: ReadonlySet<number>, cap: number): Promise<boolean> {
  const added = await db.tx(async (t) => {
    await takeTurn(t, `members:${convId}`);
    const row = await t.get<{ n: number }>('SELECT COUNT(*) AS n FROM members WHERE conv_id = ?', convId);
    if ((row?.n ?? 0) + ids.length > cap) return false;
    const at = now();
    for (const uid of ids) {
      await t.run("INSERT INTO members (conv_id, user_id, role, joined_at, request_from) VALUES (?, ?, 'member', ?, ?)",
        convId, uid, at, asked.has(uid) ? adder : null);
    }
    return true;
  });
  if (added) await forgetConv(db, convId);
  return added;
}

export async function setRole(db: Db, convId: number, uid: number, role: MemberRole): Promise<void> {
  await db.run('UPDATE members SET role = ? WHERE conv_id = ? AND user_id = ?', role, convId, uid);
  await forgetConv(db, convId);
}

/**
 * Pins a chat in `uid`'s own list at `at` (0 unpins) unless that would make more than `cap`
 * pinned chats; false when it would. One person's pins take turns.
 */
export async function setPin(db: Db, convId: number, uid: number, at: number, cap: number): Promise<boolean> {
  return db.tx(async (t) => {
    await takeTurn(t, `pins:${uid}`);
    if (at > 0) {
      const row = await t.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM members WHERE user_id = ? AND listed = 1 AND pin > 0 AND conv_id <> ?', uid, convId,
      );
      if ((row?.n ?? 0) >= cap) return false;
    }
    await t.run('UPDATE members SET pin = ? WHERE conv_id = ? AND user_id = ?', at, convId, uid);
    return true;
  });
}

export async function setMuted(db: Db, convId: number, uid: number, muted: boolean): Promise<void> {
  await db.run('UPDATE members SET muted = ? WHERE conv_id = ? AND user_id = ?', muted ? 1 : 0, convId, uid);
}
