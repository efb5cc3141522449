import type { Db } from './db.ts';
import { MIGRATIONS } from './migrations/index.ts';

export interface Migration {
  /** Increasing number; never reused or changed once shipped. */
  version: number;
  name: string;
  up: string[];
}

/** Applies every migration newer than the stored version, each in its own transaction. */
export async function migrate(db: Db, list: Migration[] = MIGRATIONS): Promise<number> {
  await db.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const row = await db.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version');
  const current = row?.v ?? 0;
  const todo = [...list].sort((a, b) => a.version - b.version).filter((m) => m.version > current);
  for (const m of todo) {
    await db.tx(async (t) => {
      for (const sql of m.up) await t.run(sql);
      await t.run('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)', m.version, m.name, now());
    });
  }
  return todo.length;
}

export const now = () => Math.floor(Date.now() / 1000);
