// The module's fixed memory: small buffers in the first 1 KB, then the 64 KB chunk that messages
// stream through. The build puts static data after it (scripts/build-wasm.ts).

export const KEY: usize = 0; // 32 bytes in: the secretbox key
export const NONCE: usize = 32; // 24 bytes in
export const TAG: usize = 64; // 16 bytes out: the computed authenticator
export const EXPECT: usize = 80; // 16 bytes in: the authenticator to check against
export const PAD: usize = 96; // 16 bytes: the padded last Poly1305 block
export const SCRATCH: usize = 128; // 256 bytes: a partial group of stream blocks
export const SK: usize = 384; // 32 bytes in: own secret key
export const PK: usize = 416; // 32 bytes in: the peer's public key
export const SHARED: usize = 448; // 32 bytes out: crypto_box_beforenm's key
export const SUBKEY: usize = 480; // 32 bytes: an HSalsa20 result on its way into the state
export const POINT: usize = 512; // 32 bytes: the X25519 result
export const ZERO16: usize = 544; // 16 bytes, always zero: beforenm's HSalsa20 nonce
export const FIELD: usize = 560; // 11 field elements of 40 bytes: the ladder's work (to 1000)
export const DATA: usize = 1024;
export const CHUNK: usize = 65536;
