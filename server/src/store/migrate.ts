import { now } from '../clock.ts';
import type { Db } from './db.ts';
import { schemaFor } from './dialect.ts';
import { MIGRATIONS } from './migrations/index.ts';

export interface Migration {
  /** Increasing number; never reused or changed once shipped. */
  version: number;
  name: string;
  up: string[];
}

/** Any number of PostgreSQL's advisory locks: the one nodes starting together take in turn to migrate. */
const MIGRATION_LOCK = 7_301_913;

/**
 * Applies every migration newer than the stored version, each in its own transaction. Nodes
 * starting at the same time on one PostgreSQL database take turns; each applies what is left.
 */
export async function migrate(db: Db, list: Migration[] = MIGRATIONS): Promise<number> {
  const todo = [...list].sort((a, b) => a.version - b.version);
  let applied = 0;
  const turn = <T>(fn: (t: Db) => Promise<T>) => db.tx(async (t) => {
    if (t.dialect === 'postgres') await t.get('SELECT pg_advisory_xact_lock(?)', MIGRATION_LOCK);
    return fn(t);
  });
  await turn((t) => t.run(schemaFor(t.dialect, 'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')));
  for (const m of todo) {
    await turn(async (t) => {
      const row = await t.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version');
      if (m.version <= (row?.v ?? 0)) return;
      for (const sql of m.up) await t.run(schemaFor(t.dialect, sql));
      await t.run('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)', m.version, m.name, now());
      applied++;
    });
  }
  return applied;
}
