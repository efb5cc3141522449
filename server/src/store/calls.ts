import type { CallOutcome, CallRecord } from '../../../protocol/index.ts';
import type { Db } from './db.ts';
import type { MsgRow } from './messages.ts';

export interface CallRow {
  id: number;
  conv_id: number;
  caller_id: number;
  video: number;
  key_env: string;
  started_at: number;
  /** When someone other than the caller first joined. */
  answered_at: number | null;
  ended_at: number | null;
  outcome: CallOutcome | null;
}

/** One member of the call's conversation as far as the call goes; a member never rung has no row. */
export interface CallMemberRow {
  call_id: number;
  user_id: number;
  joined_at: number | null;
  left_at: number | null;
  beat_at: number | null;
  declined_at: number | null;
}

const CALL_COLS = 'id, conv_id, caller_id, video, key_env, started_at, answered_at, ended_at, outcome';
const C_COLS = CALL_COLS.split(', ').map((c) => `c.${c}`).join(', ');
const MEMBER_COLS = 'call_id, user_id, joined_at, left_at, beat_at, declined_at';

/** In the call now: joined and not left since. */
export const inCall = (m: CallMemberRow) => m.joined_at !== null && m.left_at === null;

export const callById = (db: Db, id: number) => db.get<CallRow>(`SELECT ${CALL_COLS} FROM calls WHERE id = ?`, id);

export const runningCallOf = (db: Db, convId: number) =>
  db.get<CallRow>(`SELECT ${CALL_COLS} FROM calls WHERE conv_id = ? AND ended_at IS NULL`, convId);

/** Every call that has not ended, oldest first: what the time-outs look at. */
export const runningCalls = (db: Db) => db.all<CallRow>(`SELECT ${CALL_COLS} FROM calls WHERE ended_at IS NULL ORDER BY id`);

/** The calls going on in conversations `uid` has in their list. */
export const runningCallsFor = (db: Db, uid: number) => db.all<CallRow>(
  `SELECT ${C_COLS} FROM calls c JOIN members m ON m.conv_id = c.conv_id AND m.user_id = ? AND m.listed = 1
    WHERE c.ended_at IS NULL ORDER BY c.id`,
  uid,
);

export const callMembers = (db: Db, callId: number) =>
  db.all<CallMemberRow>(`SELECT ${MEMBER_COLS} FROM call_members WHERE call_id = ? ORDER BY user_id`, callId);

export interface NewCall { convId: number; caller: number; video: boolean; keyEnv: string; rung: number[] }

/**
 * Starts a call with its caller in it and the members it rings; null when the conversation already
 * has a call running (the unique index decides between two starts at the same moment).
 */
export function insertCall(db: Db, c: NewCall, t: number): Promise<CallRow | null> {
  return db.tx(async (x) => {
    const row = await x.get<CallRow>(
      `INSERT INTO calls (conv_id, caller_id, video, key_env, started_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (conv_id) WHERE ended_at IS NULL DO NOTHING RETURNING ${CALL_COLS}`,
      c.convId, c.caller, c.video ? 1 : 0, c.keyEnv, t,
    );
    if (!row) return null;
    await x.run('INSERT INTO call_members (call_id, user_id, joined_at, beat_at) VALUES (?, ?, ?, ?)', row.id, c.caller, t, t);
    for (const uid of c.rung) await x.run('INSERT INTO call_members (call_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING', row.id, uid);
    return row;
  });
}

/** `uid` is in the call from `t` on; the first one in after the caller answers it. */
export async function joinCall(db: Db, call: CallRow, uid: number, t: number): Promise<void> {
  await db.tx(async (x) => {
    await x.run(
      `INSERT INTO call_members (call_id, user_id, joined_at, beat_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (call_id, user_id) DO UPDATE SET joined_at = excluded.joined_at, beat_at = excluded.beat_at, left_at = NULL`,
      call.id, uid, t, t,
    );
    if (uid !== call.caller_id) await x.run('UPDATE calls SET answered_at = ? WHERE id = ? AND answered_at IS NULL', t, call.id);
  });
}

