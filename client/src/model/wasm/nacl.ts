// The WebAssembly module built from client/wasm/nacl.ts: bulk crypto_secretbox (XSalsa20-Poly1305)
// and crypto_box_beforenm (X25519, HSalsa20). Messages stream through the module's fixed chunk of
// memory, so its memory never grows whatever the file size.
import { NACL_WASM } from './nacl-wasm.ts';

const TAG_LEN = 16;
const ZEROS = 32;

interface Exports {
  memory: WebAssembly.Memory;
  KEY: WebAssembly.Global; NONCE: WebAssembly.Global; TAG: WebAssembly.Global; EXPECT: WebAssembly.Global;
  DATA: WebAssembly.Global; CHUNK: WebAssembly.Global; SK: WebAssembly.Global; PK: WebAssembly.Global; SHARED: WebAssembly.Global;
  start(): void;
  seal(len: number, skip: number): void;
  open(len: number, skip: number): void;
  finish(): void;
  matches(): number;
  wipe(): void;
  beforenm(): void;
}

export interface Nacl {
  /** crypto_secretbox: 16 bytes of authenticator, then the ciphertext. */
  seal(plain: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array;
  /** crypto_secretbox_open: the plain bytes, or null when the authenticator does not match. */
  open(sealed: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array | null;
  /** crypto_box_beforenm: the key that crypto_box_afternm uses between these two keys. */
  before(pk: Uint8Array, sk: Uint8Array): Uint8Array;
}

/** The decoded module bytes (Base64 in the generated module keeps the bundle plain text). */
export function naclBytes(): Uint8Array<ArrayBuffer> {
  const bin = atob(NACL_WASM);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Compiles and instantiates the module (asynchronously: browsers refuse large synchronous compiles). */
export async function loadNacl(): Promise<Nacl> {
  const { instance } = await WebAssembly.instantiate(naclBytes());
  return nacl(instance.exports as unknown as Exports);
}

function nacl(x: Exports): Nacl {
  const at = (g: WebAssembly.Global) => g.value as number;
  const KEY = at(x.KEY), NONCE = at(x.NONCE), TAG = at(x.TAG), EXPECT = at(x.EXPECT), DATA = at(x.DATA), CHUNK = at(x.CHUNK);
  const SK = at(x.SK), PK = at(x.PK), SHARED = at(x.SHARED);
  // The memory has a fixed size, so one view of it stays valid.
  const view = new Uint8Array(x.memory.buffer);
  const mem = () => view;

  function begin(nonce: Uint8Array, key: Uint8Array) {
    if (key.length !== 32 || nonce.length !== 24) throw new RangeError('secretbox: key must be 32 bytes, nonce 24');
    const m = mem();
    m.set(key, KEY);
    m.set(nonce, NONCE);
    x.start();
  }

  /** Runs `step` over `input` chunk by chunk through DATA, writing each result into `output`. */
  function stream(input: Uint8Array, output: Uint8Array, step: (len: number, skip: number) => void) {
    const m = mem();
    m.fill(0, DATA, DATA + ZEROS);
    let skip = ZEROS;
    for (let at = 0; at < input.length || skip; ) {
      const take = Math.min(input.length - at, CHUNK - skip);
      m.set(input.subarray(at, at + take), DATA + skip);
      step(skip + take, skip);
      output.set(m.subarray(DATA + skip, DATA + skip + take), at);
      at += take;
      skip = 0;
    }
  }

  return {
    seal(plain, nonce, key) {
      begin(nonce, key);
      const out = new Uint8Array(plain.length + TAG_LEN);
      stream(plain, out.subarray(TAG_LEN), x.seal);
      x.finish();
      out.set(mem().subarray(TAG, TAG + TAG_LEN));
      x.wipe();
      return out;
    },
    open(sealed, nonce, key) {
      if (sealed.length < TAG_LEN) return null;
      begin(nonce, key);
      mem().set(sealed.subarray(0, TAG_LEN), EXPECT);
      const out = new Uint8Array(sealed.length - TAG_LEN);
      stream(sealed.subarray(TAG_LEN), out, x.open);
      const ok = x.matches() === 1;
      x.wipe();
      if (ok) return out;
      out.fill(0);
      return null;
    },
    before(pk, sk) {
      if (pk.length !== 32 || sk.length !== 32) throw new RangeError('beforenm: keys must be 32 bytes');
      const m = mem();
      m.set(sk, SK);
      m.set(pk, PK);
      x.beforenm();
      const out = m.slice(SHARED, SHARED + 32);
      m.fill(0, SHARED, SHARED + 32);
      return out;
    },
  };
}
