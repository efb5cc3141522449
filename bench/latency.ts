// Post-to-delivery latency of the service on one node (SQLite, 1,000 live sockets: pairs and
// groups of 5), beside a bare `ws` relay (no storage, no checks) measured in the same run with the
// same load and the same fan-out: every frame goes to every member of the chat, the sender included.
// Load comes from worker threads so the service's own thread is not starved. Loopback only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { WebSocket, WebSocketServer } from 'ws';
import { buildApp } from '../server/src/app.ts';
import { createSession } from '../server/src/http/session.ts';
import { createDirect, createGroup } from '../server/src/store/convs.ts';
import { setListed } from '../server/src/store/members.ts';
import { now } from '../server/src/store/migrate.ts';
import { readSettings } from '../server/src/settings.ts';
import type { Chat, LoadSetup, Mode, StepResult } from './latency/load.ts';

const PEOPLE = 1000;
const IN_PAIRS = 500;
const GROUP_SIZE = 5;
const THREADS = 4;
const GOAL_P99_MS = 50;
const STEADY = { rate: 500, seconds: Number(process.env.BENCH_STEADY_S ?? 30) };
const SEARCH_SECONDS = 4;
const SEARCH_CAP = 64_000;

/** The reference: forwards each frame's payload to the sockets named in it. */
function startRelay(): Promise<{ wss: WebSocketServer; port: number }> {
  return new Promise((resolve) => {
    const byUser = new Map<number, WebSocket>();
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => {
      const a = wss.address();
      resolve({ wss, port: typeof a === 'object' && a ? a.port : 0 });
    });
    wss.on('connection', (ws, req) => {
      const uid = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('u'));
      byUser.set(uid, ws);
      ws.on('message', (d) => {
        const f = JSON.parse(d.toString()) as { to: number[]; d: string };
        for (const to of f.to) byUser.get(to)?.send(f.d);
      });
    });
  });
}

async function seed(app: Awaited<ReturnType<typeof buildApp>>) {
  const db = app.ctx.db;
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

/** A worker running load.ts under tsx, whichever way this file was started. */
function loadThread(data: LoadSetup): Promise<Worker> {
  const url = new URL('./latency/load.ts', import.meta.url).href;
  const code = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(url)}); })`;
  const w = new Worker(code, { eval: true, workerData: data });
  return new Promise((resolve, reject) => {
    w.once('message', () => resolve(w));
    w.once('error', reject);
  });
}

interface Figures { rate: number; p50: number; p99: number; lost: number; failed: number }

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Infinity;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Infinity;
}

async function step(workers: Worker[], mode: Mode, rate: number, seconds: number): Promise<Figures> {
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

const ok = (f: Figures) => f.p99 < GOAL_P99_MS && f.failed === 0;
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : 'lost');
const show = (mode: Mode, f: Figures) =>
  console.log(`  ${mode.padEnd(5)} ${String(f.rate).padStart(6)} msg/s  p50 ${ms(f.p50).padStart(9)}  p99 ${ms(f.p99).padStart(9)}${f.lost ? `  lost ${f.lost}` : ''}${f.failed ? `  refused ${f.failed}` : ''}`);

/** Doubles the rate until p99 breaks the goal, then halves the gap twice; the best rate that held. */
async function highestRate(workers: Worker[], mode: Mode): Promise<number> {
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

const started = Date.now();
const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-'));
const app = await buildApp(readSettings({ DATA_DIR: dir, QUIET: '1' }));
await app.http.listen({ port: 0, host: '127.0.0.1' });
const addr = app.http.server.address();
const port = typeof addr === 'object' && addr ? addr.port : 0;
const relay = await startRelay();
const { chats, tokens } = await seed(app);

const workers: Worker[] = [];
for (let w = 0; w < THREADS; w++) {
  const mine = chats.filter((_, i) => i % THREADS === w);
  const theirTokens: Record<number, string> = {};
  for (const c of mine) for (const m of c.members) theirTokens[m] = tokens[m] ?? '';
  workers.push(await loadThread({ wid: w, port, relayPort: relay.port, chats: mine, tokens: theirTokens }));
}
console.log(`${PEOPLE} people connected to each side (${IN_PAIRS / 2} pairs, ${chats.length - IN_PAIRS / 2} groups of ${GROUP_SIZE}); ${THREADS} load threads`);

console.log(`\nsteady ${STEADY.rate} msg/s for ${STEADY.seconds} s:`);
const steady = await step(workers, 'ours', STEADY.rate, STEADY.seconds);
show('ours', steady);

console.log('\nhighest rate with p99 under 50 ms:');
const oursBest = await highestRate(workers, 'ours');
const relayBest = await highestRate(workers, 'relay');

for (const w of workers) w.postMessage({ cmd: 'stop' });
await Promise.all(workers.map((w) => new Promise((r) => w.once('exit', r))));
relay.wss.close();
await app.close();
rmSync(dir, { recursive: true, force: true });

const capped = (v: number) => (v >= SEARCH_CAP ? `≥${v}` : String(v));
console.log(`\nsteady ${STEADY.rate} msg/s: p50 ${ms(steady.p50)}, p99 ${ms(steady.p99)} (goal p99 < ${GOAL_P99_MS} ms: ${ok(steady) ? 'met' : 'missed'})`);
console.log(`highest rate, p99 < ${GOAL_P99_MS} ms: ours ${capped(oursBest)} msg/s, bare relay ${capped(relayBest)} msg/s, ratio ${(oursBest / Math.max(1, relayBest)).toFixed(2)}x (goal ≥ 0.3x)`);
console.log(`bench time ${((Date.now() - started) / 1000).toFixed(0)} s`);
