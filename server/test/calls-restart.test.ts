/*
 * Runs the service twice on the same settings, and so on the same database and data directory,
 * with a ringing call left over in between. The first app gets its people, conversation and
 * sessions straight through the store functions, and the call through the HTTP route. It is then
 * closed, the clock is moved on, and the second app is asked over HTTP what became of the call.
 * Ben's token comes from the first app and still opens the second, as sessions are kept in the
 * database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import type { CallWire, MsgWire } from '../../protocol/index.ts';
import { buildApp, type App } from '../src/app.ts';
import { moveClock, now } from '../src/clock.ts';
import { createSession } from '../src/http/session.ts';
import { readSettings } from '../src/settings.ts';
import { createDirect } from '../src/store/convs.ts';
import { testBackend } from './backend.ts';
import { LIVEKIT_ENV } from './calls-fixture.ts';
import { envelope } from './convs-fixture.ts';

/**
 * Does not check the status: a refused request comes back as its parsed body, and shows up only
 * when the fields the test expects are absent.
 */
async function inject(app: App, token: string, method: 'GET' | 'POST', url: string, body?: object) {
  const r = await app.http.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(body ? { payload: body } : {}) });
  return JSON.parse(r.body) as Record<string, unknown>;
}

test('a call that rang out while the service was down has ended when it starts again, at the time it ran out', async () => {
  const backend = await testBackend();
  after(() => backend.drop());
  const settings = readSettings({ ...backend.env, ...LIVEKIT_ENV, DATA_DIR: mkdtempSync(join(tmpdir(), 'zuno-calls-')), QUIET: '1' });
  const first = await buildApp(settings);
  const ids: number[] = [];
  for (const name of ['Ann', 'Ben']) {
    const row = await first.ctx.db.get<{ id: number }>(
      'INSERT INTO users (email, name, username, pubkey, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      `${name}@example.com`, name, name.toLowerCase(), 'K'.padEnd(44, '='), now(),
    );
    ids.push(row?.id ?? 0);
  }
  const [ann = 0, ben = 0] = ids;
  const conv = await createDirect(first.ctx.db, ann, ben, false);
  const token = await createSession(first.ctx.db, ben);
  const started = await inject(first, await createSession(first.ctx.db, ann), 'POST', '/api/calls', { conv_id: conv, video: false, key_env: envelope(ids) });
  const call = started.call as CallWire;
  assert.equal(call.status, 'ringing');
  await first.close();

  // 60 s is more than the 45 s a call may ring, so its time runs out while no app is open.
  moveClock(60_000);
  const second = await buildApp(settings);
  after(() => second.close());
  assert.deepEqual((await inject(second, token, 'GET', '/api/calls/live')).calls, []);
  const msgs = (await inject(second, token, 'GET', `/api/convs/${conv}/messages`)).messages as MsgWire[];
  const card = msgs.find((m) => m.kind === 'call');
  // The card's time is start + 45, not start + 60: the moment the ringing ran out, whenever the
  // service came to notice it.
  assert.deepEqual([card?.body, card?.t], [{ st: 'missed', dur: 0, video: false, group: false }, call.started_at + 45]);
});
