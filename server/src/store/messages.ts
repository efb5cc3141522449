import { MESSAGE_PAGE, type MsgKind } from '../../../protocol/index.ts';
import type { Db } from './db.ts';
import type { Marks } from './members.ts';
import { logMarks } from './receipts.ts';
import { now } from '../clock.ts';

/** Seconds in a day: disappearing periods are counted in days. */
export const DAY_S = 86_400;

export interface MsgRow {
  id: number;
  conv_id: number;
  from_id: number;
  kind: MsgKind;
  t: number;
  reply_to: number | null;
  body: string | null;
  edited: number;
  deleted: number;
  pinned: number;
}

const MSG_COLS = 'id, conv_id, from_id, kind, t, reply_to, body, edited, deleted, pinned';
const NOT_HIDDEN = 'NOT EXISTS (SELECT 1 FROM message_hides h WHERE h.user_id = ? AND h.msg_id = m.id)';

const M_COLS = MSG_COLS.split(', ').map((c) => `m.${c}`).join(', ');

/** How many of the newest messages a conversation's list carries. */
export const MESSAGE_WINDOW = MESSAGE_PAGE;

export const messageById = (db: Db, id: number) =>
  db.get<MsgRow>(`SELECT ${MSG_COLS} FROM messages WHERE id = ?`, id);

/** The newest `limit` messages of `uid` in a conversation, newest first. */
export const latestFrom = (db: Db, convId: number, uid: number, limit: number) =>
  db.all<MsgRow>(`SELECT ${MSG_COLS} FROM messages WHERE conv_id = ? AND from_id = ? ORDER BY id DESC LIMIT ?`, convId, uid, limit);

/** The newest messages `viewer` has not hidden (below `before` when given), oldest first. */
export function recentMessages(db: Db, convId: number, viewer: number, limit = MESSAGE_WINDOW, before = Number.MAX_SAFE_INTEGER) {
  return db.all<MsgRow>(
    `SELECT ${MSG_COLS} FROM (
       SELECT ${M_COLS} FROM messages m
        WHERE m.conv_id = ? AND m.id < ? AND ${NOT_HIDDEN}
        ORDER BY m.id DESC LIMIT ?
     ) r ORDER BY id`,
    convId, before, viewer, limit,
  );
}

/**
 * Messages below `below` that `viewer` has not hidden and that a page refers to: the ones its
 * replies quote, and the newest pinned ones.
 */
export async function refsBelow(db: Db, convId: number, viewer: number, below: number, quoted: number[]): Promise<MsgRow[]> {
  const ids = [...new Set(quoted.filter((id) => id < below))];
  const byQuote = ids.length === 0 ? [] : await db.all<MsgRow>(
    `SELECT ${M_COLS} FROM messages m WHERE m.conv_id = ? AND m.id IN (${ids.map(() => '?').join(', ')}) AND ${NOT_HIDDEN}`,
    convId, ...ids, viewer,
  );
  const pinned = await db.all<MsgRow>(
    `SELECT ${M_COLS} FROM messages m WHERE m.conv_id = ? AND m.pinned = 1 AND m.id < ? AND ${NOT_HIDDEN}
      ORDER BY m.id DESC LIMIT ?`,
    convId, below, viewer, PINNED_REFS,
  );
  const out = new Map([...byQuote, ...pinned].map((m) => [m.id, m]));
  return [...out.values()].sort((a, b) => a.id - b.id);
}

/** The most pinned messages below a page that it carries along. */
export const PINNED_REFS = 50;

export async function countFrom(db: Db, convId: number, uid: number): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE conv_id = ? AND from_id = ?', convId, uid);
  return row?.n ?? 0;
}

/** The highest message id of the conversation not above `upto`, or 0. */
export async function highestUpTo(db: Db, convId: number, upto: number): Promise<number> {
  const row = await db.get<{ id: number | null }>('SELECT MAX(id) AS id FROM messages WHERE conv_id = ? AND id <= ?', convId, upto);
  return row?.id ?? 0;
}

export async function inConv(db: Db, convId: number, msgId: number): Promise<boolean> {
  const row = await db.get<{ one: number }>('SELECT 1 AS one FROM messages WHERE id = ? AND conv_id = ?', msgId, convId);
  return row !== undefined;
}

export interface NewMessage {
  convId: number;
  from: number;
  kind: MsgKind;
  body: string;
  replyTo: number | null;
  fileIds: number[];
}

