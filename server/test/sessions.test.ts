import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CLOSE_UNAUTHORISED } from '../../protocol/index.ts';
import { createSession, hashToken } from '../src/http/session.ts';
import { tidy } from '../src/housekeeping.ts';
import { CLOSE_TOO_MANY } from '../../protocol/index.ts';
import { MAX_SOCKETS_PER_USER } from '../src/live/hub.ts';
import { moveClock, now } from '../src/clock.ts';
import { SESSION_IDLE_S, stampUnusedSessions } from '../src/store/sessions.ts';
import { chat, settle, type Person } from './convs-fixture.ts';

const c = await chat();
const db = c.app.ctx.db;
const DAY = 86_400;

/** A second session of the same person, as another device signs in. */
const otherDevice = async (p: Person): Promise<Person> => ({ ...p, token: await createSession(db, p.id) });
const lastUse = async (p: Person) => (await db.get<{ used_at: number }>('SELECT used_at FROM sessions WHERE token_hash = ?', hashToken(p.token)))?.used_at;
const unusedFor = (p: Person, seconds: number) => db.run('UPDATE sessions SET used_at = ? WHERE token_hash = ?', now() - seconds, hashToken(p.token));
const me = (p: Person) => c.api(p, 'GET', '/api/me');

test('a session unused for 90 days has ended; one used within them goes on, and its use is kept', async () => {
  const [gone, kept] = [await c.person('Gone'), await c.person('Kept')];
  await unusedFor(gone, SESSION_IDLE_S);
  await unusedFor(kept, SESSION_IDLE_S - DAY);
  assert.equal((await me(gone)).status, 401);
  assert.equal((await c.live(gone.token).then((s) => s.closed)).code, CLOSE_UNAUTHORISED, 'nor does it open the live channel');
  assert.equal((await me(kept)).status, 200);
  assert.ok(Math.abs((await lastUse(kept) ?? 0) - now()) <= 1, 'the use moved the session on');
});

test('sessions from before uses were kept count as used at the first start that keeps them', async () => {
  const old = await c.person('Old');
  await db.run('UPDATE sessions SET used_at = 0 WHERE token_hash = ?', hashToken(old.token));
  await stampUnusedSessions(db, now());
  assert.equal((await me(old)).status, 200);
});

test('housekeeping ends idle sessions and closes their sockets with 4401, and nothing else', async () => {
  const p = await c.person('Idle');
  const phone = await otherDevice(p);
  const [idle, fresh] = [await c.live(p), await c.live(phone)];
  await unusedFor(p, SESSION_IDLE_S + 1);
  await tidy(c.app.ctx);
  assert.equal((await idle.closed).code, CLOSE_UNAUTHORISED);
  assert.equal(await lastUse(p), undefined, 'the session is gone from the store');
  assert.equal((await me(phone)).status, 200);
  assert.equal(fresh.ws.readyState, fresh.ws.OPEN);
  fresh.ws.close();
});

test("log-out closes the sockets of that session with 4401; the person's other devices stay connected", async () => {
  const p = await c.person('Leaving');
  const peer = await c.person('Peer');
  const laptop = await otherDevice(p);
  const conv = await c.group(peer, 'g', [p]);
  const [out1, out2, stays] = await Promise.all([c.live(p), c.live(p), c.live(laptop)]);
  assert.equal((await c.api(p, 'POST', '/api/auth/logout')).status, 200);
  assert.deepEqual([(await out1.closed).code, (await out2.closed).code], [CLOSE_UNAUTHORISED, CLOSE_UNAUTHORISED]);
  await c.post(peer, conv);
  await stays.next('msg');
  assert.equal(out1.frames.filter((f) => f.t === 'msg').length, 0, 'the closed socket got nothing after log-out');
  stays.ws.close();
});

test(`a person holds at most ${MAX_SOCKETS_PER_USER} live sockets; a new one closes the oldest`, async () => {
  const p = await c.person('Tabs');
  const peer = await c.person('Writer');
  const conv = await c.group(peer, 'tabs', [p]);
  const sockets = [];
  for (let i = 0; i <= MAX_SOCKETS_PER_USER; i++) sockets.push(await c.live(p));
  const [oldest, ...rest] = sockets;
  assert.equal((await oldest?.closed)?.code, CLOSE_TOO_MANY);
  await c.post(peer, conv);
  await Promise.all(rest.map((s) => s.next('msg')));
  const another = await c.live(p);
  assert.equal((await rest[0]?.closed)?.code, CLOSE_TOO_MANY, 'the next oldest goes next');
  await settle();
  assert.deepEqual([another, ...rest.slice(1)].map((s) => s.ws.readyState), Array(MAX_SOCKETS_PER_USER).fill(another.ws.OPEN));
  for (const s of [another, ...rest]) s.ws.close();
});

// Last in this file: it moves the service's clock on for good.
test('a session in use goes on past 90 days; one left alone ends, even while the service holds it in memory', async () => {
  const [busy, idle] = [await c.person('Busy'), await c.person('Idle Too')];
  assert.deepEqual([(await me(busy)).status, (await me(idle)).status], [200, 200]);
  moveClock(60 * DAY * 1000);
  assert.equal((await me(busy)).status, 200);
  moveClock(31 * DAY * 1000);
  assert.equal((await me(busy)).status, 200, 'its last use was 31 days ago');
  assert.equal((await me(idle)).status, 401, 'unused for 91 days');
});
