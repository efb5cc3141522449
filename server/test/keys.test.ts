import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { KeyWire } from '../../protocol/index.ts';
import { moveClock, now } from '../src/clock.ts';
import { openSqlite } from '../src/store/db.ts';
import { migrate } from '../src/store/migrate.ts';
import { MIGRATIONS } from '../src/store/migrations/index.ts';
import { chat, type Person } from './convs-fixture.ts';

const c = await chat();
const [alice, bob, carol, dave] = await c.people('Alice', 'Bob', 'Carol', 'Dave');
await c.friends(alice, bob);
// Dave's request to Alice stands unanswered; its first message put it in her list.
await c.post(dave, await c.direct(dave, alice));

const key = () => randomBytes(32).toString('base64');
const publish = async (who: Person, pubkey: string) => {
  const r = await c.api(who, 'PUT', '/api/me', { pubkey });
  assert.equal(r.status, 200, JSON.stringify(r.body));
};
const keysOf = (asker: Person | null, of: number | string) => c.api(asker, 'GET', `/api/users/${of}/keys`);

const first = key();
const second = key();
const t0 = now();
await publish(alice, first);
moveClock(60_000);
await publish(alice, second);
// Publishing the key in use again, as a device does at every start, is no new key.
moveClock(60_000);
await publish(alice, second);

test('every key a user published, with when each was replaced', async () => {
  const r = await keysOf(bob, alice.id);
  assert.equal(r.status, 200);
  const keys = r.body.keys as KeyWire[];
  assert.deepEqual(keys.map((k) => k.pubkey), [first, second]);
  const [a, b] = keys;
  assert.ok(a && b);
  assert.ok(a.since >= t0 && a.since < t0 + 5, 'the first key counts from when it was published');
  assert.equal(a.until, b.since, 'a key is replaced the moment the next is published');
  assert.ok(b.since - a.since >= 60, 'the clock moved a minute between the two');
  assert.equal(b.until, null);
});

const readers: { name: string; asker: Person; of: Person; status: number }[] = [
  { name: 'the user themselves', asker: alice, of: alice, status: 200 },
  { name: 'someone in a chat with them', asker: bob, of: alice, status: 200 },
  { name: 'the opener of a request to them', asker: dave, of: alice, status: 200 },
  { name: 'the one a request is waiting with', asker: alice, of: dave, status: 200 },
  { name: 'someone who shares nothing with them', asker: carol, of: alice, status: 404 },
];

for (const row of readers) {
  test(`published keys asked by ${row.name}`, async () => {
    const r = await keysOf(row.asker, row.of.id);
    assert.equal(r.status, row.status, JSON.stringify(r.body));
  });
}

test('going back to an earlier key within the same second keeps all three', async () => {
  const [a, b] = [key(), key()];
  for (const k of [a, b, a]) await publish(carol, k);
  const keys = (await keysOf(carol, carol.id)).body.keys as KeyWire[];
  assert.deepEqual(keys.map((k) => [k.pubkey, k.until === null]), [[a, false], [b, false], [a, true]]);
});

test('a user the caller may not see answers exactly like an id nobody has, and like no id at all', async () => {
  const hidden = await keysOf(carol, alice.id);
  assert.deepEqual(hidden, await keysOf(carol, 999_999));
  assert.deepEqual(hidden, await keysOf(carol, 'abc'));
  assert.deepEqual(hidden.body, { ok: false, message: 'That person was not found.', code: 'NOT_FOUND' });
});

test('published keys are not for the signed-out', async () => {
  assert.equal((await keysOf(null, alice.id)).status, 401);
});

test('keys published before the history was kept count from the start of the account', async () => {
  const db = openSqlite(join(mkdtempSync(join(tmpdir(), 'zuno-keys-')), 'z.db'));
  await migrate(db, MIGRATIONS.filter((m) => m.version < 14));
  await db.run("INSERT INTO users (email, pubkey, created_at) VALUES ('old@example.com', 'OLDKEY', 1000), ('none@example.com', NULL, 2000)");
  await migrate(db);
  assert.deepEqual(await db.all('SELECT user_id, pubkey, since, until FROM user_keys'), [{ user_id: 1, pubkey: 'OLDKEY', since: 1000, until: null }]);
  await db.close();
});
