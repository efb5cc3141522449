import type { Db, Param } from './db.ts';

/** Rows per INSERT: well under PostgreSQL's 65,535 parameters for the widest table. */
const BATCH = 500;

export interface CopyReport { table: string; rows: number }

/** Tables in an order where every table comes after those it refers to. */
async function tablesInOrder(from: Db): Promise<string[]> {
  const tables = (await from.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_version' ORDER BY name",
  )).map((t) => t.name);
  const needs = new Map<string, string[]>();
  for (const t of tables) {
    const refs = await from.all<{ table: string }>('SELECT "table" FROM pragma_foreign_key_list(?)', t);
    needs.set(t, refs.map((r) => r.table).filter((r) => r !== t));
  }
  const out: string[] = [];
  const visit = (t: string) => {
    if (out.includes(t)) return;
    for (const r of needs.get(t) ?? []) visit(r);
    out.push(t);
  };
  tables.forEach(visit);
  return out;
}

/**
 * Copies every row of a SQLite store into an empty PostgreSQL store with the same schema version:
 * same ids, same sessions. Runs in one transaction, so a failed copy leaves the target empty. Each
 * numbered table's id sequence continues after the highest id copied.
 */
export async function copyStore(from: Db, to: Db): Promise<CopyReport[]> {
  const version = async (db: Db) => (await db.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version'))?.v ?? 0;
  const [fv, tv] = [await version(from), await version(to)];
  if (fv !== tv) throw new Error(`the two stores are at different schema versions (${fv} and ${tv}); start the service once on each first`);
  const tables = await tablesInOrder(from);
  return to.tx(async (t) => {
    for (const table of tables) {
      if (await t.get(`SELECT 1 AS one FROM ${table} LIMIT 1`)) throw new Error(`the PostgreSQL database is not empty (table ${table} has rows)`);
    }
    const report: CopyReport[] = [];
    for (const table of tables) {
      const cols = (await from.all<{ name: string }>('SELECT name FROM pragma_table_info(?) ORDER BY cid', table)).map((c) => c.name);
      const list = cols.join(', ');
      let rows = 0;
      for (let offset = 0; ; offset += BATCH) {
        const page = await from.all<Record<string, Param>>(`SELECT ${list} FROM ${table} ORDER BY rowid LIMIT ? OFFSET ?`, BATCH, offset);
        if (page.length === 0) break;
        const values = page.map(() => `(${cols.map(() => '?').join(', ')})`).join(', ');
        await t.run(`INSERT INTO ${table} (${list}) VALUES ${values}`, ...page.flatMap((r) => cols.map((c) => r[c] ?? null)));
        rows += page.length;
      }
      if (cols.includes('id')) {
        await t.get(`SELECT setval(pg_get_serial_sequence('${table}', 'id')::regclass, (SELECT MAX(id) FROM ${table})::bigint)
                      WHERE pg_get_serial_sequence('${table}', 'id') IS NOT NULL AND EXISTS (SELECT 1 FROM ${table})`);
      }
      report.push({ table, rows });
    }
    return report;
  });
}
