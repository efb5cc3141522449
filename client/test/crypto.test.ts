// Envelopes and sealed files: known answers, interoperability with libsodium, format and failure cases.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import type { Envelope } from '../../protocol/index.ts';
import { Payload } from '../../protocol/payload.ts';
import { setKeys } from '../src/model/keys.ts';
import { dec, encFor, openFile, sealFile, sha512, wasmReady } from '../src/model/seal.ts';
import {
  ALICE_PK, ALICE_SK, b64, BOB_PK, BOB_SK, countingRandom, flipped, hex, libsodiumPair, person, signIn, sodium, unb64, wrapped,
} from './crypto-fixture.ts';

const ALICE = { pk: ALICE_PK, sk: ALICE_SK };
const BOB = { pk: BOB_PK, sk: BOB_SK };
const CONTENT = { t: 'héllo ✓', f: [] };

// These run on the WebAssembly module; crypto-fallback.test.ts makes the same exchanges without it.
assert.equal(await wasmReady, true);

// Made by libsodium: message key 32 x 0x01, nonce 24 x 0x02, both wrapping nonces 24 x 0x03 (one draw for all).
const KNOWN_ENVELOPE = '{"v":1,"n":"AgICAgICAgICAgICAgICAgICAgICAgIC","c":"f9A3Hh9HF12SK939tVc0J4ZHqt9EGLqOyRHbkXikIT2Kejjo15ILNj0=","k":{"1":"AwMDAwMDAwMDAwMDAwMDAwMDAwMDAwMD.hIfcPXpN2OqsIggpUqnaKDayczfj689ayQA68jYv0m3ZlOqgSdkUHDX52xkyP8eR","2":"AwMDAwMDAwMDAwMDAwMDAwMDAwMDAwMD.nhQbHYu/v7FmCPmhNUlWB51HgLCw8TrRFpzlQ534p5ObvwOTKmKTZJM/DFNHXlcR"},"spk":"hSDwCYkwp1R0i33ctD73Wg2/Og0mOBr066SpjqqbTmo="}';
// Made by libsodium: bytes i & 255 for i < 1000, key 32 x 0x01, nonce 24 x 0x02.
const FILE_PLAIN = new Uint8Array(1000).map((_, i) => i & 255);
const FILE_HEAD = '92ef37c73ecd07d9ef1f4d573942049f';
const FILE_SHA256 = '9288b5edc3f7b1bdbe8856bfda2d17c857512066378e98614817402314310057';

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const WRAPPED = /^[A-Za-z0-9+/]{32}\.[A-Za-z0-9+/]{64}$/;

