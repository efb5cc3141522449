// CPU time of the processes a benchmark runs against, from /proc (loopback servers on this machine
// only). Unlike wall time, the machine's other work hardly stretches it.
import { readdirSync, readFileSync } from 'node:fs';
import pg from 'pg';
import { Redis } from 'ioredis';

const TICKS_PER_S = 100;

/** utime, stime, cutime, cstime of a process, in seconds; zeros once it has gone. */
function times(pid: number): [number, number, number, number] {
  try {
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    const at = (i: number) => Number(f[i] ?? 0) / TICKS_PER_S;
    return [at(11), at(12), at(13), at(14)];
  } catch {
    return [0, 0, 0, 0];
  }
}

/** CPU seconds one process has used (user and system). */
export function cpuSeconds(pid: number): number {
  const [u, s] = times(pid);
  return u + s;
}

/** Seconds the threads of a process have spent ready to run but waiting for a core (other work on the machine). */
export function waitSeconds(pid: number): number {
  let sum = 0;
  try {
    for (const t of readdirSync(`/proc/${pid}/task`)) sum += Number(readFileSync(`/proc/${pid}/task/${t}/schedstat`, 'utf8').split(' ')[1] ?? 0) / 1e9;
  } catch { /* it ended meanwhile */ }
  return sum;
}

/** CPU seconds of a process, its living children and the children it has reaped (PostgreSQL's backends). */
export function treeSeconds(pid: number): number {
  const [u, s, cu, cs] = times(pid);
  let sum = u + s + cu + cs;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const parent = readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]?.split(' ')[1];
      if (Number(parent) === pid) sum += cpuSeconds(Number(name));
    } catch { /* it ended meanwhile */ }
  }
  return sum;
}

/** The PostgreSQL server's main process: the parent of the backend this connection is served by. */
export async function postgresPid(url: string): Promise<number> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const backend = (await c.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]?.pid ?? 0;
    const status = readFileSync(`/proc/${backend}/status`, 'utf8');
    return Number(/^PPid:\s*(\d+)/m.exec(status)?.[1] ?? 0);
  } finally {
    await c.end();
  }
}

/** The Redis server's process, as it reports it. */
export async function redisPid(url: string): Promise<number> {
  const r = new Redis(url, { lazyConnect: true });
  await r.connect();
  try {
    return Number(/process_id:(\d+)/.exec(await r.info('server'))?.[1] ?? 0);
  } finally {
    r.disconnect();
  }
}
