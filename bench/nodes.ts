// Post-to-delivery latency on PostgreSQL + Redis: the load of bench/latency.ts (1,000 live sockets,
// pairs and groups of 5) against one service node, and against two nodes on one database and
// Redis, each person on one of them (so half the deliveries cross Redis). Nodes are processes of
// their own, as in production. Both set-ups run side by side (a database each) and take turns
// step by step, so the machine's other work falls on both alike. Needs PostgreSQL and Redis
// servers to run on (loopback only):
//   bash -c 'source .ci/backends.sh && backends_start && npx tsx bench/nodes.ts; backends_stop'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { readSettings } from '../server/src/settings.ts';
import { openStore } from '../server/src/store/open.ts';
import { freshDatabase } from '../server/test/backend.ts';
import { runService, type Running } from '../server/test/process.ts';
import { GOAL_P99_MS, ms, ok, PEOPLE, seed, show, startLoad, STEADY, step, stopLoad, type Figures } from './latency/harness.ts';

const admin = process.env.ZUNO_TEST_POSTGRES;
const redis = process.env.ZUNO_TEST_REDIS;
if (!admin || !redis) {
  console.log('skipped: set ZUNO_TEST_POSTGRES and ZUNO_TEST_REDIS to servers to run on (see the head of bench/nodes.ts)');
  process.exit(0);
}

const WARM_UP_S = 5;
const SEARCH_S = 4;
/** The rates tried, in turn, until a set-up fails one twice running. */
const LADDER = [1000, 1250, 1500, 1750, 2000, 2500, 3000, 3500, 4000, 5000, 6000, 7000, 8000];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/** CPU seconds a process has used (user and system), from /proc: unlike wall time, other work on the machine does not stretch it. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface SetUp {
  name: string;
  nodes: Running[];
  workers: Worker[];
  drop(): Promise<void>;
}

/** A timed step, with the CPU the busiest node spent per message during it. */
interface Measured extends Figures { cpuMs: number }

async function start(name: string, count: number, dir: string): Promise<SetUp> {
  const db = await freshDatabase(admin);
  const store = await openStore(readSettings({ DATA_DIR: dir, DATABASE_URL: db.url }));
  const { chats, tokens } = await seed(store);
  await store.close();
  const nodes = await Promise.all(Array.from({ length: count }, () => runService({ DATABASE_URL: db.url, REDIS_URL: redis ?? '', DATA_DIR: dir })));
  const workers = await startLoad(nodes.map((n) => Number(new URL(n.url).port)), null, chats, tokens);
  return { name, nodes, workers, drop: db.drop };
}

async function measure(s: SetUp, rate: number, seconds: number): Promise<Measured> {
  const pids = s.nodes.map((n) => n.child.pid ?? 0);
  const before = pids.map(cpuSeconds);
  const f = await step(s.workers, 'ours', rate, seconds);
  const busiest = Math.max(...pids.map((p, i) => cpuSeconds(p) - (before[i] ?? 0)));
  return { ...f, cpuMs: (busiest / (rate * seconds)) * 1e3 };
}

const line = (s: SetUp, m: Measured) => {
  show('ours', m);
  console.log(`        ${s.name.padEnd(9)} CPU of the busiest node ${m.cpuMs.toFixed(3)} ms per message`);
};

/**
 * One round: both set-ups go up the ladder, taking turns at each rate; a set-up whose p99
 * misses the goal twice running at a rate stops there. The highest rate each held.
 */
async function round(setUps: SetUp[]): Promise<{ best: number[]; cpu: Map<number, number[]> }> {
  const best = setUps.map(() => 0);
  const going = setUps.map(() => true);
  const cpu = new Map<number, number[]>();
  for (const rate of LADDER) {
    if (!going.some(Boolean)) break;
    const at: number[] = [];
    for (const [i, s] of setUps.entries()) {
      if (!going[i]) continue;
      let m = await measure(s, rate, SEARCH_S);
      line(s, m);
      if (!ok(m)) { m = await measure(s, rate, SEARCH_S); line(s, m); }
      at[i] = m.cpuMs;
      if (ok(m)) best[i] = rate; else going[i] = false;
    }
    if (at.length === setUps.length && at.every((v) => v !== undefined)) cpu.set(rate, at);
  }
  return { best, cpu };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;

const started = Date.now();
const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-nodes-'));
const setUps = [await start('one node', 1, dir), await start('two nodes', 2, dir)];
console.log(`${PEOPLE} people connected to each set-up; one node and two nodes take turns`);
// A fresh node has cold caches and code the runtime has not compiled yet: a few seconds first, not counted.
for (const s of setUps) await step(s.workers, 'ours', STEADY.rate, WARM_UP_S);

console.log(`\nsteady ${STEADY.rate} msg/s for ${STEADY.seconds} s:`);
const steady: Measured[] = [];
for (const s of setUps) {
  const m = await measure(s, STEADY.rate, STEADY.seconds);
  line(s, m);
  steady.push(m);
}

const bests: number[][] = setUps.map(() => []);
const cpuAt = new Map<number, number[][]>();
for (let r = 1; r <= ROUNDS; r++) {
  console.log(`\nround ${r} of ${ROUNDS}: highest rate with p99 under ${GOAL_P99_MS} ms (one node, then two nodes, at each rate)`);
  const { best, cpu } = await round(setUps);
  best.forEach((b, i) => bests[i]?.push(b));
  for (const [rate, v] of cpu) cpuAt.set(rate, [...(cpuAt.get(rate) ?? []), v]);
  console.log(`  held: ${setUps.map((s, i) => `${s.name} ${best[i]}`).join(', ')} msg/s; ${((best[1] ?? 0) / Math.max(1, best[0] ?? 0)).toFixed(2)}x`);
}

for (const s of setUps) {
  await stopLoad(s.workers);
  for (const n of s.nodes) n.child.kill('SIGTERM');
  await Promise.all(s.nodes.map((n) => n.exited));
  await s.drop();
}
rmSync(dir, { recursive: true, force: true });

console.log('');
for (const [i, s] of setUps.entries()) {
  const m = steady[i];
  if (!m) continue;
  console.log(`${s.name}, PostgreSQL + Redis: steady ${STEADY.rate} msg/s p50 ${ms(m.p50)}, p99 ${ms(m.p99)} (goal p99 < ${GOAL_P99_MS} ms: ${ok(m) ? 'met' : 'missed'}); highest rate per round ${bests[i]?.join(', ')} msg/s`);
}
const [one = [], two = []] = bests;
console.log(`two nodes / one node, highest rate (medians of ${ROUNDS} rounds): ${median(two)} / ${median(one)} msg/s = ${(median(two) / Math.max(1, median(one))).toFixed(2)}x (goal ≥ 1.5x)`);
// CPU per message at the highest rate one node held in every round: the same total load on both.
const common = Math.min(...one);
const atCommon = cpuAt.get(common) ?? [];
if (atCommon.length) {
  const c1 = median(atCommon.map((v) => v[0] ?? 0));
  const c2 = median(atCommon.map((v) => v[1] ?? 0));
  console.log(`CPU of the busiest node per message at ${common} msg/s: one node ${c1.toFixed(3)} ms, two nodes ${c2.toFixed(3)} ms = ${(c1 / Math.max(1e-9, c2)).toFixed(2)}x the load per node's thread`);
}
console.log(`bench time ${((Date.now() - started) / 1000).toFixed(0)} s`);
