// Where WebAssembly is missing or refused (a page policy without 'wasm-unsafe-eval'), sealing and
// opening fall back to tweetnacl and noble and still interoperate with libsodium byte for byte.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import nacl from 'tweetnacl';
import type { Envelope } from '../../protocol/index.ts';
import { Payload } from '../../protocol/payload.ts';
import { b64, libsodiumPair, person, signIn, sodium, unb64 } from './crypto-fixture.ts';

type Seal = typeof import('../src/model/seal.ts');

/** A fresh copy of the sealing module, loaded while `during` holds. */
async function sealWhile(name: string, during: { start(): void; end(): void }): Promise<Seal> {
  during.start();
  try {
    return (await import(`../src/model/seal.ts?${name}`)) as Seal;
  } finally {
    during.end();
  }
}

const wasm = globalThis.WebAssembly;
const instantiate = wasm.instantiate;
const CASES = [
  {
    name: 'missing',
    during: { start: () => Reflect.deleteProperty(globalThis, 'WebAssembly'), end: () => { globalThis.WebAssembly = wasm; } },
  },
  {
    name: 'refused',
    during: {
      start: () => { wasm.instantiate = (): Promise<never> => Promise.reject(new wasm.CompileError('refused by the page policy')); },
      end: () => { wasm.instantiate = instantiate; },
    },
  },
];

const content = { t: 'Zeza 🌍 – ünïcode', f: [] };

function libsodiumOpen(env: Envelope, id: number, sk: Uint8Array): unknown {
  const [wn = '', boxed = ''] = env.k[id]?.split('.') ?? [];
  const key = sodium.crypto_box_open_easy(unb64(boxed), unb64(wn), unb64(env.spk), sk);
  return JSON.parse(sodium.to_string(sodium.crypto_secretbox_open_easy(unb64(env.c), unb64(env.n), key)));
}

for (const { name, during } of CASES) {
  describe(`WebAssembly ${name}`, async () => {
    const seal = await sealWhile(name, during);

    test('the module is not in use', async () => assert.equal(await seal.wasmReady, false));

    test('readyFor and encFor seal for every member as libsodium opens it', async () => {
      const pairs = [libsodiumPair(), libsodiumPair(), libsodiumPair()];
      signIn(10, pairs[0] ?? libsodiumPair());
      pairs.slice(1).forEach((p, i) => person(11 + i, p.pk));
      const conv = { members: [10, 11, 12] };
      await seal.readyFor(conv);
      const env = seal.encFor(conv, content);
      pairs.forEach((p, i) => assert.deepEqual(libsodiumOpen(env, 10 + i, p.sk), content, `member ${10 + i}`));
    });

    test('readyFor agrees in slices with the page free between them, and encFor then agrees on nothing', async (t) => {
      const pairs = Array.from({ length: 6 }, libsodiumPair);
      signIn(30, pairs[0] ?? libsodiumPair());
      pairs.slice(1).forEach((p, i) => person(31 + i, p.pk));
      const conv = { members: [30, 31, 32, 33, 34, 35] };
      // each agreement takes 30 ms by this clock, so a slice holds two
      let clock = 0;
      t.mock.method(performance, 'now', () => clock);
      const real = nacl.box.before;
      const agree = t.mock.method(nacl.box, 'before', (pk: Uint8Array, sk: Uint8Array) => { clock += 30; return real(pk, sk); });
      const seen: number[] = [];
      let done = false;
      const watch = () => { seen.push(agree.mock.callCount()); if (!done) setTimeout(watch, 0); };
      setTimeout(watch, 0);
      await seal.readyFor(conv);
      done = true;
      assert.equal(agree.mock.callCount(), 6);
      assert.ok(seen.some((n) => n > 0 && n < 6), `the page ran between slices (agreements seen: ${seen.join()})`);
      const env = seal.encFor(conv, content);
      assert.equal(agree.mock.callCount(), 6);
      pairs.forEach((p, i) => assert.deepEqual(libsodiumOpen(env, 30 + i, p.sk), content, `member ${30 + i}`));
    });

    test('an envelope from libsodium opens with dec', () => {
      const sender = libsodiumPair(), me = libsodiumPair();
      signIn(21, me);
      const key = sodium.randombytes_buf(32), n = sodium.randombytes_buf(24), wn = sodium.randombytes_buf(24);
      const env: Envelope = {
        v: 1, n: b64(n), c: b64(sodium.crypto_secretbox_easy(JSON.stringify(content), n, key)),
        k: { 21: `${b64(wn)}.${b64(sodium.crypto_box_easy(key, wn, me.pk, sender.sk))}` }, spk: b64(sender.pk),
      };
      assert.deepEqual(seal.dec(env, Payload), content);
    });

    test('files seal and open as libsodium does', () => {
      const plain = sodium.randombytes_buf(70_001);
      const s = seal.sealFile(plain);
      assert.deepEqual(sodium.crypto_secretbox_open_easy(s.sealed, unb64(s.n), unb64(s.k)), plain);
      const key = sodium.randombytes_buf(32), n = sodium.randombytes_buf(24);
      assert.deepEqual(seal.openFile(sodium.crypto_secretbox_easy(plain, n, key), b64(key), b64(n)), plain);
    });
  });
}