describe('known answers', () => {
  test('encFor with fixed random bytes gives the known envelope, fields in order', (t) => {
    signIn(1, ALICE);
    person(2, BOB_PK);
    t.mock.method(globalThis.crypto, 'getRandomValues', countingRandom());
    assert.equal(JSON.stringify(encFor({ members: [1, 2] }, CONTENT)), KNOWN_ENVELOPE);
  });

  test('dec opens the known envelope on both members', () => {
    for (const [id, pair] of [[1, ALICE], [2, BOB]] as const) {
      signIn(id, pair);
      assert.deepEqual(dec(JSON.parse(KNOWN_ENVELOPE), Payload), CONTENT, `member ${id}`);
    }
  });

  test('sealFile with fixed random bytes gives the known sealed file, and openFile opens it', (t) => {
    t.mock.method(globalThis.crypto, 'getRandomValues', countingRandom());
    const s = sealFile(FILE_PLAIN);
    assert.equal(s.k, b64(new Uint8Array(32).fill(1)));
    assert.equal(s.n, b64(new Uint8Array(24).fill(2)));
    assert.equal(s.sealed.length, 1016);
    assert.equal(Buffer.from(s.sealed.subarray(0, 16)).toString('hex'), FILE_HEAD);
    assert.equal(sha256(s.sealed), FILE_SHA256);
    assert.deepEqual(openFile(s.sealed, s.k, s.n), FILE_PLAIN);
  });

  test('sha512 of "abc" (FIPS 180-2)', () => {
    assert.equal(Buffer.from(sha512(new TextEncoder().encode('abc'))).toString('hex'),
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f');
  });
});

/** An envelope built by libsodium alone, sealed by `from` to `to` (id → public key); `plain` is the text sealed. */
function libsodiumEnvelope(plain: string, from: { pk: Uint8Array; sk: Uint8Array }, to: Record<number, Uint8Array>): Envelope {
  const key = sodium.randombytes_buf(32);
  const n = sodium.randombytes_buf(24);
  const k: Record<string, string> = {};
  for (const [id, pk] of Object.entries(to)) {
    const wn = sodium.randombytes_buf(24);
    k[id] = `${b64(wn)}.${b64(sodium.crypto_box_easy(key, wn, pk, from.sk))}`;
  }
  return { v: 1, n: b64(n), c: b64(sodium.crypto_secretbox_easy(plain, n, key)), k, spk: b64(from.pk) };
}

/** Opens an envelope for member `id` with libsodium alone. */
function libsodiumOpen(env: Envelope, id: number, sk: Uint8Array): unknown {
  const { nonce, boxed } = wrapped(env.k[id]);
  const key = sodium.crypto_box_open_easy(unb64(boxed), unb64(nonce), unb64(env.spk), sk);
  return JSON.parse(sodium.to_string(sodium.crypto_secretbox_open_easy(unb64(env.c), unb64(env.n), key)));
}

describe('interoperability with libsodium', () => {
  const content: Payload = {
    t: 'Zeza 🌍 – ünïcode', f: [{ id: '9f'.repeat(16), name: 'a.pdf', size: 3, type: 'application/pdf', k: b64(new Uint8Array(32)), n: b64(new Uint8Array(24)) }], fw: 1,
  };

  test('an envelope from encFor opens with libsodium for every member', () => {
    const a = libsodiumPair(), b = libsodiumPair(), c = libsodiumPair();
    signIn(10, a);
    person(11, b.pk);
    person(12, c.pk);
    const env = encFor({ members: [10, 11, 12] }, content);
    for (const [id, sk] of [[10, a.sk], [11, b.sk], [12, c.sk]] as const) assert.deepEqual(libsodiumOpen(env, id, sk), content, `member ${id}`);
  });

  test('an envelope from libsodium opens with dec', () => {
    const sender = libsodiumPair(), me = libsodiumPair();
    signIn(21, me);
    assert.deepEqual(dec(libsodiumEnvelope(JSON.stringify(content), sender, { 20: sender.pk, 21: me.pk }), Payload), content);
  });

  test('files: sealFile opens with libsodium, and libsodium\'s sealing opens with openFile', () => {
    const plain = sodium.randombytes_buf(70_001);
    const s = sealFile(plain);
    assert.equal(s.sealed.length, plain.length + 16);
    assert.deepEqual(sodium.crypto_secretbox_open_easy(s.sealed, unb64(s.n), unb64(s.k)), plain);
    const key = sodium.randombytes_buf(32), n = sodium.randombytes_buf(24);
    assert.deepEqual(openFile(sodium.crypto_secretbox_easy(plain, n, key), b64(key), b64(n)), plain);
  });
});

describe('envelope format', () => {
  test('three members with keys: three entries, one the sender\'s, each wrapped key 32 "." 64 characters', () => {
    signIn(1, libsodiumPair());
    person(2, libsodiumPair().pk);
    person(3, libsodiumPair().pk);
    const env = encFor({ members: [1, 2, 3] }, CONTENT);
    assert.deepEqual(Object.keys(env).join(), 'v,n,c,k,spk');
    assert.deepEqual(Object.keys(env.k).sort(), ['1', '2', '3']);
    for (const w of Object.values(env.k)) { assert.equal(w.length, 97); assert.match(w, WRAPPED); }
    assert.equal(env.v, 1);
    assert.equal(env.n.length, 32);
    assert.equal(unb64(env.c).length, new TextEncoder().encode(JSON.stringify(CONTENT)).length + 16);
  });

  const skipped = [
    { name: 'no published key', setUp: () => person(2, null) },
    { name: 'not known at all', setUp: () => {} },
    { name: 'a key that is not 32 bytes', setUp: () => person(2, new Uint8Array(31)) },
  ];
  for (const row of skipped) {
    test(`a member with ${row.name} gets no entry, the others do`, () => {
      const b = libsodiumPair();
      signIn(1, libsodiumPair());
      person(3, b.pk);
      row.setUp();
      const env = encFor({ members: [1, 2, 3] }, CONTENT);
      assert.deepEqual(Object.keys(env.k).sort(), ['1', '3']);
      assert.deepEqual(libsodiumOpen(env, 3, b.sk), CONTENT);
    });
  }

  test('the sender gets an entry even when not among the members (a status audience)', () => {
    const me = libsodiumPair();
    signIn(5, me);
    person(6, libsodiumPair().pk);
    const env = encFor({ members: [6] }, CONTENT);
    assert.deepEqual(Object.keys(env.k).sort(), ['5', '6']);
    assert.deepEqual(dec(env, Payload), CONTENT);
  });

  test('two sealings of the same content differ in every nonce and ciphertext', () => {
    signIn(1, libsodiumPair());
    person(2, libsodiumPair().pk);
    const a = encFor({ members: [1, 2] }, CONTENT), b = encFor({ members: [1, 2] }, CONTENT);
    const parts = (e: Envelope) => [e.n, e.c, ...Object.values(e.k).flatMap((w) => w.split('.'))];
    const pa = parts(a), pb = parts(b);
    assert.equal(pa.length, 6);
    pa.forEach((p, i) => assert.notEqual(p, pb[i], `part ${i}`));
  });

  test('encFor without a device key refuses', () => {
    signIn(1, libsodiumPair());
    setKeys(null);
    assert.throws(() => encFor({ members: [1] }, CONTENT));
  });
});

describe('opening', () => {
  test('a changed or missing v still opens', () => {
    signIn(1, libsodiumPair());
    const env = encFor({ members: [1] }, CONTENT);
    for (const v of [2, 0, 'x', undefined]) assert.deepEqual(dec({ ...env, v }, Payload), CONTENT, `v=${String(v)}`);
  });

  test('an spk that is not the sender\'s current key still opens', () => {
    const old = libsodiumPair(), bob = libsodiumPair();
    signIn(1, old);
    person(2, bob.pk);
    const env = encFor({ members: [1, 2] }, CONTENT);
    signIn(2, bob);
    person(1, libsodiumPair().pk);
    assert.deepEqual(dec(env, Payload), CONTENT);
  });

  test('after the device key changes, shared keys of the old pair are not reused', () => {
    const alice = libsodiumPair(), bob = libsodiumPair(), carol = libsodiumPair();
    signIn(1, alice);
    person(2, bob.pk);
    person(3, carol.pk);
    const env = encFor({ members: [1, 2, 3] }, CONTENT);
    signIn(2, bob);
    assert.deepEqual(dec(env, Payload), CONTENT);
    signIn(3, carol);
    assert.deepEqual(dec(env, Payload), CONTENT);
  });

  test('the sender reads its own message on this device', () => {
    signIn(1, libsodiumPair());
    person(2, libsodiumPair().pk);
    assert.deepEqual(dec(encFor({ members: [1, 2] }, CONTENT), Payload), CONTENT);
  });

  const sender = libsodiumPair(), me = libsodiumPair(), stranger = libsodiumPair();
  const good = () => libsodiumEnvelope(JSON.stringify(CONTENT), sender, { 1: me.pk });
  const flip = (s: string, at = 0) => b64(flipped(unb64(s), at));
  const entry = () => good().k[1] ?? '';
  const withEntry = (w: string) => ({ ...good(), k: { 1: w } });
  const damaged: { name: string; body: () => unknown }[] = [
    { name: 'null', body: () => null },
    { name: 'a text', body: () => 'hello' },
    { name: 'a number', body: () => 42 },
    { name: 'a list', body: () => [good()] },
    { name: 'an empty object', body: () => ({}) },
    { name: 'no entry for me', body: () => libsodiumEnvelope(JSON.stringify(CONTENT), sender, { 2: me.pk }) },
    { name: 'k not an object', body: () => ({ ...good(), k: 'x' }) },
    { name: 'entry not a text', body: () => withEntry(7 as unknown as string) },
    { name: 'entry without a full stop', body: () => withEntry(entry().replace('.', '')) },
    { name: 'entry with two full stops', body: () => withEntry(`${entry()}.AA==`) },
    { name: 'entry nonce not Base64', body: () => withEntry(`!${entry().slice(1)}`) },
    { name: 'entry nonce too short', body: () => withEntry(`AAAA${entry().slice(32)}`) },
    { name: 'boxed key changed', body: () => { const w = wrapped(entry()); return withEntry(`${w.nonce}.${flip(w.boxed, 20)}`); } },
    { name: 'entry nonce changed', body: () => { const w = wrapped(entry()); return withEntry(`${flip(w.nonce)}.${w.boxed}`); } },
    { name: 'sealed for another key pair', body: () => libsodiumEnvelope(JSON.stringify(CONTENT), sender, { 1: stranger.pk }) },
    { name: 'spk of someone else', body: () => ({ ...good(), spk: b64(stranger.pk) }) },
    { name: 'spk missing', body: () => ({ ...good(), spk: undefined }) },
    { name: 'spk too short', body: () => ({ ...good(), spk: 'AAAA' }) },
    { name: 'body ciphertext changed', body: () => { const e = good(); return { ...e, c: flip(e.c, 17) }; } },
    { name: 'body authenticator changed', body: () => { const e = good(); return { ...e, c: flip(e.c, 0) }; } },
    { name: 'body nonce changed', body: () => { const e = good(); return { ...e, n: flip(e.n) }; } },
    { name: 'body nonce missing', body: () => ({ ...good(), n: undefined }) },
    { name: 'c shorter than an authenticator', body: () => ({ ...good(), c: 'AAAA' }) },
    { name: 'plaintext not JSON', body: () => libsodiumEnvelope('{"t":', sender, { 1: me.pk }) },
    { name: 'plaintext a JSON number', body: () => libsodiumEnvelope('5', sender, { 1: me.pk }) },
    { name: 'plaintext a JSON list', body: () => libsodiumEnvelope('[1]', sender, { 1: me.pk }) },
  ];
  for (const row of damaged) {
    test(`dec returns null for ${row.name}`, () => {
      signIn(1, me);
      assert.equal(dec(row.body(), Payload), null);
    });
  }

  test('dec returns null without a device key', () => {
    signIn(1, me);
    const env = good();
    setKeys(null);
    assert.equal(dec(env, Payload), null);
  });

  test('dec returns null for plaintext that is not UTF-8', () => {
    signIn(1, me);
    const env = good();
    const w = wrapped(env.k[1]);
    const key = sodium.crypto_box_open_easy(unb64(w.boxed), unb64(w.nonce), sender.pk, me.sk);
    assert.equal(dec({ ...env, c: b64(sodium.crypto_secretbox_easy(hex('7b22743a22ff7d'), unb64(env.n), key)) }, Payload), null);
  });

  const badFiles: { name: string; args: (s: ReturnType<typeof sealFile>) => [Uint8Array, string, string] }[] = [
    { name: 'a changed byte', args: (s) => [flipped(s.sealed, 40), s.k, s.n] },
    { name: 'a cut end', args: (s) => [s.sealed.subarray(0, s.sealed.length - 1), s.k, s.n] },
    { name: 'fewer bytes than an authenticator', args: (s) => [s.sealed.subarray(0, 10), s.k, s.n] },
    { name: 'another key', args: (s) => [s.sealed, b64(new Uint8Array(32)), s.n] },
    { name: 'another nonce', args: (s) => [s.sealed, s.k, b64(new Uint8Array(24))] },
    { name: 'a key that is not Base64', args: (s) => [s.sealed, `*${s.k.slice(1)}`, s.n] },
    { name: 'a short nonce', args: (s) => [s.sealed, s.k, 'AAAA'] },
  ];
  for (const row of badFiles) {
    test(`openFile returns null for ${row.name}`, () => {
      assert.equal(openFile(...row.args(sealFile(FILE_PLAIN))), null);
    });
  }
});
