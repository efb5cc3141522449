// Publishing the device key and opening downloaded files, against the real service over HTTP.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { beforeEach, test } from 'node:test';
import type { MeWire } from '../../protocol/index.ts';
import { Payload } from '../../protocol/payload.ts';
import { boot, signIn as serviceSignIn, upload } from '../../server/test/boot.ts';
import { setApi } from '../src/core/config.ts';
import { setToken } from '../src/core/session.ts';
import { CANT_OPEN, fileBytes } from '../src/model/files.ts';
import { ensureKey, KEYS } from '../src/model/keys.ts';
import { ME } from '../src/model/records.ts';
import { dec, encFor, sealFile } from '../src/model/seal.ts';
import { setMe } from '../src/model/users.ts';
import { memoryVault, setVault } from '../src/platform/keyvault.ts';
import { b64, libsodiumPair, storage } from './crypto-fixture.ts';

const b = await boot();
await b.app.http.listen({ port: 0, host: '127.0.0.1' });
setApi(`http://127.0.0.1:${(b.app.http.server.address() as AddressInfo).port}`);

const published = async (token: string) => ((await b.call('GET', '/api/me', { token })).body.me as MeWire).pubkey;
let n = 0;

/** A new account signed in on a device with an empty store. */
async function freshDevice() {
  storage.clear();
  setVault(memoryVault());
  const s = await serviceSignIn(b, `keys${++n}@example.com`);
  setToken(s.token);
  setMe(s.me as unknown as MeWire);
  return s.token;
}

beforeEach(() => { setToken(null); });

test('a new device makes a pair, publishes its public key and takes the answer as ME', async () => {
  const token = await freshDevice();
  assert.equal(ME?.pubkey, null);
  await ensureKey();
  assert.ok(KEYS);
  assert.equal(await published(token), b64(KEYS.pk));
  assert.equal(ME?.pubkey, b64(KEYS.pk));
  assert.ok(storage.getItem(`kivo_keys_${ME?.id}`));
});

test('the next start loads the stored pair and sends nothing when the published key matches', async () => {
  const token = await freshDevice();
  await ensureKey();
  const pair = KEYS;
  // Any request now would be refused: resolving proves none was made.
  setToken('not-a-session');
  await ensureKey();
  assert.deepEqual(KEYS, pair);
  assert.equal(await published(token), b64(pair?.pk ?? new Uint8Array()));
});

test('a profile carrying another key gets this device\'s key published again', async () => {
  const token = await freshDevice();
  await ensureKey();
  const mine = b64(KEYS?.pk ?? new Uint8Array());
  await b.call('PUT', '/api/me', { token, body: { pubkey: b64(libsodiumPair().pk) } });
  setMe((await b.call('GET', '/api/me', { token })).body.me as MeWire);
  assert.notEqual(ME?.pubkey, mine);
  await ensureKey();
  assert.equal(await published(token), mine);
  assert.equal(ME?.pubkey, mine);
});

test('a device that lost its pair publishes a new one: older messages stay locked, newer ones open', async () => {
  const token = await freshDevice();
  await ensureKey();
  const me = { members: [ME?.id ?? 0] };
  const oldPk = KEYS?.pk;
  const older = encFor(me, { t: 'before' });
  storage.clear();
  setVault(memoryVault());
  await ensureKey();
  assert.ok(KEYS && oldPk);
  assert.notDeepEqual(KEYS.pk, oldPk);
  assert.equal(await published(token), b64(KEYS.pk));
  assert.equal(dec(older, Payload), null, 'sealed to the lost pair');
  assert.deepEqual(dec(encFor(me, { t: 'after' }), Payload), { t: 'after' });
});

test('a start whose vault cannot be reached keeps the stored pair and its published key; the next start uses it again', async () => {
  const token = await freshDevice();
  const vault = memoryVault();
  setVault(vault);
  assert.equal(await ensureKey(), 'made');
  const stored = KEYS;
  const me = { members: [ME?.id ?? 0] };
  const earlier = encFor(me, { t: 'earlier' });
  setVault({ wrap: () => Promise.reject(new Error('blocked')), unwrap: () => Promise.reject(new Error('blocked')) });
  assert.equal(await ensureKey(), 'unreachable');
  assert.notDeepEqual(KEYS, stored);
  assert.equal(await published(token), b64(stored?.pk ?? new Uint8Array()), 'others keep sealing to the stored key');
  const ownWhileLocked = encFor(me, { t: 'my copy from the locked run' });
  setVault(vault);
  assert.equal(await ensureKey(), 'stored');
  assert.deepEqual(KEYS, stored);
  assert.deepEqual(dec(earlier, Payload), { t: 'earlier' }, 'earlier messages open again');
  assert.equal(dec(ownWhileLocked, Payload), null, 'the locked run sealed its own copies to its own pair');
});

test('a refused publication is passed to the caller', async () => {
  await freshDevice();
  setToken('not-a-session');
  await assert.rejects(ensureKey(), { message: 'Please sign in again.' });
});

test('fileBytes downloads and opens a sealed file; a wrong key or an unknown file fails with its message', async () => {
  const token = await freshDevice();
  const plain = crypto.getRandomValues(new Uint8Array(50_000));
  const s = sealFile(plain);
  const up = await upload(b, '/api/files', token, Buffer.from(s.sealed));
  assert.equal(up.status, 200, JSON.stringify(up.body));
  const id = String(up.body.id);
  assert.deepEqual(await fileBytes({ id, k: s.k, n: s.n }), plain);
  await assert.rejects(fileBytes({ id, k: sealFile(plain).k, n: s.n }), { message: CANT_OPEN });
  await assert.rejects(fileBytes({ id: '0'.repeat(32), k: s.k, n: s.n }), { message: 'Download failed' });
});
