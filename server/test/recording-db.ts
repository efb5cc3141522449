import type { Db, Param } from '../src/store/db.ts';

export interface Statement { sql: string; params: Param[] }

/** The same store, keeping every statement run through it (transactions included), in order. */
export function recording(db: Db): { db: Db; statements: Statement[] } {
  const statements: Statement[] = [];
  const wrap = (inner: Db): Db => ({
    all: (sql, ...params) => { statements.push({ sql, params }); return inner.all(sql, ...params); },
    get: (sql, ...params) => { statements.push({ sql, params }); return inner.get(sql, ...params); },
    rows: (sql, ...params) => { statements.push({ sql, params }); return inner.rows(sql, ...params); },
    run: (sql, ...params) => { statements.push({ sql, params }); return inner.run(sql, ...params); },
    tx: (fn) => inner.tx((t) => fn(wrap(t))),
    close: () => inner.close(),
    scope: inner.scope,
    dialect: inner.dialect,
  });
  return { db: wrap(db), statements };
}
