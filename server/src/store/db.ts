import Database from 'better-sqlite3';

export type Param = string | number | bigint | null | Buffer;

/**
 * The one query layer. SQL is kept to the subset SQLite and PostgreSQL share
 * (`?` placeholders, `RETURNING`, `ON CONFLICT`), and every call is async so a
 * PostgreSQL pool can stand behind the same interface.
 */
export interface Db {
  all<T>(sql: string, ...params: Param[]): Promise<T[]>;
  get<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  run(sql: string, ...params: Param[]): Promise<{ changes: number }>;
  /** Runs `fn` in one transaction; other callers wait until it ends. */
  tx<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** The same for a connection and every transaction on it: what per-connection memory is keyed on. */
  readonly scope: object;
}

/**
 * SQLite in WAL mode. One connection; statements are prepared once. The service is the
 * file's only user, so it holds the lock for good: no file-lock calls on every statement.
 */
export function openSqlite(file: string): Db {
  const raw = new Database(file);
  raw.pragma('locking_mode = EXCLUSIVE');
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const cache = new Map<string, Database.Statement>();
  const prep = (sql: string) => {
    let s = cache.get(sql);
    if (!s) { s = raw.prepare(sql); cache.set(sql, s); }
    return s;
  };
  const direct = {
    all: <T>(sql: string, ...p: Param[]) => prep(sql).all(...p) as T[],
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
    async run(sql, ...p) { if (inTx) await wait(); return direct.run(sql, ...p); },
    async tx(fn) {
      while (inTx) await gate;
      inTx = true;
      let open!: () => void;
      gate = new Promise((r) => { open = r; });
      const inner: Db = {
        all: async (sql, ...p) => direct.all(sql, ...p),
        get: async (sql, ...p) => direct.get(sql, ...p),
        run: async (sql, ...p) => direct.run(sql, ...p),
        tx: (f) => f(inner),
        close: async () => {},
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
    async close() { raw.close(); },
    scope,
  };
  return db;
}
