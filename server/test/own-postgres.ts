import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The PostgreSQL programs of this run, and the unprivileged user to run them as (PostgreSQL refuses root). */
export const PG_BIN = process.env.ZUNO_TEST_PG_BIN || null;
const PG_AS = process.env.ZUNO_TEST_PG_AS || null;

const asOwner = (cmd: string, args: string[]) => {
  const root = process.getuid?.() === 0;
  if (root && PG_AS) execFileSync('runuser', ['-u', PG_AS, '--', cmd, ...args], { stdio: 'ignore' });
  else execFileSync(cmd, args, { stdio: 'ignore' });
};

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const addr = s.address();
  await new Promise((r) => s.close(r));
  if (!addr || typeof addr !== 'object') throw new Error('no free port');
  return addr.port;
}

/** A PostgreSQL server of one test's own, which it may stop and start again. */
export interface OwnPostgres {
  readonly url: string;
  stop(): void;
  start(): void;
  remove(): void;
}

export async function ownPostgres(): Promise<OwnPostgres> {
  if (!PG_BIN) throw new Error('no PostgreSQL programs for tests: set ZUNO_TEST_PG_BIN');
  const dir = mkdtempSync(join(tmpdir(), 'zuno-own-pg-'));
  if (process.getuid?.() === 0 && PG_AS) {
    const uid = Number(execFileSync('id', ['-u', PG_AS]).toString());
    chownSync(dir, uid, -1);
  }
  const data = join(dir, 'data');
  asOwner(join(PG_BIN, 'initdb'), ['-D', data, '-U', 'zuno', '--auth=trust', '--no-sync']);
  const port = await freePort();
  const ctl = (...args: string[]) => asOwner(join(PG_BIN, 'pg_ctl'), ['-D', data, '-w', '-t', '30', ...args]);
  const server: OwnPostgres = {
    url: `postgres://zuno@127.0.0.1:${port}/postgres`,
    start: () => ctl('-l', join(dir, 'log'), '-o', `-h 127.0.0.1 -p ${port} -k ${dir} -c fsync=off`, 'start'),
    stop: () => ctl('-m', 'fast', 'stop'),
    remove() {
      try { server.stop(); } catch { /* already stopped */ }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  server.start();
  return server;
}