/** The stored message, whether it read anything new from others, and the sender's marks before it. */
export interface Inserted { row: MsgRow; readNews: boolean; before: Marks }

/**
 * When a message written at the first parameter in the conversation of the second disappears: after
 * the period its conversation has then (null: never).
 */
const EXPIRY = `(SELECT CASE WHEN disappear > 0 THEN ? + disappear * ${DAY_S} END FROM convs WHERE id = ?)`;

/** What one message's writes need to know of the conversation before them. */
interface Before { top: number | null; read_upto: number | null; delivered_upto: number | null }

/**
 * On PostgreSQL each statement is a round trip between two processes, so the writes of one
 * message go as one: the marks read before the insert (a data-modifying WITH sees the rows as
 * they were when the statement began), the message, the sender among the authors, the sender's marks,
 * and when those marks read what others wrote.
 */
const INSERT_AT_ONCE = `WITH prev AS (
    SELECT (SELECT MAX(id) FROM messages WHERE conv_id = ?) AS top, read_upto, delivered_upto FROM members WHERE conv_id = ? AND user_id = ?
  ), ins AS (
    INSERT INTO messages (conv_id, from_id, kind, t, reply_to, body, expires_at) VALUES (?, ?, ?, ?, ?, ?, ${EXPIRY}) RETURNING ${MSG_COLS}
  ), authored AS (
    INSERT INTO conv_authors (conv_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING
  ), marked AS (
    UPDATE members SET read_upto = (SELECT id FROM ins), delivered_upto = (SELECT id FROM ins) WHERE conv_id = ? AND user_id = ?
  ), logged AS (
    INSERT INTO mark_times (conv_id, user_id, is_read, upto, t)
      SELECT ?, ?, 1, (SELECT id FROM ins), ? FROM prev WHERE COALESCE(prev.top, 0) > prev.read_upto
    ON CONFLICT DO NOTHING
  )
  SELECT ins.*, prev.top AS before_top, prev.read_upto AS before_read, prev.delivered_upto AS before_delivered FROM ins LEFT JOIN prev ON true`;

async function writeAtOnce(t: Db, m: NewMessage): Promise<{ row: MsgRow; before: Before }> {
  const t0 = now();
  const got = await t.get<MsgRow & { before_top: number | null; before_read: number | null; before_delivered: number | null }>(
    INSERT_AT_ONCE,
    m.convId, m.convId, m.from, m.convId, m.from, m.kind, t0, m.replyTo, m.body, t0, m.convId, m.convId, m.from, m.convId, m.from,
    m.convId, m.from, t0,
  );
  if (!got) throw new Error('message row missing after insert');
  const { before_top: top, before_read: read, before_delivered: delivered, ...row } = got;
  return { row, before: { top, read_upto: read, delivered_upto: delivered } };
}

/** The message row alone. */
async function writeMessage(t: Db, m: NewMessage): Promise<MsgRow> {
  const at = now();
  const row = await t.get<MsgRow>(
    `INSERT INTO messages (conv_id, from_id, kind, t, reply_to, body, expires_at) VALUES (?, ?, ?, ?, ?, ?, ${EXPIRY}) RETURNING ${MSG_COLS}`,
    m.convId, m.from, m.kind, at, m.replyTo, m.body, at, m.convId,
  );
  if (!row) throw new Error('message row missing after insert');
  return row;
}

async function writeInTurn(t: Db, m: NewMessage): Promise<{ row: MsgRow; before: Before }> {
  const before = await t.get<Before>(
    `SELECT (SELECT MAX(id) FROM messages WHERE conv_id = ?) AS top, read_upto, delivered_upto
       FROM members WHERE conv_id = ? AND user_id = ?`,
    m.convId, m.convId, m.from,
  );
  const row = await writeMessage(t, m);
  await t.run('INSERT INTO conv_authors (conv_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING', m.convId, m.from);
  await t.run('UPDATE members SET read_upto = ?, delivered_upto = ? WHERE conv_id = ? AND user_id = ?', row.id, row.id, m.convId, m.from);
  return { row, before: before ?? { top: null, read_upto: null, delivered_upto: null } };
}

