// Post-to-delivery latency on PostgreSQL + Redis: the load of bench/latency.ts (1,000 live sockets,
// pairs and groups of 5) against one service node, then against two nodes on the same database
// and Redis, each person on one of them (so half the deliveries cross Redis). Nodes are processes
// of their own, as in production. Needs PostgreSQL and Redis servers to run on (loopback only):
//   bash -c 'source .ci/backends.sh && backends_start && npx tsx bench/nodes.ts; backends_stop'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../server/src/settings.ts';
import { openStore } from '../server/src/store/open.ts';
import { freshDatabase } from '../server/test/backend.ts';
import { runService } from '../server/test/process.ts';
import { capped, GOAL_P99_MS, highestRate, ms, ok, PEOPLE, seed, show, startLoad, STEADY, step, stopLoad, type Figures } from './latency/harness.ts';

const admin = process.env.ZUNO_TEST_POSTGRES;
const redis = process.env.ZUNO_TEST_REDIS;
if (!admin || !redis) {
  console.log('skipped: set ZUNO_TEST_POSTGRES and ZUNO_TEST_REDIS to servers to run on (see the head of bench/nodes.ts)');
  process.exit(0);
}

const WARM_UP_S = 5;
const started = Date.now();
const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-nodes-'));
const db = await freshDatabase(admin);
const store = await openStore(readSettings({ DATA_DIR: dir, DATABASE_URL: db.url }));
const { chats, tokens } = await seed(store);
await store.close();

/** CPU seconds a process has used (user and system), from /proc: unlike wall time, other work on the machine does not stretch it. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface Measured { steady: Figures; best: number; capacity: number }

async function measure(count: number): Promise<Measured> {
  const nodes = await Promise.all(Array.from({ length: count }, () => runService({ DATABASE_URL: db.url, REDIS_URL: redis ?? '', DATA_DIR: dir })));
  const workers = await startLoad(nodes.map((n) => Number(new URL(n.url).port)), null, chats, tokens);
  // A fresh node has cold caches and code the runtime has not compiled yet: a few seconds first, not counted.
  await step(workers, 'ours', STEADY.rate, WARM_UP_S);
  console.log(`\n${count} node${count > 1 ? 's' : ''}, ${PEOPLE} people connected; steady ${STEADY.rate} msg/s for ${STEADY.seconds} s:`);
  const pids = nodes.map((n) => n.child.pid ?? 0);
  const cpuBefore = pids.map(cpuSeconds);
  const steady = await step(workers, 'ours', STEADY.rate, STEADY.seconds);
  const busiest = Math.max(...pids.map((p, i) => cpuSeconds(p) - (cpuBefore[i] ?? 0)));
  // The rate at which the busiest node's one thread would be fully used.
  const capacity = (STEADY.rate * STEADY.seconds) / busiest;
  show('ours', steady);
  console.log(`  CPU of the busiest node: ${((busiest / (STEADY.rate * STEADY.seconds)) * 1e3).toFixed(3)} ms per message, so its thread is full at about ${capacity.toFixed(0)} msg/s`);
  console.log('highest rate with p99 under 50 ms:');
  const best = await highestRate(workers, 'ours');
  await stopLoad(workers);
  for (const n of nodes) n.child.kill('SIGTERM');
  await Promise.all(nodes.map((n) => n.exited));
  return { steady, best, capacity };
}

const one = await measure(1);
const two = await measure(2);
await db.drop();
rmSync(dir, { recursive: true, force: true });

for (const [name, r] of [['one node', one], ['two nodes', two]] as const) {
  console.log(`\n${name}, PostgreSQL + Redis: steady ${STEADY.rate} msg/s p50 ${ms(r.steady.p50)}, p99 ${ms(r.steady.p99)} (goal p99 < ${GOAL_P99_MS} ms: ${ok(r.steady) ? 'met' : 'missed'}); highest rate ${capped(r.best)} msg/s`);
}
console.log(`two nodes / one node, highest rate: ${(two.best / Math.max(1, one.best)).toFixed(2)}x (goal ≥ 1.5x)`);
console.log(`two nodes / one node, rate at which the busiest node's thread is full: ${(two.capacity / one.capacity).toFixed(2)}x`);
console.log(`bench time ${((Date.now() - started) / 1000).toFixed(0)} s`);
