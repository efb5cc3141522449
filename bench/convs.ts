// GET /api/convs for an account in 500 groups of 5, each with a last message: the service's time
// per call (routing, the sign-in check, the queries, shaping every row, writing the JSON) against
// JSON.stringify of the very answer it sent, measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { now } from '../server/src/clock.ts';
import { createSession } from '../server/src/http/session.ts';
import { createGroup } from '../server/src/store/convs.ts';
import { insertMessage } from '../server/src/store/messages.ts';
import { readSettings } from '../server/src/settings.ts';

const GROUPS = 500;
const GROUP_SIZE = 5;
const PEOPLE = 200;
const CALLS = 60;
const WARMUP = 5;
const GOAL = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** A sealed body of the size a client writes for five members. */
function envelopeFor(members: number[]): string {
  const k: Record<string, string> = {};
  for (const id of members) k[String(id)] = `${'n'.repeat(32)}.${'b'.repeat(64)}`;
  return JSON.stringify({ v: 1, n: 'A'.repeat(32), c: 'Y'.repeat(120), k, spk: 'P'.repeat(43) + '=' });
}

const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-convs-'));
const app = await buildApp(readSettings({ DATA_DIR: dir, QUIET: '1' }));
const db = app.ctx.db;
const people: number[] = [];
for (let i = 0; i < PEOPLE; i++) {
  const row = await db.get<{ id: number }>(
    'INSERT INTO users (email, name, username, pubkey, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    `convs${i}@example.com`, `Person ${i}`, `convs${i}`, 'P'.repeat(43) + '=', now(),
  );
  if (!row) throw new Error('seed failed');
  people.push(row.id);
}
const [viewer = 0, ...others] = people;
const token = await createSession(db, viewer);
for (let g = 0; g < GROUPS; g++) {
  const rest = Array.from({ length: GROUP_SIZE - 1 }, (_, i) => others[(g * (GROUP_SIZE - 1) + i) % others.length] ?? viewer);
  const id = await createGroup(db, viewer, `Group ${g}`, rest);
  const from = rest[0] ?? viewer;
  await insertMessage(db, { convId: id, from, kind: 'msg', body: envelopeFor([viewer, ...rest]), replyTo: null, fileIds: [] });
}

const call = () => app.http.inject({ method: 'GET', url: '/api/convs', headers: { authorization: `Bearer ${token}` } });
const first = await call();
const answer = JSON.parse(first.body) as { convs: unknown[] };
if (first.statusCode !== 200 || answer.convs.length !== GROUPS) throw new Error(`unexpected answer: ${first.statusCode}`);

// The two take turns, each first in every other turn, so both meet the same moments of a shared
// machine and neither always follows the other's garbage.
const service: number[] = [];
const written: number[] = [];
let bytes = 0;
const timeCall = async () => {
  const t = performance.now();
  await call();
  return performance.now() - t;
};
const timeWrite = () => {
  const t = performance.now();
  bytes = JSON.stringify(answer).length;
  return performance.now() - t;
};
for (let i = 0; i < WARMUP + CALLS; i++) {
  let s: number;
  let w: number;
  if (i % 2 === 0) { s = await timeCall(); w = timeWrite(); } else { w = timeWrite(); s = await timeCall(); }
  if (i < WARMUP) continue;
  service.push(s);
  written.push(w);
}

const s = median(service);
const w = median(written);
const ratio = s / w;
console.log(`GET /api/convs, ${GROUPS} groups of ${GROUP_SIZE} with a last message (${(bytes / 1e6).toFixed(2)} MB of JSON), medians of ${CALLS} turns:`);
console.log(`  service per call:            ${s.toFixed(2)} ms`);
console.log(`  JSON.stringify of the answer: ${w.toFixed(2)} ms`);
console.log(`  ratio: ${ratio.toFixed(2)}x (goal at most ${GOAL}x: ${ratio <= GOAL ? 'met' : 'NOT met'})`);
await app.close();
rmSync(dir, { recursive: true, force: true });