/** `uid` leaves the call; true when they were in it. */
export async function leaveCall(db: Db, callId: number, uid: number, t: number): Promise<boolean> {
  const r = await db.run(
    'UPDATE call_members SET left_at = ? WHERE call_id = ? AND user_id = ? AND joined_at IS NOT NULL AND left_at IS NULL',
    t, callId, uid,
  );
  return r.changes > 0;
}

/** `uid` declines a call they are not in; true when that changed anything. */
export async function declineCall(db: Db, callId: number, uid: number, t: number): Promise<boolean> {
  const r = await db.run(
    `INSERT INTO call_members (call_id, user_id, declined_at) VALUES (?, ?, ?)
     ON CONFLICT (call_id, user_id) DO UPDATE SET declined_at = excluded.declined_at
       WHERE call_members.declined_at IS NULL AND (call_members.joined_at IS NULL OR call_members.left_at IS NOT NULL)`,
    callId, uid, t,
  );
  return r.changes > 0;
}

/** A participant's heartbeat; true when they are in the call. */
export async function beatCall(db: Db, callId: number, uid: number, t: number): Promise<boolean> {
  const r = await db.run(
    'UPDATE call_members SET beat_at = ? WHERE call_id = ? AND user_id = ? AND joined_at IS NOT NULL AND left_at IS NULL',
    t, callId, uid,
  );
  return r.changes > 0;
}

/** Takes out of the call everyone last heard from at or before `silentSince`: they left when last heard from. */
export async function dropSilent(db: Db, callId: number, silentSince: number): Promise<number[]> {
  const rows = await db.all<{ user_id: number }>(
    `UPDATE call_members SET left_at = beat_at
      WHERE call_id = ? AND joined_at IS NOT NULL AND left_at IS NULL AND beat_at <= ? RETURNING user_id`,
    callId, silentSince,
  );
  return rows.map((r) => r.user_id);
}

/**
 * Ends a running call at `t` with its outcome; everyone still in it leaves then. Undefined when it
 * had ended already, so of two nodes ending one call only one goes on to tell anyone.
 */
export function endCall(db: Db, callId: number, outcome: CallOutcome, t: number): Promise<CallRow | undefined> {
  return db.tx(async (x) => {
    const row = await x.get<CallRow>(
      `UPDATE calls SET ended_at = ?, outcome = ? WHERE id = ? AND ended_at IS NULL RETURNING ${CALL_COLS}`,
      t, outcome, callId,
    );
    if (row) await x.run('UPDATE call_members SET left_at = ? WHERE call_id = ? AND joined_at IS NOT NULL AND left_at IS NULL', t, callId);
    return row;
  });
}

const MSG_COLS = 'id, conv_id, from_id, kind, t, reply_to, body, edited, deleted, pinned';

/**
 * The call message a call leaves in its conversation, from its caller. Unlike a message the caller
 * writes, it moves nobody's marks: the caller has not read anything by calling.
 */
export function insertCallMessage(db: Db, call: CallRow, rec: CallRecord, t: number): Promise<MsgRow | undefined> {
  return db.tx(async (x) => {
    const row = await x.get<MsgRow>(
      `INSERT INTO messages (conv_id, from_id, kind, t, body) VALUES (?, ?, 'call', ?, ?) RETURNING ${MSG_COLS}`,
      call.conv_id, call.caller_id, t, JSON.stringify(rec),
    );
    await x.run('INSERT INTO conv_authors (conv_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING', call.conv_id, call.caller_id);
    return row;
  });
}

/** A person's ended calls in conversations they still have, newest first, with their own part in each. */
export const historyOf = (db: Db, uid: number, limit: number) => db.all<CallRow & { joined_at: number | null; declined_at: number | null }>(
  `SELECT ${C_COLS}, cm.joined_at, cm.declined_at
     FROM call_members cm
     JOIN calls c ON c.id = cm.call_id
     JOIN members m ON m.conv_id = c.conv_id AND m.user_id = cm.user_id AND m.listed = 1
    WHERE cm.user_id = ? AND c.ended_at IS NOT NULL
    ORDER BY c.id DESC LIMIT ?`,
  uid, limit,
);
