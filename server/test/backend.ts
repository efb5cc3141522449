import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import pg from 'pg';
import { readSettings } from '../src/settings.ts';
import type { Db } from '../src/store/db.ts';
import { openDb, openStore } from '../src/store/open.ts';

/**
 * The back-end a test run uses. By default each service gets SQLite in its own data directory;
 * when the run names a PostgreSQL server (`ZUNO_TEST_POSTGRES`, an address whose user may create
 * databases) and a Redis (`ZUNO_TEST_REDIS`), each service gets a database of its own there, and
 * live events go through that Redis on channels of that database.
 */
export const TEST_POSTGRES = process.env.ZUNO_TEST_POSTGRES || null;
export const TEST_REDIS = process.env.ZUNO_TEST_REDIS || null;

export interface Backend {
  /** Settings to start a service on it (empty for SQLite). */
  env: Record<string, string>;
  /** Removes the database; nothing for SQLite. */
  drop(): Promise<void>;
}

let made = 0;

/** A fresh PostgreSQL database on the test server; its address and how to drop it. */
export async function freshDatabase(admin = TEST_POSTGRES): Promise<{ url: string; drop(): Promise<void> }> {
  if (!admin) throw new Error('no PostgreSQL server for tests: set ZUNO_TEST_POSTGRES');
  const name = `zt_${process.pid}_${++made}_${randomBytes(3).toString('hex')}`;
  await adminQuery(admin, `CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => adminQuery(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** The back-end of this run for one service. */
export async function testBackend(): Promise<Backend> {
  if (!TEST_POSTGRES) return { env: {}, async drop() {} };
  const db = await freshDatabase();
  return { env: { DATABASE_URL: db.url, ...(TEST_REDIS ? { REDIS_URL: TEST_REDIS } : {}) }, drop: db.drop };
}

async function adminQuery(admin: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try { await client.query(sql); } finally { await client.end(); }
}

/** A store on this run's back-end (`migrated` unless told), closed and dropped when the test file ends. */
export async function testStore(migrated = true): Promise<Db> {
  const backend = await testBackend();
  const settings = readSettings({ DATA_DIR: mkdtempSync(join(tmpdir(), 'zuno-store-')), ...backend.env });
  const db = migrated ? await openStore(settings) : openDb(settings);
  after(async () => { await db.close(); await backend.drop(); });
  return db;
}
