// Post-to-delivery latency on PostgreSQL + Redis: the load of bench/latency.ts (1,000 live sockets,
// pairs and groups of 5) against one service node, and against two nodes on one database and
// Redis, each person on one of them (so half the deliveries cross Redis). Nodes are processes of
// their own, as in production. Both set-ups run side by side (a database each) and take turns
// step by step, so the machine's other work falls on both alike. Besides the highest rate whose
// p99 stays under the goal, it measures the CPU time each message costs the busiest node (and
// PostgreSQL and Redis) with the same load on each node, which the machine's other work hardly
// moves: from it, the rate at which the busiest node's thread is full. Needs PostgreSQL and Redis
// servers to run on (loopback only):
//   bash -c 'source .ci/backends.sh && backends_start && npx tsx bench/nodes.ts; backends_stop'
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { readSettings } from '../server/src/settings.ts';
import { openStore } from '../server/src/store/open.ts';
import { freshDatabase } from '../server/test/backend.ts';
import { runService, type Running } from '../server/test/process.ts';
import { cpuSeconds, postgresPid, redisPid, treeSeconds, waitSeconds } from './latency/cpu.ts';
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
/** Rates per node at which the CPU per message is measured: one node at each, two nodes at twice it. */
const PER_NODE = [500, 1000];
const WORK_S = 8;

interface SetUp {
  name: string;
  nodes: Running[];
  workers: Worker[];
  drop(): Promise<void>;
}

/**
 * A timed step, with the CPU the busiest node, PostgreSQL and Redis spent per message during it,
 * and the longest a node waited for a core per second: near 0 on a quiet machine, while near 1
 * the machine's other work, not the node, sets the step's latency.
 */
interface Measured extends Figures { cpuMs: number; pgMs: number; redisMs: number; waited: number }

const servers = { pg: await postgresPid(admin), redis: await redisPid(redis) };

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
  const waits = pids.map(waitSeconds);
  const [pg0, redis0] = [treeSeconds(servers.pg), cpuSeconds(servers.redis)];
  const f = await step(s.workers, 'ours', rate, seconds);
  const busiest = Math.max(...pids.map((p, i) => cpuSeconds(p) - (before[i] ?? 0)));
  const perMessage = (cpu: number) => (cpu / (rate * seconds)) * 1e3;
  const waited = Math.max(...pids.map((p, i) => waitSeconds(p) - (waits[i] ?? 0))) / seconds;
  return { ...f, cpuMs: perMessage(busiest), pgMs: perMessage(treeSeconds(servers.pg) - pg0), redisMs: perMessage(cpuSeconds(servers.redis) - redis0), waited };
}

const line = (s: SetUp, m: Measured) => {
  show('ours', m);
  console.log(`        ${s.name.padEnd(9)} CPU per message: busiest node ${m.cpuMs.toFixed(3)} ms, PostgreSQL ${m.pgMs.toFixed(3)} ms, Redis ${m.redisMs.toFixed(3)} ms; a node waited ${m.waited.toFixed(2)} s/s for a core`);
};

/**
 * One round: both set-ups go up the ladder, taking turns at each rate; a set-up whose p99
 * misses the goal twice running at a rate stops there. The highest rate each held.
 */
async function round(setUps: SetUp[]): Promise<number[]> {
  const best = setUps.map(() => 0);
  const going = setUps.map(() => true);
  for (const rate of LADDER) {
    if (!going.some(Boolean)) break;
    for (const [i, s] of setUps.entries()) {
      if (!going[i]) continue;
      let m = await measure(s, rate, SEARCH_S);
      line(s, m);
      if (!ok(m)) { m = await measure(s, rate, SEARCH_S); line(s, m); }
      if (ok(m)) best[i] = rate; else going[i] = false;
    }
  }
  return best;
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

// The same load on each node: one node at r, two nodes at 2r. Only steps where nothing was lost count.
console.log(`\nCPU per message with the same load on each node (one node at r, two nodes at 2r, ${WORK_S} s each, ${ROUNDS} rounds):`);
const work = new Map<number, Measured[][]>();
for (let r = 1; r <= ROUNDS; r++) {
  for (const rate of PER_NODE) {
    for (const [i, s] of setUps.entries()) {
      const m = await measure(s, rate * s.nodes.length, WORK_S);
      line(s, m);
      if (m.lost > 0 || m.failed > 0) continue;
      const runs = work.get(rate) ?? setUps.map(() => []);
      runs[i]?.push(m);
      work.set(rate, runs);
    }
  }
}

const bests: number[][] = setUps.map(() => []);
for (let r = 1; r <= ROUNDS; r++) {
  console.log(`\nround ${r} of ${ROUNDS}: highest rate with p99 under ${GOAL_P99_MS} ms (one node, then two nodes, at each rate)`);
  const best = await round(setUps);
  best.forEach((b, i) => bests[i]?.push(b));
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
const shared = (runs: Measured[]) => `PostgreSQL ${median(runs.map((m) => m.pgMs)).toFixed(3)} ms, Redis ${median(runs.map((m) => m.redisMs)).toFixed(3)} ms`;
for (const rate of PER_NODE) {
  const [alone = [], pair = []] = work.get(rate) ?? [];
  if (!alone.length || !pair.length) { console.log(`${rate} msg/s per node: no step without losses on both`); continue; }
  const [c1, c2] = [median(alone.map((m) => m.cpuMs)), median(pair.map((m) => m.cpuMs))];
  console.log(`${rate} msg/s per node, CPU per message: one node ${c1.toFixed(3)} ms (${shared(alone)}); two nodes at ${rate * 2} msg/s, the busier ${c2.toFixed(3)} ms (${shared(pair)})`);
  console.log(`  the busiest node's thread is full at ${(1e3 / c1).toFixed(0)} / ${(1e3 / c2).toFixed(0)} msg/s = ${(c1 / c2).toFixed(2)}x (goal ≥ 1.5x; medians of ${alone.length} / ${pair.length} steps)`);
}
console.log(`bench time ${((Date.now() - started) / 1000).toFixed(0)} s`);
