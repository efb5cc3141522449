// The NaCl primitives the client runs in WebAssembly, compiled by scripts/build-wasm.ts: bulk
// crypto_secretbox (secretbox.ts) and crypto_box_beforenm (x25519.ts), over one fixed memory (layout.ts).
export { CHUNK, DATA, EXPECT, KEY, NONCE, PK, SHARED, SK, TAG } from './layout';
export { finish, matches, open, seal, start, wipe } from './secretbox';
export { beforenm } from './x25519';
