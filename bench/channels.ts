// A channel post reaching 1,000 followers with their sockets open, on one node (SQLite), beside a
// bare `ws` relay (no storage, no checks) measured in the same run: the owner posts, every follower
// gets the `ch_post` frame. Posts go one after another, each once all followers have the last one;
// the time of a delivery runs from the owner's request to the follower's frame. The two sides take
// turns post by post. Followers' sockets live in worker threads so the service's own thread is not
// starved. Loopback only.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { PostWire } from '../protocol/index.ts';
import { buildApp } from '../server/src/app.ts';
import { now } from '../server/src/clock.ts';
import { createSession } from '../server/src/http/session.ts';
import { readSettings } from '../server/src/settings.ts';
import { createChannel, follow } from '../server/src/store/channels.ts';
import type { Db } from '../server/src/store/db.ts';
import type { Receipt, ReceiverSetup } from './channels/receivers.ts';
import { tsxWorker } from './latency/harness.ts';
import { startRelay } from './latency/relay.ts';

const FOLLOWERS = 1000;
const THREADS = 4;
const WARMUP = 5;
const POSTS = Number(process.env.BENCH_POSTS ?? 60);
const GOAL_P99_MS = 200;
const LOST_AFTER_MS = 5000;

type Side = 'ours' | 'relay';
interface Figures { p50: number; p99: number; lost: number }

const at = () => performance.timeOrigin + performance.now();
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : 'lost');

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Infinity : Infinity;
}

async function person(db: Db, i: number): Promise<{ id: number; token: string }> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO users (email, name, username, pubkey, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    `channel${i}@example.com`, `Person ${i}`, `channel${i}`, 'P'.repeat(44), now(),
  );
  if (!row) throw new Error('seed failed');
  return { id: row.id, token: await createSession(db, row.id) };
}

const receivers = (data: ReceiverSetup) => tsxWorker(new URL('./channels/receivers.ts', import.meta.url), data);

const started = Date.now();
const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-channels-'));
const app = await buildApp(readSettings({ DATA_DIR: dir, QUIET: '1' }));
await app.http.listen({ port: 0, host: '127.0.0.1' });
const api = `http://127.0.0.1:${(app.http.server.address() as AddressInfo).port}/api`;
const relay = await startRelay();
const db = app.ctx.db;

const owner = await person(db, 0);
const channel = await createChannel(db, owner.id, { name: 'Bench News', handle: 'bench.news', about: '' });
if (channel === null) throw new Error('no channel');
const followers: { id: number; token: string }[] = [];
for (let i = 1; i <= FOLLOWERS; i++) {
  const f = await person(db, i);
  await follow(db, channel, f.id);
  followers.push(f);
}
const workers = await Promise.all(Array.from({ length: THREADS }, (_, w) => receivers({
  port: (app.http.server.address() as AddressInfo).port,
  relayPort: relay.port,
  tokens: Object.fromEntries(followers.filter((_, i) => i % THREADS === w).map((f) => [f.id, f.token])),
})));
const ownerRelay = await new Promise<WebSocket>((resolve, reject) => {
  const ws = new WebSocket(`ws://127.0.0.1:${relay.port}/?u=${owner.id}`, { perMessageDeflate: false });
  ws.on('open', () => resolve(ws));
  ws.on('error', reject);
});
console.log(`${FOLLOWERS} followers connected to each side over ${THREADS} threads`);

/** Resolves, for each post tag, once every thread reported all its followers. */
const waiting = new Map<string, { left: number; times: number[]; done: (times: number[]) => void }>();
for (const w of workers) {
  w.on('message', (r: Receipt) => {
    const wait = waiting.get(r.tag);
    if (!wait) return;
    wait.times.push(...r.times);
    if (--wait.left === 0) { waiting.delete(r.tag); wait.done(wait.times); }
  });
}
function arrivals(tag: string): Promise<number[] | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => { waiting.delete(tag); resolve(null); }, LOST_AFTER_MS);
    waiting.set(tag, { left: THREADS, times: [], done: (times) => { clearTimeout(timer); resolve(times); } });
  });
}

let shape: PostWire | null = null;

async function postOurs(tag: string): Promise<void> {
  const res = await fetch(`${api}/channels/${channel}/posts`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
    body: JSON.stringify({ text: tag, files: [], fids: [] }),
  });
  if (res.status !== 200) throw new Error(`post refused: ${res.status} ${await res.text()}`);
  shape ??= ((await res.json()) as { post: PostWire }).post;
}

/** The relay gets the same frame the service sends, for the same people. */
function postRelay(tag: string): void {
  if (!shape) throw new Error('the service has not posted yet');
  const d = JSON.stringify({ t: 'ch_post', post: { ...shape, text: tag } });
  ownerRelay.send(JSON.stringify({ to: followers.map((f) => f.id), d }));
}

/** Posts in turns, one side then the other, so that a busy moment of the machine falls on both. */
async function run(): Promise<Record<Side, Figures>> {
  const times: Record<Side, number[]> = { ours: [], relay: [] };
  const lost: Record<Side, number> = { ours: 0, relay: 0 };
  for (let i = 0; i < WARMUP + POSTS; i++) {
    for (const side of ['ours', 'relay'] as const) {
      const tag = `${side} ${i}`;
      const came = arrivals(tag);
      const t0 = at();
      if (side === 'ours') await postOurs(tag);
      else postRelay(tag);
      const got = await came;
      if (i < WARMUP) continue;
      if (got) times[side].push(...got.map((t) => t - t0));
      else lost[side]++;
    }
  }
  const figures = (side: Side): Figures => {
    const all = times[side].sort((a, b) => a - b);
    return { p50: percentile(all, 0.5), p99: lost[side] ? Infinity : percentile(all, 0.99), lost: lost[side] };
  };
  return { ours: figures('ours'), relay: figures('relay') };
}

const { ours, relay: bare } = await run();

for (const w of workers) w.postMessage('stop');
await Promise.all(workers.map((w) => new Promise((r) => w.once('exit', r))));
ownerRelay.close();
relay.wss.close();
await app.close();
rmSync(dir, { recursive: true, force: true });

const show = (name: string, f: Figures) =>
  console.log(`  ${name.padEnd(10)} p50 ${ms(f.p50).padStart(10)}  p99 ${ms(f.p99).padStart(10)}${f.lost ? `  posts lost ${f.lost}` : ''}`);
console.log(`\n${POSTS} posts, each to ${FOLLOWERS} followers (${POSTS * FOLLOWERS} deliveries a side):`);
show('ours', ours);
show('bare relay', bare);
console.log(`p99 ours ${ms(ours.p99)} (goal < ${GOAL_P99_MS} ms: ${ours.p99 < GOAL_P99_MS ? 'met' : 'missed'}), ${(ours.p99 / bare.p99).toFixed(2)}x the bare relay's`);
console.log(`bench time ${((Date.now() - started) / 1000).toFixed(0)} s`);
