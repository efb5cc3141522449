import type { ConvType } from '../../../protocol/index.ts';
import { forgetConv } from './cache.ts';
import type { Db } from './db.ts';
import { now } from '../clock.ts';

export interface ConvRow {
  id: number;
  type: ConvType;
  name: string;
  created_by: number | null;
  created_at: number;
  disappear: number;
  request_from: number | null;
}

const COLS = 'id, type, name, created_by, created_at, disappear, request_from';

/** One direct chat per pair of people: the key is the two ids, smaller first. */
export const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

export const convById = (db: Db, id: number) =>
  db.get<ConvRow>(`SELECT ${COLS} FROM convs WHERE id = ?`, id);

export const directBetween = (db: Db, a: number, b: number) =>
  db.get<ConvRow>(`SELECT ${COLS} FROM convs WHERE pair_key = ?`, pairKey(a, b));

/**
 * A new direct chat of `opener` with `peer`; `request` makes it a message request from the
 * opener. The peer gets it in their list with its first message, so nobody receives an empty chat.
 */
export async function createDirect(db: Db, opener: number, peer: number, request: boolean): Promise<number> {
  const id = await db.tx(async (t) => {
    const at = now();
    const row = await t.get<{ id: number }>(
      `INSERT INTO convs (type, name, created_by, created_at, request_from, pair_key)
       VALUES ('direct', '', ?, ?, ?, ?) RETURNING id`,
      opener, at, request ? opener : null, pairKey(opener, peer),
    );
    if (!row) throw new Error('conversation row missing after insert');
    for (const uid of [opener, peer]) {
      await t.run("INSERT INTO members (conv_id, user_id, role, joined_at, listed) VALUES (?, ?, 'member', ?, ?)",
        row.id, uid, at, uid === opener ? 1 : 0);
    }
    return row.id;
  });
  await forgetConv(db, id);
  return id;
}

/**
 * A new group; its creator is its first admin, the others join in the order given. The
 * people in `asked` hold a request from the creator until they answer it.
 */
export async function createGroup(db: Db, creator: number, name: string, others: number[], asked: ReadonlySet<number> = new Set()): Promise<number> {
  const id = await db.tx(async (t) => {
    const at = now();
    const row = await t.get<{ id: number }>(
      "INSERT INTO convs (type, name, created_by, created_at) VALUES ('group', ?, ?, ?) RETURNING id",
      name, creator, at,
    );
    if (!row) throw new Error('conversation row missing after insert');
    await t.run("INSERT INTO members (conv_id, user_id, role, joined_at) VALUES (?, ?, 'admin', ?)", row.id, creator, at);
    for (const uid of others) {
      await t.run("INSERT INTO members (conv_id, user_id, role, joined_at, request_from) VALUES (?, ?, 'member', ?, ?)",
        row.id, uid, at, asked.has(uid) ? creator : null);
    }
    return row.id;
  });
  await forgetConv(db, id);
  return id;
}

export async function endRequest(db: Db, convId: number): Promise<void> {
  await db.run('UPDATE convs SET request_from = NULL WHERE id = ?', convId);
  await forgetConv(db, convId);
}

export async function setDisappear(db: Db, convId: number, days: number): Promise<void> {
  await db.run('UPDATE convs SET disappear = ? WHERE id = ?', days, convId);
  await forgetConv(db, convId);
}
