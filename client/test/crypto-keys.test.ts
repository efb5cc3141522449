// The device key pair: making, wrapped storage, older clear-text entries, damaged ones, and a vault out of reach.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { KEYS, loadKeys, type KeyState } from '../src/model/keys.ts';
import { memoryVault, setVault, type KeyVault } from '../src/platform/keyvault.ts';
import { ALICE_PK, ALICE_SK, b64, flipped, sodium, storage, unb64 } from './crypto-fixture.ts';

const KEY = 'kivo_keys_7';
const stored = () => JSON.parse(storage.getItem(KEY) ?? 'null') as { pk: string; sk: string } | null;

function currentPair() {
  assert.ok(KEYS, 'KEYS is set');
  return { pk: KEYS.pk, sk: KEYS.sk };
}

/** The pair libsodium derives from the secret key: proves pk and sk belong together. */
function assertMatchingPair(pair: { pk: Uint8Array; sk: Uint8Array }) {
  assert.deepEqual(pair.pk, sodium.crypto_scalarmult_base(pair.sk));
}

const state = async (uid: number): Promise<KeyState> => (await loadKeys(uid)).state;

/** A vault that cannot be reached on this start (storage blocked, full, or off in private mode). */
const unreachable: KeyVault = {
  wrap: () => Promise.reject(new DOMException('The operation failed for reasons unrelated to the database itself', 'UnknownError')),
  unwrap: () => Promise.reject(new DOMException('Access to storage is not allowed', 'SecurityError')),
};

beforeEach(() => {
  storage.clear();
  setVault(memoryVault());
});

