// crypto_box_beforenm in WebAssembly (X25519, then HSalsa20 under a zero input): RFC 7748's and
// NaCl's known answers, libsodium byte for byte on random pairs, and tweetnacl on the points
// libsodium refuses (small order, values past the field's prime, the unused top bit).
import { hsalsa } from '@noble/ciphers/salsa.js';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import nacl from 'tweetnacl';
import { loadNacl } from '../src/model/wasm/nacl.ts';
import { ALICE_PK, ALICE_SK, BOB_PK, BOB_SK, hex, sodium } from './crypto-fixture.ts';

const box = await loadNacl();
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/** What beforenm gives for a shared point: HSalsa20 of it, by noble's independent code. */
function keyOfPoint(point: Uint8Array): string {
  const sigma = new Uint32Array([0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]);
  const out = new Uint32Array(8);
  hsalsa(sigma, new Uint32Array(point.slice().buffer), new Uint32Array(4), out);
  return toHex(new Uint8Array(out.buffer));
}

describe('known answers', () => {
  // RFC 7748 section 5.2 (scalar, u-coordinate, result), its first iteration from 9, and section 6.1.
  const NINE = hex('09'.padEnd(64, '0'));
  const points = [
    { name: 'RFC 7748 5.2, first', sk: hex('a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4'), pk: hex('e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c'), point: 'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552' },
    { name: 'RFC 7748 5.2, second (top bit of u set)', sk: hex('4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d'), pk: hex('e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493'), point: '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957' },
    { name: 'RFC 7748 5.2, one iteration from 9', sk: NINE, pk: NINE, point: '422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079' },
    { name: 'RFC 7748 6.1, Alice with Bob', sk: ALICE_SK, pk: BOB_PK, point: '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742' },
    { name: 'RFC 7748 6.1, Bob with Alice', sk: BOB_SK, pk: ALICE_PK, point: '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742' },
  ];
  for (const row of points) {
    test(row.name, () => assert.equal(toHex(box.before(row.pk, row.sk)), keyOfPoint(hex(row.point))));
  }

  test("NaCl's firstkey: Alice's secret with Bob's public key", () => {
    assert.equal(toHex(box.before(BOB_PK, ALICE_SK)), '1b27556473e985d462cd51197a9a46c76009549eac6474f206c4ee0844f68389');
  });
});

test('byte for byte with libsodium on 500 random pairs, both ways round', () => {
  for (let i = 0; i < 500; i++) {
    const a = sodium.crypto_box_keypair(), b = sodium.crypto_box_keypair();
    const want = toHex(sodium.crypto_box_beforenm(b.publicKey, a.privateKey));
    assert.equal(toHex(box.before(b.publicKey, a.privateKey)), want, `pair ${i}`);
    assert.equal(toHex(box.before(a.publicKey, b.privateKey)), want, `pair ${i}, turned round`);
  }
});

describe('public keys that libsodium refuses or that are not canonical: as tweetnacl', () => {
  const P = (1n << 255n) - 19n;
  const le = (x: bigint) => Uint8Array.from({ length: 32 }, (_, i) => Number((x >> BigInt(8 * i)) & 255n));
  const keys = [
    { name: 'zero', pk: le(0n) },
    { name: 'one', pk: le(1n) },
    { name: 'p - 1', pk: le(P - 1n) },
    { name: 'p (zero past the prime)', pk: le(P) },
    { name: 'p + 1', pk: le(P + 1n) },
    { name: '2^255 - 1', pk: le((1n << 255n) - 1n) },
    { name: 'all bits set', pk: le((1n << 256n) - 1n) },
    { name: 'order 8', pk: hex('e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800') },
    { name: 'order 8, the other', pk: hex('5f9c95bca3508c24b1d0b1559c83ef5b04445cc4581c8e86d8224eddd09f1157') },
    { name: 'Bob with the top bit set', pk: Uint8Array.from(BOB_PK, (x, i) => (i === 31 ? x | 128 : x)) },
  ];
  for (const row of keys) {
    test(row.name, () => {
      for (const sk of [ALICE_SK, sodium.randombytes_buf(32), new Uint8Array(32), new Uint8Array(32).fill(255)]) {
        assert.equal(toHex(box.before(row.pk, sk)), toHex(nacl.box.before(row.pk, sk)));
      }
    });
  }
});

test('a key of the wrong length throws', () => {
  assert.throws(() => box.before(BOB_PK.subarray(0, 31), ALICE_SK), RangeError);
  assert.throws(() => box.before(BOB_PK, new Uint8Array(33)), RangeError);
});

test('agreement between file sealings leaves both intact', () => {
  const plain = sodium.randombytes_buf(100_000), key = sodium.randombytes_buf(32), nonce = sodium.randombytes_buf(24);
  const sealed = box.seal(plain, nonce, key);
  assert.equal(toHex(box.before(BOB_PK, ALICE_SK)), '1b27556473e985d462cd51197a9a46c76009549eac6474f206c4ee0844f68389');
  assert.equal(toHex(sealed), toHex(sodium.crypto_secretbox_easy(plain, nonce, key)));
  assert.equal(toHex(box.open(sealed, nonce, key) ?? new Uint8Array()), toHex(plain));
});
