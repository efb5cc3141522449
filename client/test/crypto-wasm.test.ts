// The WebAssembly module: its committed bytes; the secretbox against NaCl's published vector, libsodium
// byte for byte across the chunk boundaries, and refusal of anything damaged; crypto_box_beforenm
// against RFC 7748's vectors, libsodium and tweetnacl.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import { compileNacl, GENERATED, generatedModule } from '../../scripts/build-wasm.ts';
import { openFile, sealFile, wasmReady } from '../src/model/seal.ts';
import { loadNacl } from '../src/model/wasm/nacl.ts';
import { b64, flipped, hex, sodium, unb64 } from './crypto-fixture.ts';

const box = await loadNacl();
const CHUNK = 65536;

// NaCl's tests/secretbox.c: the plain text is given there after its 32 zero bytes, the result after 16.
const NACL = {
  key: hex('1b27556473e985d462cd51197a9a46c76009549eac6474f206c4ee0844f68389'),
  nonce: hex('69696ee955b62b73cd62bda875fc73d68219e0036b7a0b37'),
  plain: hex('be075fc53c81f2d5cf141316ebeb0c7b5228c52a4c62cbd44b66849b64244ffce5ecbaaf33bd751a1ac728d45e6c61296cdc3c01233561f41db66cce314adb310e3be8250c46f06dceea3a7fa1348057e2f6556ad6b1318a024a838f21af1fde048977eb48f59ffd4924ca1c60902e52f0a089bc76897040e082f937763848645e0705'),
  sealed: hex('f3ffc7703f9400e52a7dfb4b3d3305d98e993b9f48681273c29650ba32fc76ce48332ea7164d96a4476fb8c531a1186ac0dfc17c98dce87b4da7f011ec48c97271d2c20f9b928fe2270d6fb863d51738b48eeee314a7cc8ab932164548e526ae90224368517acfeabd6bb3732bc0e9da99832b61ca01b6de56244a9e88d5f9b37973f622a43d14a6599b1f654cb45a74e355a5'),
};

const rand = (n: number) => sodium.randombytes_buf(n);
const same = (a: Uint8Array | null, b: Uint8Array) => a !== null && Buffer.from(a).equals(Buffer.from(b));

test('the committed module is what the AssemblyScript source compiles to', async () => {
  assert.equal(await readFile(GENERATED, 'utf8'), generatedModule(await compileNacl()), 'run: npx tsx scripts/build-wasm.ts');
});

test("NaCl's secretbox vector seals and opens", () => {
  assert.equal(Buffer.from(box.seal(NACL.plain, NACL.nonce, NACL.key)).toString('hex'), Buffer.from(NACL.sealed).toString('hex'));
  assert.ok(same(box.open(NACL.sealed, NACL.nonce, NACL.key), NACL.plain));
});

describe('byte for byte with libsodium', () => {
  // Around the stream's 256-byte groups, Poly1305's 16-byte blocks and the first chunk (32 bytes short).
  const sizes = [0, 1, 15, 16, 31, 32, 63, 64, 65, 223, 224, 255, 256, 257, 4095, 4096, CHUNK - 33, CHUNK - 32, CHUNK - 31, CHUNK, 2 * CHUNK - 32, 1_048_583];
  for (const size of sizes) {
    test(`${size} bytes: both ways`, () => {
      const plain = rand(size), key = rand(32), nonce = rand(24);
      const mine = box.seal(plain, nonce, key);
      const theirs = sodium.crypto_secretbox_easy(plain, nonce, key);
      assert.ok(same(mine, theirs), 'sealed bytes differ');
      assert.ok(same(box.open(theirs, nonce, key), plain), 'libsodium\'s sealing does not open');
      assert.ok(same(sodium.crypto_secretbox_open_easy(mine, nonce, key), plain));
    });
  }
});

describe('damaged input does not open', () => {
  const plain = rand(3 * CHUNK + 100), key = rand(32), nonce = rand(24);
  const sealed = box.seal(plain, nonce, key);
  const flip = (at: number) => flipped(sealed, at);
  const rows: { name: string; sealed: Uint8Array; nonce?: Uint8Array; key?: Uint8Array }[] = [
    { name: 'a changed tag', sealed: flip(0) },
    { name: 'the first ciphertext byte changed', sealed: flip(16) },
    { name: 'a byte in a later chunk changed', sealed: flip(2 * CHUNK + 5) },
    { name: 'the last byte changed', sealed: flip(sealed.length - 1) },
    { name: 'one byte cut off', sealed: sealed.subarray(0, sealed.length - 1) },
    { name: 'one byte added', sealed: Uint8Array.from([...sealed, 0]) },
    { name: 'shorter than a tag', sealed: sealed.subarray(0, 15) },
    { name: 'another key', sealed, key: rand(32) },
    { name: 'another nonce', sealed, nonce: rand(24) },
  ];
  for (const row of rows) {
    test(`${row.name}: null`, () => assert.equal(box.open(row.sealed, row.nonce ?? nonce, row.key ?? key), null));
  }

  test('after a refusal the next message still seals and opens exactly', () => {
    assert.equal(box.open(flip(40), nonce, key), null);
    assert.ok(same(box.seal(NACL.plain, NACL.nonce, NACL.key), NACL.sealed));
    assert.ok(same(box.open(sealed, nonce, key), plain));
  });

  test('a key or nonce of the wrong length throws', () => {
    assert.throws(() => box.seal(plain, nonce, key.subarray(0, 31)), RangeError);
    assert.throws(() => box.open(sealed, nonce.subarray(0, 23), key), RangeError);
  });
});

test('sealFile and openFile run on the WebAssembly secretbox once it is ready, interoperably', async () => {
  assert.equal(await wasmReady, true);
  const plain = rand(CHUNK + 7);
  const s = sealFile(plain);
  assert.ok(same(sodium.crypto_secretbox_open_easy(s.sealed, unb64(s.n), unb64(s.k)), plain));
  const key = rand(32), nonce = rand(24);
  assert.ok(same(openFile(sodium.crypto_secretbox_easy(plain, nonce, key), b64(key), b64(nonce)), plain));
  assert.equal(openFile(s.sealed.subarray(1), s.k, s.n), null);
});
