import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { MsgWire } from '../../protocol/index.ts';
import { openSqlite, type Db } from '../src/store/db.ts';
import { openPostgres } from '../src/store/postgres.ts';
import { boot, upload } from './boot.ts';
import { chat, envelope } from './convs-fixture.ts';
import { freshDatabase, TEST_POSTGRES } from './backend.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const skip = !TEST_POSTGRES && 'no PostgreSQL server for this run';
const ON_SQLITE = { DATABASE_URL: '', REDIS_URL: '' };

/** Runs the documented command, as a person would. */
function copyCommand(dataDir: string, url: string) {
  return spawnSync('npm', ['run', '-s', 'copy-to-postgres'], {
    cwd: ROOT, encoding: 'utf8', env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: url },
  });
}

/** Every row of every table, in a fixed order, as plain values. */
async function everyRow(db: Db, tables: string[]): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of tables) out[t] = await db.all(`SELECT * FROM ${t} ORDER BY 1, 2`);
  return out;
}

test('a SQLite data directory copied into PostgreSQL: same rows and ids, sessions kept, usable at once', { skip }, async () => {
  const c = await chat(ON_SQLITE);
  const [a, b] = [await c.person('Ann'), await c.person('Ben')];
  const group = await c.group(a, 'Trip', [b]);
  const direct = await c.direct(a, b);
  await c.api(b, 'POST', `/api/convs/${direct}/accept`);
  const file = randomBytes(5000);
  const fileId = (await upload(c, '/api/files', a.token, file)).body.id as string;
  for (let i = 0; i < 3; i++) assert.equal((await c.post(a, group)).status, 200);
  const withFile = await c.api(a, 'POST', `/api/convs/${direct}/messages`, { body: envelope([a.id, b.id], { fids: [fileId] }) });
  assert.equal(withFile.status, 200, JSON.stringify(withFile.body));
  const lastOld = (withFile.body.msg as MsgWire).id;

  const target = await freshDatabase();
  const run = copyCommand(c.dir, target.url);
  assert.equal(run.status, 0, run.stderr + run.stdout);
  assert.match(run.stdout, /messages: 4 rows/);

  const sqlite = openSqlite(join(c.dir, 'zuno.db'));
  const pg = openPostgres(target.url);
  const tables = (await sqlite.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_version'")).map((r) => r.name);
  assert.deepEqual(await everyRow(pg, tables), await everyRow(sqlite, tables));
  await sqlite.close();

  // The same people go on through a service on PostgreSQL, with the same tokens and files.
  const moved = await boot({ DATABASE_URL: target.url, DATA_DIR: c.dir });
  const me = await moved.call('GET', '/api/me', { token: b.token });
  assert.equal(me.status, 200, 'a session made on SQLite signs in on PostgreSQL');
  const old = await moved.call('GET', `/api/convs/${group}/messages`, { token: b.token });
  assert.equal((old.body.messages as MsgWire[]).length, 3);
  const next = await moved.call('POST', `/api/convs/${direct}/messages`, { token: b.token, body: { body: envelope([a.id, b.id]) } });
  assert.equal(next.status, 200, JSON.stringify(next.body));
  assert.ok((next.body.msg as MsgWire).id > lastOld, 'new ids continue after the copied ones');
  const down = await moved.app.http.inject({ method: 'GET', url: `/api/files/${fileId}`, headers: { authorization: `Bearer ${b.token}` } });
  assert.equal(down.statusCode, 200);
  assert.ok(down.rawPayload.equals(file));

  const again = copyCommand(c.dir, target.url);
  assert.notEqual(again.status, 0, 'a second copy into a database with rows is refused');
  assert.match(again.stderr, /Nothing was copied: the PostgreSQL database is not empty/);
  await pg.close();
  await target.drop();
});
