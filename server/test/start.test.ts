import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const started: ChildProcess[] = [];
after(() => { for (const c of started) if (c.pid && c.exitCode === null) try { process.kill(-c.pid, 'SIGKILL'); } catch { /* gone */ } });

interface Run { child: ChildProcess; out: () => string; err: () => string; exited: Promise<number | null> }

/** Starts a command in a process group of its own, with a fresh data and client directory. */
function run(cmd: string, args: string[], env: Record<string, string>): Run & { dataDir: string } {
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-start-'));
  const child = spawn(cmd, args, {
    cwd: ROOT,
    detached: true,
    env: { ...process.env, DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'client'), PORT: '0', QUIET: '', LOG: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  let err = '';
  child.stdout?.on('data', (d) => { out += String(d); });
  child.stderr?.on('data', (d) => { err += String(d); });
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, dataDir, out: () => out, err: () => err, exited };
}

async function until<T>(probe: () => T | null | undefined | false, what: string, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const addressOf = (r: Run) => until(() => /open (http:\/\/[^\s]+)\//.exec(r.out())?.[1], `the address in: ${r.out()}${r.err()}`);

/** The processes under `pid`, from /proc. */
function childrenOf(pid: number): { pid: number; args: string }[] {
  const out: { pid: number; args: string }[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) out.push({ pid: Number(name), args: readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim() });
    } catch { /* ended meanwhile */ }
  }
  return out;
}

/** Ended: gone, or a zombie nobody reaps (a process whose parent died is not always reaped here). */
function ended(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}

const portFree = (port: number) => new Promise<boolean>((resolve) => {
  const s = connect(port, '127.0.0.1');
  s.on('connect', () => { s.destroy(); resolve(false); });
  s.on('error', () => resolve(true));
});

const KILLS = [
  ['npm', 'SIGTERM'], ['npm', 'SIGINT'], ['npm', 'SIGKILL'], ['the service', 'SIGTERM'], ['the service', 'SIGINT'],
] as const;

test('a signal to any process of npm start stops the service cleanly', { concurrency: true }, async (t) => {
  for (const [target, signal] of KILLS) {
    await t.test(`${signal} to ${target}`, async () => {
      const r = run('npm', ['start'], {});
      const npm = r.child.pid ?? assert.fail('npm did not start');
      const port = Number(new URL(await addressOf(r)).port);
      // A shell in between would keep a signal to npm from the service.
      const under = childrenOf(npm);
      assert.deepEqual(under.map((p) => p.args), ['node scripts/start.mjs'], 'npm runs the service itself, with no shell in between');
      const service = under[0]?.pid ?? assert.fail('no service under npm');
      process.kill(target === 'npm' ? npm : service, signal);
      await until(() => [npm, service].every(ended), 'every process of npm start to end', 15_000);
      assert.ok(await portFree(port), 'the port is free again');
      assert.ok(!existsSync(join(r.dataDir, 'zuno.db-wal')), 'the store was closed, its log folded into the database');
    });
  }
});

test('a port in use stops the start with one clear line', async () => {
  const holder = createServer();
  await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
  const port = (holder.address() as { port: number }).port;
  try {
    const r = run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { PORT: String(port) });
    assert.equal(await r.exited, 1);
    const lines = r.err().trim().split('\n');
    assert.equal(lines.length, 1, r.err());
    assert.match(lines[0] ?? '', new RegExp(`^Port ${port} is in use: .*PORT=${port + 1} npm start$`));
  } finally {
    holder.close();
  }
});

const UNHONOURED: [Record<string, string>, RegExp][] = [
  [{ PORT: 'http' }, /^PORT must be a port number, not "http"$/],
  [{ LOG: 'everything' }, /^LOG must be "requests" .*not "everything"$/],
  [{ QUIET: 'yes' }, /^QUIET must be 1 .*not "yes"$/],
  [{ PUBLIC_URL: 'zeza.example.com' }, /^PUBLIC_URL must be the address people open, .*not "zeza.example.com"$/],
  [{ TRUST_PROXY: 'the proxy' }, /^TRUST_PROXY must list the addresses .*not "the proxy"$/],
  [{ REDIS_URL: 'redis://127.0.0.1:6379' }, /^REDIS_URL joins several nodes, .*set DATABASE_URL/],
  [{ DATABASE_URL: 'postgres://zuno@127.0.0.1:1/zuno' }, /^PostgreSQL at DATABASE_URL could not be used: .*ECONNREFUSED/],
];

test('a setting the service cannot honour stops it at start with one line', { concurrency: true }, async (t) => {
  for (const [env, line] of UNHONOURED) {
    await t.test(Object.keys(env).join(), async () => {
      const r = run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], env);
      assert.equal(await r.exited, 1);
      assert.match(r.err().trim(), line);
      assert.equal(r.err().trim().split('\n').length, 1, r.err());
    });
  }
});

const LOGS: { env: Record<string, string>; requests: boolean; mail: boolean }[] = [
  { env: {}, requests: false, mail: true },
  { env: { LOG: 'requests' }, requests: true, mail: true },
  { env: { QUIET: '1' }, requests: false, mail: false },
  { env: { QUIET: '1', LOG: 'requests' }, requests: false, mail: false },
];

test('the console shows the local mail, and requests only when asked', { concurrency: true }, async (t) => {
  for (const { env, requests, mail } of LOGS) {
    await t.test(JSON.stringify(env), async () => {
      const r = run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], env);
      const url = await addressOf(r);
      const res = await fetch(`${url}/api/auth/start`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":"new@example.com"}' });
      assert.equal(res.status, 200);
      await until(() => existsSync(join(r.dataDir, 'outbox.jsonl')), 'the mail in the outbox');
      r.child.kill('SIGTERM');
      await r.exited;
      assert.equal(/^\[mail\] to new@example\.com: .*\(code [0-9]{6}\)$/m.test(r.out()), mail, r.out());
      assert.equal(r.out().includes('incoming request'), requests, r.out());
    });
  }
});
