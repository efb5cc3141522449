import Database from 'better-sqlite3';
import { startCheckpointer } from './checkpointer.ts';
import type { Dialect } from './dialect.ts';

export type Param = string | number | bigint | null | Buffer;

/**
 * The one query layer, on SQLite (below) or PostgreSQL (`postgres.ts`). SQL is
 * kept to the subset both share (`?` placeholders, `RETURNING`, `ON CONFLICT`).
 */
export interface Db {
  readonly dialect: Dialect;
  all<T>(sql: string, ...params: Param[]): Promise<T[]>;
  get<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  /** Rows as arrays of their columns, in the order selected: for long lists, where it is cheaper. */
  rows<T extends unknown[]>(sql: string, ...params: Param[]): Promise<T[]>;
  run(sql: string, ...params: Param[]): Promise<{ changes: number }>;
  /**
   * Runs `fn` in one transaction. On SQLite other callers wait until it ends; on PostgreSQL they
   * run beside it, each statement seeing what was committed before it began.
   */
  tx<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** The same for a connection and every transaction on it: what per-connection memory is keyed on. */
  readonly scope: object;
}

/** SQLite's own default, used again if the checkpoint worker fails. */
const AUTO_CHECKPOINT_PAGES = 1000;
/** A WAL grown past this in a burst is cut back to it when it starts over. */
const WAL_KEEP_BYTES = 16 * 1024 * 1024;
/** The database is not reachable (restarting, or gone): the request may be tried again later. */
export class StoreUnavailable extends Error {}

const CHECKPOINTS = { everyMs: 200, catchUpFrames: 1024, tooLongFrames: 4096 };

/**
 * SQLite in WAL mode. One connection for every statement, prepared once. Checkpoints run on
 * a second connection in a worker thread (`checkpointer.ts`): inside a commit on this thread
 * each one held the service for 15 to 30 ms of fsyncs.
 */
export function openSqlite(file: string): Db {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('wal_autocheckpoint = 0');
  raw.pragma(`journal_size_limit = ${WAL_KEEP_BYTES}`);
  // Under commits that never pause, the worker's checkpoints never reach the last one; this
  // thread then finishes the little that is left, and the WAL starts over with the next commit.
  const finishCheckpoint = () => { if (raw.open && !inTx) raw.pragma('wal_checkpoint(PASSIVE)'); };
  const checkpointer = startCheckpointer(file, CHECKPOINTS, finishCheckpoint, (e) => {
    console.error('checkpoint worker failed, checkpointing on the main thread again:', e.message);
    if (raw.open) raw.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  });
  const cache = new Map<string, Database.Statement>();
  const prep = (sql: string) => {
    let s = cache.get(sql);
    if (!s) { s = raw.prepare(sql); cache.set(sql, s); }
    return s;
  };
  // A statement hands out either objects or arrays, so array reads keep statements of their own.
  const arrays = new Map<string, Database.Statement>();
  const prepArrays = (sql: string) => {
    let s = arrays.get(sql);
    if (!s) { s = raw.prepare(sql).raw(true); arrays.set(sql, s); }
    return s;
  };
  const direct = {
    all: <T>(sql: string, ...p: Param[]) => prep(sql).all(...p) as T[],
    rows: <T extends unknown[]>(sql: string, ...p: Param[]) => prepArrays(sql).all(...p) as T[],
    get: <T>(sql: string, ...p: Param[]) => prep(sql).get(...p) as T | undefined,
    run: (sql: string, ...p: Param[]) => {
      const s = prep(sql);
      return { changes: s.reader ? (s.all(...p).length) : s.run(...p).changes };
    },
  };
  // While a transaction holds the connection, everyone else queues behind it,
  // so statements of other requests never land inside it.
  let gate: Promise<void> = Promise.resolve();
  let inTx = false;
  const wait = async () => { while (inTx) await gate; };
  const scope = {};

  const db: Db = {
    async all(sql, ...p) { if (inTx) await wait(); return direct.all(sql, ...p); },
    async get(sql, ...p) { if (inTx) await wait(); return direct.get(sql, ...p); },
    async rows(sql, ...p) { if (inTx) await wait(); return direct.rows(sql, ...p); },
    async run(sql, ...p) { if (inTx) await wait(); return direct.run(sql, ...p); },
    async tx(fn) {
      while (inTx) await gate;
      inTx = true;
      let open!: () => void;
      gate = new Promise((r) => { open = r; });
      const inner: Db = {
        all: async (sql, ...p) => direct.all(sql, ...p),
        get: async (sql, ...p) => direct.get(sql, ...p),
        rows: async (sql, ...p) => direct.rows(sql, ...p),
        run: async (sql, ...p) => direct.run(sql, ...p),
        tx: (f) => f(inner),
        close: async () => {},
        dialect: 'sqlite',
        scope,
      };
      raw.exec('BEGIN IMMEDIATE');
      try {
        const out = await fn(inner);
        raw.exec('COMMIT');
        return out;
      } catch (e) {
        raw.exec('ROLLBACK');
        throw e;
      } finally {
        inTx = false;
        open();
      }
    },
    // The last connection to close checkpoints the whole WAL and removes it.
    async close() { await checkpointer.stop(); raw.close(); },
    dialect: 'sqlite',
    scope,
  };
  return db;
}
