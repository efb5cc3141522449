// What the latency benchmarks share: the people and chats they seed, the load threads, one timed
// step of load, and the search for the highest rate whose p99 stays under the goal.
import { Worker } from 'node:worker_threads';
import { createSession } from '../../server/src/http/session.ts';
import type { Db } from '../../server/src/store/db.ts';
import { createDirect, createGroup } from '../../server/src/store/convs.ts';
import { setListed } from '../../server/src/store/members.ts';
import { now } from '../../server/src/clock.ts';
import type { Chat, LoadSetup, Mode, StepResult } from './load.ts';

export const PEOPLE = 1000;
export const IN_PAIRS = 500;
export const GROUP_SIZE = 5;
export const THREADS = 4;
export const GOAL_P99_MS = 50;
export const STEADY = { rate: 500, seconds: Number(process.env.BENCH_STEADY_S ?? 30) };
const SEARCH_SECONDS = 4;
export const SEARCH_CAP = 64_000;

/** The people, their sessions and their chats, written straight into the store. */
export async function seed(db: Db) {
  const ids: number[] = [];
  const tokens: Record<number, string> = {};
  for (let i = 0; i < PEOPLE; i++) {
    const row = await db.get<{ id: number }>(
      'INSERT INTO users (email, name, username, pubkey, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      `bench${i}@example.com`, `Person ${i}`, `bench${i}`, 'P'.repeat(44), now(),
    );
    if (!row) throw new Error('seed failed');
    ids.push(row.id);
    tokens[row.id] = await createSession(db, row.id);
  }
  const chats: Chat[] = [];
  for (let i = 0; i < IN_PAIRS; i += 2) {
    const pair = [ids[i] ?? 0, ids[i + 1] ?? 0];
    const id = await createDirect(db, pair[0] ?? 0, pair[1] ?? 0, false);
    // Both already have the chat in their list, as after its first message.
    await setListed(db, id, pair[1] ?? 0, true);
    chats.push({ id, members: pair });
  }
  for (let i = IN_PAIRS; i < PEOPLE; i += GROUP_SIZE) {
    const members = ids.slice(i, i + GROUP_SIZE);
    const [admin = 0, ...rest] = members;
    chats.push({ id: await createGroup(db, admin, `Group ${i}`, rest), members });
  }
  return { chats, tokens };
}

/** A worker running the module at `url` under tsx, whichever way this file was started; ready once it says so. */
export function tsxWorker(url: URL, data: unknown): Promise<Worker> {
  const code = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(url.href)}); })`;
  const w = new Worker(code, { eval: true, workerData: data });
  return new Promise((resolve, reject) => {
    w.once('message', () => resolve(w));
    w.once('error', reject);
  });
}

export const loadThread = (data: LoadSetup) => tsxWorker(new URL('./load.ts', import.meta.url), data);

export interface Figures { rate: number; p50: number; p99: number; lost: number; failed: number }

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Infinity;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Infinity;
}

export async function step(workers: Worker[], mode: Mode, rate: number, seconds: number): Promise<Figures> {
  const parts = await Promise.all(workers.map((w) => new Promise<StepResult>((resolve) => {
    w.once('message', resolve);
    w.postMessage({ cmd: 'step', mode, rate: rate / workers.length, seconds });
  })));
  const all = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0));
  let at = 0;
  for (const p of parts) { all.set(p.latencies, at); at += p.latencies.length; }
  all.sort();
  const expected = parts.reduce((n, p) => n + p.expected, 0);
  const got = parts.reduce((n, p) => n + p.got, 0);
  // Lost deliveries count as slower than anything measured.
  const lostShare = expected ? (expected - got) / expected : 0;
  const p99 = lostShare > 0.01 ? Infinity : percentile(all, 0.99);
  return { rate, p50: percentile(all, 0.5), p99, lost: expected - got, failed: parts.reduce((n, p) => n + p.failed, 0) };
}

export const ok = (f: Figures) => f.p99 < GOAL_P99_MS && f.failed === 0;
export const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : 'lost');
export const show = (mode: Mode, f: Figures) =>
  console.log(`  ${mode.padEnd(5)} ${String(f.rate).padStart(6)} msg/s  p50 ${ms(f.p50).padStart(9)}  p99 ${ms(f.p99).padStart(9)}${f.lost ? `  lost ${f.lost}` : ''}${f.failed ? `  refused ${f.failed}` : ''}`);

/** Doubles the rate until p99 breaks the goal, then halves the gap twice; the best rate that held. */
export async function highestRate(workers: Worker[], mode: Mode): Promise<number> {
  let good = 0;
  let bad = 0;
  for (let rate = 1000; rate <= SEARCH_CAP; rate *= 2) {
    const f = await step(workers, mode, rate, SEARCH_SECONDS);
    show(mode, f);
    if (ok(f)) good = rate;
    else { bad = rate; break; }
  }
  if (!bad) return good;
  for (let i = 0; i < 2; i++) {
    const mid = Math.round((good + bad) / 2);
    const f = await step(workers, mode, mid, SEARCH_SECONDS);
    show(mode, f);
    if (ok(f)) good = mid; else bad = mid;
  }
  return good;
}

/** Load threads, each with its share of the chats and its people's tokens; `ports[uid % n]` is each person's node. */
export async function startLoad(ports: number[], relayPort: number | null, chats: Chat[], tokens: Record<number, string>): Promise<Worker[]> {
  const workers: Worker[] = [];
  for (let w = 0; w < THREADS; w++) {
    const mine = chats.filter((_, i) => i % THREADS === w);
    const theirTokens: Record<number, string> = {};
    for (const c of mine) for (const m of c.members) theirTokens[m] = tokens[m] ?? '';
    workers.push(await loadThread({ wid: w, ports, relayPort, chats: mine, tokens: theirTokens }));
  }
  return workers;
}

export async function stopLoad(workers: Worker[]): Promise<void> {
  for (const w of workers) w.postMessage({ cmd: 'stop' });
  await Promise.all(workers.map((w) => new Promise((r) => w.once('exit', r))));
}

export const capped = (v: number) => (v >= SEARCH_CAP ? `≥${v}` : String(v));
