// Ten thousand live sockets held open on one node (SQLite): the node's memory per socket, against
// a bare `ws` server holding as many in the same run, and the p99 of a post reaching its members'
// sockets at 100 msg/s while they are held, against the same load before they were opened.
// The node is a process of its own, so its memory is its own. Loopback only.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { createSession } from '../server/src/http/session.ts';
import { readSettings } from '../server/src/settings.ts';
import { now } from '../server/src/clock.ts';
import { openStore } from '../server/src/store/open.ts';
import { runService } from '../server/test/process.ts';
import { GOAL_P99_MS, ms, PEOPLE, seed, show, startLoad, step, stopLoad } from './latency/harness.ts';

const SOCKETS = 10_000;
const IDLE = SOCKETS - PEOPLE;
const RATE = 100;
const SECONDS = 10;
const GOAL_KB = 20;

/** Resident memory of a process, in KB. */
const rssKb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);

/** Opens `urls` a few hundred at a time; the sockets stay open, taking and dropping nothing. */
async function holdAll(urls: string[]): Promise<WebSocket[]> {
  const out: WebSocket[] = [];
  for (let i = 0; i < urls.length; i += 500) {
    out.push(...await Promise.all(urls.slice(i, i + 500).map((u) => new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(u, { perMessageDeflate: false });
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    }))));
  }
  return out;
}

/** Memory a process gains for holding the sockets, per socket, once it has settled. */
async function perSocket(pid: number, open: () => Promise<WebSocket[]>): Promise<{ kb: number; sockets: WebSocket[] }> {
  const before = rssKb(pid);
  const sockets = await open();
  await new Promise((r) => setTimeout(r, 2000));
  return { kb: (rssKb(pid) - before) / sockets.length, sockets };
}

const started = Date.now();
const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-idle-'));
const store = await openStore(readSettings({ DATA_DIR: dir }));
const { chats, tokens } = await seed(store);
const idleTokens: string[] = [];
for (let i = 0; i < IDLE; i++) {
  const row = await store.get<{ id: number }>(
    'INSERT INTO users (email, name, username, pubkey, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    `idle${i}@example.com`, `Idle ${i}`, `idle${i}`, 'P'.repeat(44), now(),
  );
  if (!row) throw new Error('seed failed');
  idleTokens.push(await createSession(store, row.id));
}
await store.close();

// The reference: a bare ws server in its own process, holding as many sockets.
const bare = spawn(process.execPath, ['-e', "const {WebSocketServer}=require('ws');const s=new WebSocketServer({host:'127.0.0.1',port:0},()=>console.log(s.address().port))"], { stdio: ['ignore', 'pipe', 'inherit'] });
const barePort = await new Promise<number>((r) => bare.stdout.once('data', (d: Buffer) => r(Number(d.toString().trim()))));
const bareHeld = await perSocket(bare.pid ?? 0, () => holdAll(Array.from({ length: SOCKETS }, () => `ws://127.0.0.1:${barePort}/`)));
for (const ws of bareHeld.sockets) ws.terminate();
bare.kill();

const node = await runService({ DATA_DIR: dir });
const port = Number(new URL(node.url).port);
const workers = await startLoad([port], null, chats, tokens);
await step(workers, 'ours', RATE, 3);
console.log(`${PEOPLE} active sockets; ${RATE} msg/s for ${SECONDS} s:`);
const alone = await step(workers, 'ours', RATE, SECONDS);
show('ours', alone);
const held = await perSocket(node.child.pid ?? 0, () => holdAll(idleTokens.map((t) => `ws://127.0.0.1:${port}/api/ws?token=${t}`)));
console.log(`with ${IDLE} more idle sockets held (${SOCKETS} in all); ${RATE} msg/s for ${SECONDS} s:`);
const busy = await step(workers, 'ours', RATE, SECONDS);
show('ours', busy);
await stopLoad(workers);
for (const ws of held.sockets) ws.terminate();
node.child.kill('SIGTERM');
await node.exited;
rmSync(dir, { recursive: true, force: true });

console.log(`\nmemory per socket: ours ${held.kb.toFixed(1)} KB, bare ws ${bareHeld.kb.toFixed(1)} KB, ratio ${(held.kb / bareHeld.kb).toFixed(2)}x (goal under ${GOAL_KB} KB: ${held.kb < GOAL_KB ? 'met' : 'missed'})`);
console.log(`p99 at ${RATE} msg/s with ${SOCKETS} sockets held: ${ms(busy.p99)}, without the idle ones ${ms(alone.p99)}, ratio ${(busy.p99 / alone.p99).toFixed(2)}x (goal under ${GOAL_P99_MS} ms: ${busy.p99 < GOAL_P99_MS ? 'met' : 'missed'})`);
console.log(`bench time ${((Date.now() - started) / 1000).toFixed(0)} s`);
