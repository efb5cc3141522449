import type { Db } from '../src/store/db.ts';

/** A table as both back-ends can describe it, in words neither one owns. */
export interface TableShape {
  columns: string[];
  primaryKey: string;
  /** Explicit indexes by name, and unique constraints by their columns. */
  indexes: string[];
  foreignKeys: string[];
}

export type SchemaShape = Record<string, TableShape>;

const TYPES: Record<string, string> = { integer: 'integer', bigint: 'integer', text: 'text', blob: 'bytes', bytea: 'bytes' };

/** A default as written, without PostgreSQL's casts (`''::text` is `''`). */
const plainDefault = (d: string | null) => (d === null ? 'none' : d.replace(/::[a-z ]+$/, ''));

const column = (name: string, type: string, notNull: boolean, dflt: string | null) =>
  `${name} ${TYPES[type.toLowerCase()] ?? type.toLowerCase()}${notNull ? ' not null' : ''} default ${plainDefault(dflt)}`;

const ON_DELETE: Record<string, string> = { a: 'no action', c: 'cascade', n: 'set null', r: 'restrict', d: 'set default' };

/** What the store's tables are: columns, keys, indexes and references, the same words on both back-ends. */
export function schemaOf(db: Db): Promise<SchemaShape> {
  return db.dialect === 'sqlite' ? sqliteSchema(db) : postgresSchema(db);
}

async function sqliteSchema(db: Db): Promise<SchemaShape> {
  const out: SchemaShape = {};
  const tables = await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  for (const { name } of tables) {
    const cols = await db.all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>('SELECT * FROM pragma_table_info(?)', name);
    // A primary key column is never null, whether or not it says so.
    const columns = cols.map((c) => column(c.name, c.type, c.notnull === 1 || c.pk > 0, c.dflt_value));
    const primaryKey = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name).join(', ');
    const indexes: string[] = [];
    for (const ix of await db.all<{ name: string; unique: number; origin: string }>('SELECT * FROM pragma_index_list(?)', name)) {
      if (ix.origin === 'pk') continue;
      const on = (await db.all<{ name: string }>('SELECT name FROM pragma_index_info(?) ORDER BY seqno', ix.name)).map((c) => c.name).join(', ');
      indexes.push(ix.origin === 'c' ? `${ix.name} (${on})${ix.unique ? ' unique' : ''}` : `unique (${on})`);
    }
    const fks = await db.all<{ id: number; table: string; from: string; to: string; on_delete: string }>('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq', name);
    const foreignKeys = fks.map((f) => `${f.from} -> ${f.table}(${f.to}) on delete ${f.on_delete.toLowerCase()}`);
    out[name] = { columns, primaryKey, indexes: indexes.sort(), foreignKeys: foreignKeys.sort() };
  }
  return out;
}

async function postgresSchema(db: Db): Promise<SchemaShape> {
  const out: SchemaShape = {};
  const tables = await db.all<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name");
  for (const { name } of tables) {
    const cols = await db.all<{ name: string; type: string; nullable: string; dflt: string | null }>(
      `SELECT column_name AS name, data_type AS type, is_nullable AS nullable, column_default AS dflt
         FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ? ORDER BY ordinal_position`, name,
    );
    const keyed = await db.all<{ name: string; kind: string; cols: string; unique: boolean; constraint_kind: string | null; fk: string | null }>(
      `SELECT i.relname AS name, 'index' AS kind,
              (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(x.indkey) WITH ORDINALITY k(att, n)
                 JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.att) AS cols,
              x.indisunique AS unique, c.contype AS constraint_kind, NULL AS fk
         FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid
         LEFT JOIN pg_constraint c ON c.conindid = x.indexrelid AND c.contype IN ('p', 'u')
        WHERE x.indrelid = ?::regclass`, name,
    );
    const primary = keyed.find((k) => k.constraint_kind === 'p');
    const indexes = keyed.filter((k) => k.constraint_kind !== 'p')
      .map((k) => (k.constraint_kind === 'u' ? `unique (${k.cols})` : `${k.name} (${k.cols})${k.unique ? ' unique' : ''}`));
    const fks = await db.all<{ cols: string; ref: string; refcols: string; del: string }>(
      `SELECT (SELECT string_agg(a.attname, ', ') FROM unnest(c.conkey) k(att) JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.att) AS cols,
              c.confrelid::regclass::text AS ref,
              (SELECT string_agg(a.attname, ', ') FROM unnest(c.confkey) k(att) JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.att) AS refcols,
              c.confdeltype AS del
         FROM pg_constraint c WHERE c.contype = 'f' AND c.conrelid = ?::regclass`, name,
    );
    out[name] = {
      // An identity column numbers rows as SQLite's INTEGER PRIMARY KEY does; its default is the sequence.
      columns: cols.map((c) => column(c.name, c.type, c.nullable === 'NO', c.dflt)),
      primaryKey: primary?.cols ?? '',
      indexes: indexes.sort(),
      foreignKeys: fks.map((f) => `${f.cols} -> ${f.ref}(${f.refcols}) on delete ${ON_DELETE[f.del] ?? f.del}`).sort(),
    };
  }
  return out;
}