describe('loadKeys', () => {
  test('without a stored pair makes a new one, stores it wrapped, and loads the same one next time', async () => {
    assert.equal(await state(7), 'made');
    const made = currentPair();
    assertMatchingPair(made);
    const s = stored();
    assert.ok(s);
    assert.deepEqual(Object.keys(s), ['pk', 'sk']);
    assert.equal(s.pk, b64(made.pk));
    assert.equal(s.pk.length, 44);
    assert.notEqual(s.sk.length, 44);
    assert.ok(!storage.getItem(KEY)?.includes(b64(made.sk)), 'no clear-text secret key in the store');
    assert.ok(!storage.getItem(KEY)?.includes(Buffer.from(made.sk).toString('hex')), 'nor as hex');
    assert.equal(await state(7), 'stored');
    assert.deepEqual(currentPair(), made);
  });

  test('two new pairs differ', async () => {
    await loadKeys(7);
    const a = currentPair();
    await loadKeys(8);
    assert.notDeepEqual(currentPair().sk, a.sk);
  });

  test('overlapping calls share one load, so they agree on one pair', async () => {
    const [a, b] = await Promise.all([state(7), state(7)]);
    assert.deepEqual([a, b], ['made', 'made']);
    const pair = currentPair();
    assert.equal(await state(7), 'stored');
    assert.deepEqual(currentPair(), pair);
  });

  test('an older clear-text entry loads as it is and is rewritten wrapped', async () => {
    storage.setItem(KEY, JSON.stringify({ pk: b64(ALICE_PK), sk: b64(ALICE_SK) }));
    assert.equal(await state(7), 'stored');
    assert.deepEqual(currentPair(), { pk: ALICE_PK, sk: ALICE_SK });
    const s = stored();
    assert.equal(s?.pk, b64(ALICE_PK));
    assert.notEqual(s?.sk, b64(ALICE_SK));
    assert.ok(!storage.getItem(KEY)?.includes(b64(ALICE_SK)));
    assert.equal(await state(7), 'stored');
    assert.deepEqual(currentPair(), { pk: ALICE_PK, sk: ALICE_SK });
  });

  test('an older clear-text entry stays when the vault cannot wrap (so the pair is not lost)', async () => {
    const broken: KeyVault = { wrap: () => Promise.reject(new Error('no vault')), unwrap: async () => null };
    setVault(broken);
    const entry = JSON.stringify({ pk: b64(ALICE_PK), sk: b64(ALICE_SK) });
    storage.setItem(KEY, entry);
    assert.equal(await state(7), 'stored');
    assert.equal(storage.getItem(KEY), entry);
  });

  test('a new pair is not stored at all when the vault cannot wrap, and an entry already there stays', async () => {
    setVault(unreachable);
    assert.equal(await state(7), 'unsaved');
    assert.equal(storage.getItem(KEY), null);
    storage.setItem(KEY, 'damaged');
    assert.equal(await state(7), 'unsaved');
    assert.equal(storage.getItem(KEY), 'damaged');
  });

  test('a stored pair the vault cannot reach on this start stays as it is; the next start opens it again', async () => {
    const vault = memoryVault();
    setVault(vault);
    await loadKeys(7);
    const pair = currentPair();
    const entry = storage.getItem(KEY);
    setVault(unreachable);
    const load = await loadKeys(7);
    assert.equal(load.state, 'unreachable');
    assert.deepEqual(load.pk, pair.pk, 'the device still stands for its stored key');
    assert.equal(storage.getItem(KEY), entry, 'the entry is left alone, byte for byte');
    const held = currentPair();
    assertMatchingPair(held);
    assert.notDeepEqual(held.sk, pair.sk, 'a pair for this run only is in use');
    setVault(vault);
    assert.equal(await state(7), 'stored');
    assert.deepEqual(currentPair(), pair);
  });

  const wrappedEntry = async () => { await loadKeys(7); return stored() ?? { pk: '', sk: '' }; };
  const damaged: { name: string; entry: () => Promise<string> }[] = [
    { name: 'not JSON', entry: async () => '{"pk":' },
    { name: 'JSON null', entry: async () => 'null' },
    { name: 'a JSON number', entry: async () => '42' },
    { name: 'no sk', entry: async () => JSON.stringify({ pk: b64(ALICE_PK) }) },
    { name: 'pk not Base64', entry: async () => JSON.stringify({ pk: '*'.repeat(44), sk: b64(ALICE_SK) }) },
    { name: 'pk of 31 bytes', entry: async () => JSON.stringify({ pk: b64(ALICE_PK.subarray(1)), sk: b64(ALICE_SK) }) },
    { name: 'clear sk not Base64', entry: async () => JSON.stringify({ pk: b64(ALICE_PK), sk: `*${b64(ALICE_SK).slice(1)}` }) },
    { name: 'pk that does not belong to sk', entry: async () => JSON.stringify({ pk: b64(sodium.crypto_box_keypair().publicKey), sk: b64(ALICE_SK) }) },
    { name: 'wrapped sk with a changed byte', entry: async () => { const e = await wrappedEntry(); return JSON.stringify({ ...e, sk: b64(flipped(unb64(e.sk), 20)) }); } },
    { name: 'wrapped sk cut short', entry: async () => { const e = await wrappedEntry(); return JSON.stringify({ ...e, sk: b64(unb64(e.sk).subarray(0, 40)) }); } },
    { name: 'wrapped sk whose wrapping key is gone', entry: async () => { const e = await wrappedEntry(); setVault(memoryVault()); return JSON.stringify(e); } },
    { name: 'wrapped sk copied from another user', entry: async () => { await loadKeys(9); return storage.getItem('kivo_keys_9') ?? ''; } },
  ];
  for (const row of damaged) {
    test(`a stored entry with ${row.name} is replaced by a new pair, stored wrapped`, async () => {
      storage.setItem(KEY, await row.entry());
      const before = storage.getItem(KEY);
      assert.equal(await state(7), 'made');
      const made = currentPair();
      assertMatchingPair(made);
      assert.notDeepEqual(made.sk, ALICE_SK);
      assert.notEqual(storage.getItem(KEY), before);
      assert.equal(stored()?.pk, b64(made.pk));
      assert.equal(await state(7), 'stored');
      assert.deepEqual(currentPair(), made);
    });
  }
});

describe('vault', () => {
  test('a wrapped secret opens only in its own vault and under its own label', async () => {
    const v = memoryVault();
    const secret = sodium.randombytes_buf(32);
    const w = await v.wrap(secret, 'kivo_keys_1');
    assert.equal(w.length, 12 + 32 + 16);
    assert.deepEqual(await v.unwrap(w, 'kivo_keys_1'), secret);
    assert.equal(await v.unwrap(w, 'kivo_keys_2'), null);
    assert.equal(await memoryVault().unwrap(w, 'kivo_keys_1'), null, 'another vault cannot open it');
  });

  test('a vault that never wrapped anything opens nothing', async () => {
    assert.equal(await memoryVault().unwrap(new Uint8Array(60), 'x'), null);
  });
});