/** One message inside the batch's transaction; null when its sender is over `limit`. */
async function insertOne(t: Db, m: NewMessage, limit: number | null): Promise<Inserted | null> {
  // On PostgreSQL transactions run side by side: the sender's row, locked first, makes their posts count in turn.
  if (limit !== null && t.dialect === 'postgres') await t.get('SELECT 1 FROM members WHERE conv_id = ? AND user_id = ? FOR UPDATE', m.convId, m.from);
  if (limit !== null && await countFrom(t, m.convId, m.from) >= limit) return null;
  // A notice of the service names nobody as an author and reads nothing for the person it is about.
  if (m.kind === 'system') return { row: await writeMessage(t, m), readNews: false, before: { read_upto: 0, delivered_upto: 0 } };
  const { row, before } = await (t.dialect === 'postgres' ? writeAtOnce(t, m) : writeInTurn(t, m));
  // A file removed as unattached since it was checked is left out, not a failed commit.
  for (const fid of m.fileIds) {
    await t.run('INSERT INTO message_files (msg_id, file_id) SELECT ?, id FROM files WHERE id = ?', row.id, fid);
    await t.run('UPDATE files SET attached = 1 WHERE id = ? AND attached = 0', fid);
  }
  const marks = { read_upto: before.read_upto ?? 0, delivered_upto: before.delivered_upto ?? 0 };
  const readNews = (before.top ?? 0) > marks.read_upto;
  // Writing reads what came before: that is when the sender read it (PostgreSQL noted it in the same statement).
  if (readNews && t.dialect !== 'postgres') await logMarks(t, m.convId, m.from, marks, { read_upto: row.id, delivered_upto: row.id });
  return { row, readNews, before: marks };
}

/**
 * PostgreSQL commits many transactions at once, so nothing is gained by sharing one, and a shared
 * one holds every sender's row until its last message is written: posts through several nodes
 * then wait on each other's rows, or deadlock. A plain message is one statement that commits by itself.
 */
function insertAlone(db: Db, m: NewMessage, limit: number | null): Promise<Inserted | null> {
  if (limit === null && m.fileIds.length === 0) return insertOne(db, m, null);
  return db.tx((t) => insertOne(t, m, limit));
}

const lastWrite = new WeakMap<object, Map<number, Promise<void>>>();

/**
 * The messages of one conversation written through this node go one after the other, so their
 * ids follow the order they were posted in and each commits before the next is numbered.
 */
function afterLastOfConv<T>(db: Db, convId: number, write: () => Promise<T>): Promise<T> {
  let tails = lastWrite.get(db.scope);
  if (!tails) lastWrite.set(db.scope, (tails = new Map()));
  const prev = tails.get(convId);
  const run = prev ? prev.then(write) : write();
  const tail = run.then(() => {}, () => {});
  tails.set(convId, tail);
  void tail.then(() => { if (tails.get(convId) === tail) tails.delete(convId); });
  return run;
}

interface Queued { m: NewMessage; limit: number | null; done(v: Inserted | null): void; fail(e: unknown): void }
const queues = new WeakMap<Db, Queued[]>();

/** Writes every message queued during one turn of the event loop in one transaction. */
async function flush(db: Db): Promise<void> {
  const batch = queues.get(db) ?? [];
  queues.delete(db);
  let out: (Inserted | null)[];
  try {
    out = await db.tx(async (t) => {
      const rows: (Inserted | null)[] = [];
      for (const q of batch) rows.push(await insertOne(t, q.m, q.limit));
      return rows;
    });
  } catch {
    // One bad message must not take the others down: each alone, in its own transaction.
    for (const q of batch) await db.tx((t) => insertOne(t, q.m, q.limit)).then(q.done, q.fail);
    return;
  }
  batch.forEach((q, i) => q.done(out[i] ?? null));
}

/**
 * Stores a message with its files, names its sender among the authors and moves the
 * sender's marks to it; `readNews` says whether that read anything new from others.
 * With `limit`, a sender who already wrote that many messages here gets null instead,
 * checked in the same transaction as the write. On SQLite, messages posted at the same moment
 * share one commit, which keeps the store's work per message small under load. Either way the
 * messages of one conversation are numbered in the order they were given.
 */
export function insertMessage(db: Db, m: NewMessage, limit: number | null = null): Promise<Inserted | null> {
  if (db.dialect === 'postgres') return afterLastOfConv(db, m.convId, () => insertAlone(db, m, limit));
  return new Promise((done, fail) => {
    let q = queues.get(db);
    if (!q) {
      q = [];
      queues.set(db, q);
      setImmediate(() => { flush(db).catch(fail); });
    }
    q.push({ m, limit, done, fail });
  });
}

