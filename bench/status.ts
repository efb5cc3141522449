// Posting a status update as the client does it (the audience from the service, the content sealed
// once with a wrapped key per reader from the cache of shared keys, the post), to an audience of 256
// against one of 16, in the same run, after a first posting to each agreed the keys.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nacl from 'tweetnacl';
import { setApi } from '../client/src/core/config.ts';
import { setToken } from '../client/src/core/token.ts';
import { setKeys } from '../client/src/model/keys.ts';
import { loadAudience, sendStatus } from '../client/src/model/status.ts';
import { encFor, readyFor, wasmReady } from '../client/src/model/seal.ts';
import { setMe } from '../client/src/model/users.ts';
import { buildApp } from '../server/src/app.ts';
import { now } from '../server/src/clock.ts';
import { createSession } from '../server/src/http/session.ts';
import { createDirect } from '../server/src/store/convs.ts';
import { readSettings } from '../server/src/settings.ts';

const SMALL = 16;
const LARGE = 256;
const POSTS = 40;
const WARMUP = 4;
const GOAL = 3;

const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-status-'));
const app = await buildApp(readSettings({ DATA_DIR: dir, QUIET: '1' }));
await app.http.listen({ port: 0, host: '127.0.0.1' });
const db = app.ctx.db;

async function person(i: number, pubkey: string): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO users (email, name, username, pubkey, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    `status${i}@example.com`, `Person ${i}`, `status${i}`, pubkey, now(),
  );
  if (!row) throw new Error('seed failed');
  return row.id;
}

// The poster, and an accepted direct chat with each of 256 people who have keys of their own.
const own = nacl.box.keyPair();
const keys = { pk: own.publicKey, sk: own.secretKey };
const poster = await person(0, b64(keys.pk));
const chats: number[] = [];
for (let i = 1; i <= LARGE; i++) chats.push(await createDirect(db, poster, await person(i, b64(nacl.box.keyPair().publicKey)), false));
// All but 16 of the chats stand as unanswered requests while the small audience is timed.
const beyondSmall = chats.slice(SMALL);
const audienceOf = async (n: number) => {
  await db.run(`UPDATE convs SET request_from = ? WHERE id IN (${beyondSmall.map(() => '?').join(', ')})`, n === SMALL ? poster : null, ...beyondSmall);
};

setApi(`http://127.0.0.1:${(app.http.server.address() as AddressInfo).port}`);
setToken(await createSession(db, poster));
setMe({ id: poster, name: 'Poster', username: 'poster', about: '', verified: false, photo: null, pubkey: b64(keys.pk), deleted: false, email: 'p@example.com', show_email: false });
setKeys(keys);
const usingWasm = await wasmReady;

/** One posting as the composer does it, timed from asking for the audience to the service's answer. */
async function post(n: number): Promise<{ ms: number; sealMs: number }> {
  const t0 = performance.now();
  const audience = await loadAudience();
  if (audience.length !== n) throw new Error(`audience of ${audience.length}, not ${n}`);
  await sendStatus(audience, { kind: 'text', t: 'Off to the mountains for the weekend', bg: '#1450F2' }, []);
  const ms = performance.now() - t0;
  // The sealing alone, for the same readers, from the warm cache.
  const t1 = performance.now();
  const members = [poster, ...audience];
  await readyFor({ members });
  encFor({ members }, { kind: 'text', t: 'Off to the mountains for the weekend', bg: '#1450F2' });
  return { ms, sealMs: performance.now() - t1 };
}

// The first posting to each agrees the shared keys; it is timed apart.
const first: Record<number, number> = {};
for (const n of [SMALL, LARGE]) {
  await audienceOf(n);
  first[n] = (await post(n)).ms;
}
// The two sizes take turns, each first in every other turn, so both meet the same moments of a busy machine.
const times: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
const seals: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
for (let i = 0; i < WARMUP + POSTS; i++) {
  for (const n of i % 2 === 0 ? [SMALL, LARGE] : [LARGE, SMALL]) {
    await audienceOf(n);
    const r = await post(n);
    if (i < WARMUP) continue;
    times[n]?.push(r.ms);
    seals[n]?.push(r.sealMs);
  }
}
await app.close();
rmSync(dir, { recursive: true, force: true });

const [small, large] = [median(times[SMALL] ?? []), median(times[LARGE] ?? [])];
const ratio = large / small;
const fmt = (x: number) => `${x.toFixed(2)} ms`;
console.log(`key agreement in ${usingWasm ? 'WebAssembly' : 'tweetnacl'}; medians of ${POSTS} postings each, the sizes taking turns`);
console.log(`first posting (keys agreed): ${SMALL} readers ${fmt(first[SMALL] ?? NaN)}, ${LARGE} readers ${fmt(first[LARGE] ?? NaN)}`);
console.log(`posting, ${SMALL} readers: ${fmt(small)} (sealing alone ${fmt(median(seals[SMALL] ?? []))})`);
console.log(`posting, ${LARGE} readers: ${fmt(large)} (sealing alone ${fmt(median(seals[LARGE] ?? []))})`);
console.log(`${LARGE} / ${SMALL}: ${ratio.toFixed(2)}x (goal: at most ${GOAL}x) ${ratio <= GOAL ? 'met' : 'missed'}`);
