// Post-to-delivery latency of the service on one node (SQLite, 1,000 live sockets: pairs and
// groups of 5), beside a bare `ws` relay (no storage, no checks) measured in the same run with the
// same load and the same fan-out: every frame goes to every member of the chat, the sender included.
// Load comes from worker threads so the service's own thread is not starved. Loopback only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { readSettings } from '../server/src/settings.ts';
import {
  capped, GOAL_P99_MS, GROUP_SIZE, highestRate, IN_PAIRS, ms, ok, PEOPLE, seed, show, startLoad, STEADY, step, stopLoad, THREADS,
} from './latency/harness.ts';
import { startRelay } from './latency/relay.ts';

const started = Date.now();
const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-'));
const app = await buildApp(readSettings({ DATA_DIR: dir, QUIET: '1' }));
await app.http.listen({ port: 0, host: '127.0.0.1' });
const addr = app.http.server.address();
const port = typeof addr === 'object' && addr ? addr.port : 0;
const relay = await startRelay();
const { chats, tokens } = await seed(app.ctx.db);
const workers = await startLoad([port], relay.port, chats, tokens);
console.log(`${PEOPLE} people connected to each side (${IN_PAIRS / 2} pairs, ${chats.length - IN_PAIRS / 2} groups of ${GROUP_SIZE}); ${THREADS} load threads`);

console.log(`\nsteady ${STEADY.rate} msg/s for ${STEADY.seconds} s:`);
const steady = await step(workers, 'ours', STEADY.rate, STEADY.seconds);
show('ours', steady);

console.log('\nhighest rate with p99 under 50 ms:');
const oursBest = await highestRate(workers, 'ours');
const relayBest = await highestRate(workers, 'relay');

await stopLoad(workers);
relay.wss.close();
await app.close();
rmSync(dir, { recursive: true, force: true });

console.log(`\nsteady ${STEADY.rate} msg/s: p50 ${ms(steady.p50)}, p99 ${ms(steady.p99)} (goal p99 < ${GOAL_P99_MS} ms: ${ok(steady) ? 'met' : 'missed'})`);
console.log(`highest rate, p99 < ${GOAL_P99_MS} ms: ours ${capped(oursBest)} msg/s, bare relay ${capped(relayBest)} msg/s, ratio ${(oursBest / Math.max(1, relayBest)).toFixed(2)}x (goal ≥ 0.3x)`);
console.log(`bench time ${((Date.now() - started) / 1000).toFixed(0)} s`);
