import type { Db, Param } from '../src/store/db.ts';

/** The plan the store's back-end makes for a query, one step per line part. */
export async function planOf(db: Db, sql: string, ...params: Param[]): Promise<string> {
  if (db.dialect === 'sqlite') {
    const rows = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ...params);
    return rows.map((r) => r.detail).join(' | ');
  }
  // Tables of a test hold a few rows, where a scan is cheapest: ask which index serves the query.
  return db.tx(async (t) => {
    await t.run('SET LOCAL enable_seqscan = off');
    await t.run('SET LOCAL enable_bitmapscan = off');
    const rows = await t.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, ...params);
    return rows.map((r) => r['QUERY PLAN'].trim()).join(' | ');
  });
}

/** Whether the plan reads `index`; `covering`: from the index alone, without the table's rows. */
export function readsIndex(db: Db, plan: string, index: string, covering = false): boolean {
  if (db.dialect === 'sqlite') return plan.includes(`${covering ? 'COVERING ' : ''}INDEX ${index}`);
  const pattern = covering
    ? new RegExp(`Index Only Scan (Backward )?using ${index}\\b`)
    : new RegExp(`(Index (Only )?Scan (Backward )?using|Bitmap Index Scan on) ${index}\\b`);
  return pattern.test(plan);
}

/** Whether the plan reads the whole of `table`. */
export function scansTable(db: Db, plan: string, table: string): boolean {
  return db.dialect === 'sqlite'
    ? new RegExp(`SCAN ${table}\\b(?! USING)`).test(plan)
    : new RegExp(`Seq Scan on ${table}\\b`).test(plan);
}
