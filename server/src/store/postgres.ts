import pg from 'pg';
import { StoreUnavailable, type Db, type Param } from './db.ts';
import { placeholders } from './dialect.ts';

/** Connections one node keeps open; PostgreSQL gives each its own process, so a few go far. */
const POOL_SIZE = 16;
/** No request waits longer than this for a connection or a statement: it is answered 503 instead. */
const CONNECT_TIMEOUT_MS = 3_000;
const STATEMENT_TIMEOUT_MS = 10_000;

const INT8 = 20;
const NUMERIC = 1700;

/** 64-bit integers come back as numbers: ids and times stay far below 2^53. */
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** SQLSTATE classes and socket errors that mean the database is not there, not that the statement is wrong. */
const GONE_STATES = /^(08|53|57P0)/;
const GONE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH']);
const GONE_TEXT = /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|not queryable/;

function isGone(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string' && (GONE_STATES.test(code) || GONE_CODES.has(code))) return true;
  return GONE_TEXT.test(e.message);
}

const translate = (e: unknown): never => {
  throw isGone(e) ? new StoreUnavailable(e instanceof Error ? e.message : String(e)) : e;
};

/** Named statements are parsed once per connection; only plain statements can be. */
const PREPARABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i;

/**
 * PostgreSQL through a pool. The store's SQL is written once with `?` placeholders; each text is
 * turned into `$n` form once and sent as a named statement, so every connection plans it once.
 */
export function openPostgres(url: string): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: STATEMENT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    types,
  });
  // A connection the server dropped while idle: the pool replaces it on the next checkout.
  pool.on('error', () => {});
  const texts = new Map<string, pg.QueryConfig>();
  const config = (sql: string, params: Param[]): pg.QueryConfig => {
    let c = texts.get(sql);
    if (!c) {
      c = { text: placeholders(sql), ...(PREPARABLE.test(sql) ? { name: `s${texts.size}` } : {}) };
      texts.set(sql, c);
    }
    return { ...c, values: params };
  };
  const scope = {};

  const over = (q: (c: pg.QueryConfig) => Promise<pg.QueryResult>, tx: Db['tx']): Db => ({
    dialect: 'postgres',
    scope,
    async all<T>(sql: string, ...p: Param[]) { return (await q(config(sql, p)).catch(translate)).rows as T[]; },
    async get<T>(sql: string, ...p: Param[]) { return (await q(config(sql, p)).catch(translate)).rows[0] as T | undefined; },
    async rows<T extends unknown[]>(sql: string, ...p: Param[]) {
      const arrays: pg.QueryArrayConfig = { ...config(sql, p), rowMode: 'array' };
      return (await q(arrays).catch(translate)).rows as T[];
    },
    async run(sql, ...p) { return { changes: (await q(config(sql, p)).catch(translate)).rowCount ?? 0 }; },
    tx,
    close: () => pool.end(),
  });

  async function transaction<T>(fn: (t: Db) => Promise<T>): Promise<T> {
    const client = await pool.connect().catch(translate);
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const inner: Db = over((c) => client.query(c), (f) => f(inner));
      const out = await fn(inner);
      await client.query('COMMIT');
      return out;
    } catch (e) {
      if (isGone(e)) broken = e as Error;
      else await client.query('ROLLBACK').catch((r: Error) => { broken = r; });
      return translate(e);
    } finally {
      // A connection that failed mid-transaction is thrown away, not handed to the next caller.
      client.release(broken ?? false);
    }
  }

  return over((c) => pool.query(c), transaction);
}