/** Deletes a message for everyone: its body, pin and reactions go; its row stays as the deleted form. */
export async function deleteForAll(db: Db, id: number): Promise<MsgRow | undefined> {
  return db.tx(async (t) => {
    await t.run('DELETE FROM reactions WHERE msg_id = ?', id);
    return t.get<MsgRow>(`UPDATE messages SET body = NULL, deleted = 1, pinned = 0 WHERE id = ? RETURNING ${MSG_COLS}`, id);
  });
}

export async function setPinned(db: Db, id: number, pinned: boolean): Promise<MsgRow | undefined> {
  return db.get<MsgRow>(`UPDATE messages SET pinned = ? WHERE id = ? RETURNING ${MSG_COLS}`, pinned ? 1 : 0, id);
}

/**
 * Hides messages for `uid` alone, those of `ids` in conversations in their list: `all` of them,
 * and by conversation those hidden only now.
 */
export async function hideFor(db: Db, uid: number, ids: number[]): Promise<{ all: number[]; fresh: Map<number, number[]> }> {
  const all: number[] = [];
  const fresh = new Map<number, number[]>();
  const list = [...new Set(ids)];
  for (let i = 0; i < list.length; i += HIDE_CHUNK) {
    const part = list.slice(i, i + HIDE_CHUNK);
    const { seen, hidden } = await db.tx(async (t) => {
      const convOf = new Map((await t.all<{ id: number; conv_id: number }>(
        `SELECT m.id, m.conv_id FROM messages m JOIN members mb ON mb.conv_id = m.conv_id AND mb.user_id = ? AND mb.listed = 1
          WHERE m.id IN (${part.map(() => '?').join(', ')})`,
        uid, ...part,
      )).map((r) => [r.id, r.conv_id]));
      const mine = [...convOf.keys()];
      if (mine.length === 0) return { seen: mine, hidden: [] };
      const rows = await t.all<{ msg_id: number }>(
        `INSERT INTO message_hides (user_id, msg_id) SELECT ?, m.id FROM messages m WHERE m.id IN (${mine.map(() => '?').join(', ')})
         ON CONFLICT DO NOTHING RETURNING msg_id`,
        uid, ...mine,
      );
      return { seen: mine, hidden: rows.map((r) => [r.msg_id, convOf.get(r.msg_id) ?? 0] as const) };
    });
    all.push(...seen);
    for (const [id, conv] of hidden) {
      const got = fresh.get(conv);
      if (got) got.push(id);
      else fresh.set(conv, [id]);
    }
  }
  return { all: all.sort((a, b) => a - b), fresh };
}

/** Ids per statement when hiding many: well below either back-end's limit of parameters. */
const HIDE_CHUNK = 500;

export async function replaceBody(db: Db, id: number, body: string): Promise<MsgRow | undefined> {
  return db.get<MsgRow>(`UPDATE messages SET body = ?, edited = 1 WHERE id = ? RETURNING ${MSG_COLS}`, body, id);
}

/**
 * How many of these file ids name files that `uid` uploaded or may see in a message of a
 * conversation in their list (a forwarded copy refers to the files it was sent with).
 */
export async function attachableCount(db: Db, uid: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM files fl
      WHERE fl.id IN (${ids.map(() => '?').join(', ')})
        AND (fl.uploader_id = ? OR EXISTS (
          SELECT 1 FROM message_files f
            JOIN messages m ON m.id = f.msg_id AND m.deleted = 0
            JOIN members mb ON mb.conv_id = m.conv_id AND mb.user_id = ? AND mb.listed = 1
           WHERE f.file_id = fl.id))`,
    ...ids, uid, uid,
  );
  return row?.n ?? 0;
}

/** Whether `uid` is in a conversation with a message that lists the file. */
export async function fileSharedWith(db: Db, fileId: number, uid: number): Promise<boolean> {
  const row = await db.get<{ one: number }>(
    `SELECT 1 AS one FROM message_files f
       JOIN messages m ON m.id = f.msg_id AND m.deleted = 0
       JOIN members mb ON mb.conv_id = m.conv_id AND mb.user_id = ? AND mb.listed = 1
      WHERE f.file_id = ? LIMIT 1`,
    uid, fileId,
  );
  return row !== undefined;
}
