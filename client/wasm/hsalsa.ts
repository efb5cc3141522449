// HSalsa20: the key derivation of XSalsa20 (the secretbox subkey) and of crypto_box_beforenm.

export const SIGMA0: u32 = 0x61707865;
export const SIGMA1: u32 = 0x3320646e;
export const SIGMA2: u32 = 0x79622d32;
export const SIGMA3: u32 = 0x6b206574;

/** Writes HSalsa20 of the 32-byte key at `key` and the 16-byte input at `input` to the 32 bytes at `out`. */
export function hsalsa(key: usize, input: usize, out: usize): void {
  let x0 = SIGMA0, x5 = SIGMA1, x10 = SIGMA2, x15 = SIGMA3;
  let x1 = load<u32>(key, 0), x2 = load<u32>(key, 4), x3 = load<u32>(key, 8), x4 = load<u32>(key, 12);
  let x11 = load<u32>(key, 16), x12 = load<u32>(key, 20), x13 = load<u32>(key, 24), x14 = load<u32>(key, 28);
  let x6 = load<u32>(input, 0), x7 = load<u32>(input, 4), x8 = load<u32>(input, 8), x9 = load<u32>(input, 12);
  for (let i = 0; i < 10; i++) {
    x4 ^= rotl<u32>(x0 + x12, 7); x8 ^= rotl<u32>(x4 + x0, 9); x12 ^= rotl<u32>(x8 + x4, 13); x0 ^= rotl<u32>(x12 + x8, 18);
    x9 ^= rotl<u32>(x5 + x1, 7); x13 ^= rotl<u32>(x9 + x5, 9); x1 ^= rotl<u32>(x13 + x9, 13); x5 ^= rotl<u32>(x1 + x13, 18);
    x14 ^= rotl<u32>(x10 + x6, 7); x2 ^= rotl<u32>(x14 + x10, 9); x6 ^= rotl<u32>(x2 + x14, 13); x10 ^= rotl<u32>(x6 + x2, 18);
    x3 ^= rotl<u32>(x15 + x11, 7); x7 ^= rotl<u32>(x3 + x15, 9); x11 ^= rotl<u32>(x7 + x3, 13); x15 ^= rotl<u32>(x11 + x7, 18);
    x1 ^= rotl<u32>(x0 + x3, 7); x2 ^= rotl<u32>(x1 + x0, 9); x3 ^= rotl<u32>(x2 + x1, 13); x0 ^= rotl<u32>(x3 + x2, 18);
    x6 ^= rotl<u32>(x5 + x4, 7); x7 ^= rotl<u32>(x6 + x5, 9); x4 ^= rotl<u32>(x7 + x6, 13); x5 ^= rotl<u32>(x4 + x7, 18);
    x11 ^= rotl<u32>(x10 + x9, 7); x8 ^= rotl<u32>(x11 + x10, 9); x9 ^= rotl<u32>(x8 + x11, 13); x10 ^= rotl<u32>(x9 + x8, 18);
    x12 ^= rotl<u32>(x15 + x14, 7); x13 ^= rotl<u32>(x12 + x15, 9); x14 ^= rotl<u32>(x13 + x12, 13); x15 ^= rotl<u32>(x14 + x13, 18);
  }
  store<u32>(out, x0, 0); store<u32>(out, x5, 4); store<u32>(out, x10, 8); store<u32>(out, x15, 12);
  store<u32>(out, x6, 16); store<u32>(out, x7, 20); store<u32>(out, x8, 24); store<u32>(out, x9, 28);
}
