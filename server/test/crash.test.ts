import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { WebSocket } from 'ws';
import type { MessagesAnswer, MsgAnswer, MsgWire, ServerFrame } from '../../protocol/index.ts';
import { freshDatabase, TEST_POSTGRES } from './backend.ts';
import { envelope } from './convs-fixture.ts';
import { directChat, request, signUp } from './people-over-http.ts';
import { runService, type Running } from './process.ts';

const BURST = 300;
const IN_FLIGHT = 30;
/** The kill comes once this many posts were answered. */
const KILL_AFTER = 60;

/** Waits for a state, failing after a while instead of hanging. */
async function until(probe: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 15_000;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Keeps a socket open to whichever process listens at the address, reconnecting after each close. */
function follower(wsUrl: () => string) {
  const seen: number[] = [];
  const state = { opens: 0 };
  let ws: WebSocket | null = null;
  let stopped = false;
  const open = () => {
    if (stopped) return;
    ws = new WebSocket(wsUrl());
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as ServerFrame;
      if (f.t === 'msg') seen.push(f.msg.id);
    });
    ws.on('open', () => { state.opens++; });
    ws.on('error', () => {});
    ws.on('close', () => setTimeout(open, 50));
  };
  open();
  return { seen, state, stop() { stopped = true; ws?.terminate(); } };
}

const nonceOf = (m: MsgWire) => (m.body as { n: string }).n;

for (const backend of ['SQLite', 'PostgreSQL'] as const) {
  test(`${backend}: every post answered 200 before a SIGKILL is there exactly once after the restart`, {
    skip: backend === 'PostgreSQL' && !TEST_POSTGRES && 'no PostgreSQL server for this run',
  }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zuno-crash-'));
    const db = backend === 'PostgreSQL' ? await freshDatabase() : null;
    const env = { DATA_DIR: dataDir, ...(db ? { DATABASE_URL: db.url } : {}) };
    let svc: Running = await runService(env);
    const port = new URL(svc.url).port;
    const [ann, ben] = [await signUp(svc.url, dataDir, 'ann'), await signUp(svc.url, dataDir, 'ben')];
    const conv = await directChat(svc.url, ann, ben);
    const bens = follower(() => `ws://127.0.0.1:${port}/api/ws?token=${ben.token}`);

    const answered = new Map<string, number>();
    let next = 0;
    let killed: Promise<unknown> | null = null;
    const poster = async () => {
      while (next < BURST) {
        const n = String(next++).padStart(32, 'A');
        try {
          const r = await request<MsgAnswer>(svc.url, 'POST', `/api/convs/${conv}/messages`, ann.token, { body: envelope([ann.id, ben.id], { n }) });
          if (r.status === 200) answered.set(n, r.body.msg.id);
        } catch { /* the connection died with the process: not answered */ }
        if (answered.size >= KILL_AFTER && !killed) {
          svc.child.kill('SIGKILL');
          killed = svc.exited;
        }
      }
    };
    await until(() => bens.state.opens === 1, 'the follower to connect');
    await Promise.all(Array.from({ length: IN_FLIGHT }, poster));
    await killed;
    assert.ok(answered.size >= KILL_AFTER && answered.size < BURST, `killed mid-burst (${answered.size} answered)`);

    svc = await runService({ ...env, PORT: port });
    const list = await request<MessagesAnswer>(svc.url, 'GET', `/api/convs/${conv}/messages`, ben.token);
    const stored = list.body.messages;
    const nonces = stored.map(nonceOf);
    assert.equal(new Set(nonces).size, nonces.length, 'no post is stored twice');
    for (const [n, id] of answered) assert.equal(stored.filter((m) => m.id === id && nonceOf(m) === n).length, 1, `post ${n} (${id}) is there once`);

    // The follower is back on the new process by itself and hears what comes next, once.
    await until(() => bens.state.opens === 2, 'the follower to reconnect');
    const after = await request<MsgAnswer>(svc.url, 'POST', `/api/convs/${conv}/messages`, ann.token, { body: envelope([ann.id, ben.id]) });
    await until(() => bens.seen.includes(after.body.msg.id), 'the next message on the follower');
    assert.equal(new Set(bens.seen).size, bens.seen.length, 'no frame came twice');
    bens.stop();
    svc.child.kill('SIGTERM');
    await svc.exited;
    await db?.drop();
  });
}
