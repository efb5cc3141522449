// XSalsa20-Poly1305 (NaCl crypto_secretbox) over large buffers. Salsa20 runs four blocks at once,
// one block per SIMD lane.
//
// The caller streams a message through DATA in chunks (see client/src/model/wasm/nacl.ts):
// the first chunk starts with 32 zero bytes, as in NaCl's own interface, so that the stream lines up
// with 64-byte blocks and the first 32 stream bytes (the Poly1305 key) are skipped by the MAC.
import { hsalsa, SIGMA0, SIGMA1, SIGMA2, SIGMA3 } from './hsalsa';
import { CHUNK, DATA, EXPECT, KEY, NONCE, PAD, SCRATCH, SUBKEY, TAG } from './layout';

// Salsa20 key (the HSalsa20 subkey), the nonce's last 8 bytes and the next block number.
let k0: u32 = 0, k1: u32 = 0, k2: u32 = 0, k3: u32 = 0, k4: u32 = 0, k5: u32 = 0, k6: u32 = 0, k7: u32 = 0;
let n0: u32 = 0, n1: u32 = 0;
let ctr: u64 = 0;

// Poly1305 in 26-bit limbs: accumulator h, key r, 5r, and the final pad s.
let h0: u64 = 0, h1: u64 = 0, h2: u64 = 0, h3: u64 = 0, h4: u64 = 0;
let r0: u64 = 0, r1: u64 = 0, r2: u64 = 0, r3: u64 = 0, r4: u64 = 0;
let s0: u32 = 0, s1: u32 = 0, s2: u32 = 0, s3: u32 = 0;

const M26: u64 = 0x3ffffff;
const HIBIT: u64 = 1 << 24;

/** Sets up one message from KEY and NONCE: the XSalsa20 subkey and the Poly1305 key. */
export function start(): void {
  hsalsa(KEY, NONCE, SUBKEY);
  k0 = load<u32>(SUBKEY, 0); k1 = load<u32>(SUBKEY, 4); k2 = load<u32>(SUBKEY, 8); k3 = load<u32>(SUBKEY, 12);
  k4 = load<u32>(SUBKEY, 16); k5 = load<u32>(SUBKEY, 20); k6 = load<u32>(SUBKEY, 24); k7 = load<u32>(SUBKEY, 28);
  memory.fill(SUBKEY, 0, 32);
  n0 = load<u32>(NONCE, 16);
  n1 = load<u32>(NONCE, 20);
  ctr = 0;
  memory.fill(SCRATCH, 0, 256);
  xorGroup(SCRATCH);
  ctr = 0;
  polyKey(SCRATCH);
  memory.fill(SCRATCH, 0, 256);
}

/** Encrypts DATA[0, len) in place and adds DATA[skip, len) to the MAC; the MAC trails the cipher. */
export function seal(len: u32, skip: u32): void {
  const end: usize = DATA + len;
  let p: usize = DATA, q: usize = DATA + skip;
  for (; p + 256 <= end; p += 256) {
    const ready = q + 256 <= p;
    group(p, q, ready);
    if (ready) q += 256;
  }
  xorRest(p, end);
  mac(q, end);
}

/** Adds DATA[skip, len) to the MAC and decrypts DATA[0, len) in place; the MAC runs ahead. */
export function open(len: u32, skip: u32): void {
  const end: usize = DATA + len;
  let p: usize = DATA, q: usize = DATA + skip;
  for (; q + 256 <= end; p += 256, q += 256) group(p, q, true);
  mac(q, end);
  xorRest(p, end);
}

/** 1 when the authenticator of the message so far equals EXPECT, else 0; in constant time. */
export function matches(): u32 {
  finish();
  const d = (load<u64>(TAG) ^ load<u64>(EXPECT)) | (load<u64>(TAG, 8) ^ load<u64>(EXPECT, 8));
  return u32(d == 0);
}

/** Clears every key and state this module holds. */
export function wipe(): void {
  memory.fill(0, 0, DATA + CHUNK);
  k0 = k1 = k2 = k3 = k4 = k5 = k6 = k7 = n0 = n1 = 0;
  h0 = h1 = h2 = h3 = h4 = r0 = r1 = r2 = r3 = r4 = 0;
  s0 = s1 = s2 = s3 = 0;
  ctr = 0;
}

// --- Salsa20 ---

@inline function qr(a: v128, b: v128, c: v128, n: i32): v128 {
  const t = i32x4.add(b, c);
  return v128.xor(a, v128.or(i32x4.shl(t, n), i32x4.shr_u(t, 32 - n)));
}

/** XORs four words of each of the four blocks (lanes) into memory at p, p + 64, p + 128, p + 192. */
@inline function xor4(p: usize, a: v128, b: v128, c: v128, d: v128): void {
  const t0 = i32x4.shuffle(a, b, 0, 4, 1, 5);
  const t1 = i32x4.shuffle(c, d, 0, 4, 1, 5);
  const t2 = i32x4.shuffle(a, b, 2, 6, 3, 7);
  const t3 = i32x4.shuffle(c, d, 2, 6, 3, 7);
  v128.store(p, v128.xor(v128.load(p), i64x2.shuffle(t0, t1, 0, 2)));
  v128.store(p, v128.xor(v128.load(p, 64), i64x2.shuffle(t0, t1, 1, 3)), 64);
  v128.store(p, v128.xor(v128.load(p, 128), i64x2.shuffle(t2, t3, 0, 2)), 128);
  v128.store(p, v128.xor(v128.load(p, 192), i64x2.shuffle(t2, t3, 1, 3)), 192);
}

/** XORs the next four stream blocks into the 256 bytes at p. */
function xorGroup(p: usize): void {
  group(p, 0, false);
}

/**
 * XORs the next four stream blocks into the 256 bytes at p and, when `authenticate`, adds the 256 bytes
 * at q to the MAC. The MAC's scalar multiplies run between the vector rounds, so the two overlap.
 */
function group(p: usize, q: usize, authenticate: bool): void {
  const R0 = r0, R1 = r1, R2 = r2, R3 = r3, R4 = r4;
  const S1 = R1 * 5, S2 = R2 * 5, S3 = R3 * 5, S4 = R4 * 5;
  let a0 = h0, a1 = h1, a2 = h2, a3 = h3, a4 = h4;
  const c = ctr;
  ctr = c + 4;
  let x0 = i32x4.splat(SIGMA0), x5 = i32x4.splat(SIGMA1), x10 = i32x4.splat(SIGMA2), x15 = i32x4.splat(SIGMA3);
  let x1 = i32x4.splat(k0), x2 = i32x4.splat(k1), x3 = i32x4.splat(k2), x4 = i32x4.splat(k3);
  let x11 = i32x4.splat(k4), x12 = i32x4.splat(k5), x13 = i32x4.splat(k6), x14 = i32x4.splat(k7);
  let x6 = i32x4.splat(n0), x7 = i32x4.splat(n1), x8 = counterLow(c), x9 = counterHigh(c);
  // 20 column rounds; transposing the state after each makes every second one a row round
  for (let i = 0; i < 20; i++) {
    x4 = qr(x4, x0, x12, 7); x9 = qr(x9, x5, x1, 7); x14 = qr(x14, x10, x6, 7); x3 = qr(x3, x15, x11, 7);
    x8 = qr(x8, x4, x0, 9); x13 = qr(x13, x9, x5, 9); x2 = qr(x2, x14, x10, 9); x7 = qr(x7, x3, x15, 9);
    x12 = qr(x12, x8, x4, 13); x1 = qr(x1, x13, x9, 13); x6 = qr(x6, x2, x14, 13); x11 = qr(x11, x7, x3, 13);
    x0 = qr(x0, x12, x8, 18); x5 = qr(x5, x1, x13, 18); x10 = qr(x10, x6, x2, 18); x15 = qr(x15, x11, x7, 18);
    let t = x1; x1 = x4; x4 = t;
    t = x2; x2 = x8; x8 = t;
    t = x3; x3 = x12; x12 = t;
    t = x6; x6 = x9; x9 = t;
    t = x7; x7 = x13; x13 = t;
    t = x11; x11 = x14; x14 = t;
    // one Poly1305 block per round: the step of `blocks`, repeated here so its state stays in locals
    if (authenticate && i < 16) {
      a0 += u64(load<u32>(q, 0)) & M26;
      a1 += u64(load<u32>(q, 3) >> 2) & M26;
      a2 += u64(load<u32>(q, 6) >> 4) & M26;
      a3 += u64(load<u32>(q, 9) >> 6) & M26;
      a4 += u64(load<u32>(q, 12) >> 8) | HIBIT;
      const d0 = a0 * R0 + a1 * S4 + a2 * S3 + a3 * S2 + a4 * S1;
      let d1 = a0 * R1 + a1 * R0 + a2 * S4 + a3 * S3 + a4 * S2;
      let d2 = a0 * R2 + a1 * R1 + a2 * R0 + a3 * S4 + a4 * S3;
      let d3 = a0 * R3 + a1 * R2 + a2 * R1 + a3 * R0 + a4 * S4;
      let d4 = a0 * R4 + a1 * R3 + a2 * R2 + a3 * R1 + a4 * R0;
      d1 += d0 >> 26; a0 = d0 & M26;
      d2 += d1 >> 26; a1 = d1 & M26;
      d3 += d2 >> 26; a2 = d2 & M26;
      d4 += d3 >> 26; a3 = d3 & M26;
      a0 += (d4 >> 26) * 5; a4 = d4 & M26;
      a1 += a0 >> 26; a0 &= M26;
      q += 16;
    }
  }
  h0 = a0; h1 = a1; h2 = a2; h3 = a3; h4 = a4;
  // the input words are rebuilt rather than kept: holding them through the rounds spills registers
  xor4(p, i32x4.add(x0, i32x4.splat(SIGMA0)), i32x4.add(x1, i32x4.splat(k0)), i32x4.add(x2, i32x4.splat(k1)), i32x4.add(x3, i32x4.splat(k2)));
  xor4(p + 16, i32x4.add(x4, i32x4.splat(k3)), i32x4.add(x5, i32x4.splat(SIGMA1)), i32x4.add(x6, i32x4.splat(n0)), i32x4.add(x7, i32x4.splat(n1)));
  xor4(p + 32, i32x4.add(x8, counterLow(c)), i32x4.add(x9, counterHigh(c)), i32x4.add(x10, i32x4.splat(SIGMA2)), i32x4.add(x11, i32x4.splat(k4)));
  xor4(p + 48, i32x4.add(x12, i32x4.splat(k5)), i32x4.add(x13, i32x4.splat(k6)), i32x4.add(x14, i32x4.splat(k7)), i32x4.add(x15, i32x4.splat(SIGMA3)));
}

/** The low words of block numbers c to c + 3, one per lane. */
@inline function counterLow(c: u64): v128 {
  return i32x4.replace_lane(i32x4.replace_lane(i32x4.replace_lane(i32x4.splat(u32(c)), 1, u32(c + 1)), 2, u32(c + 2)), 3, u32(c + 3));
}

/** The high words of block numbers c to c + 3, one per lane. */
@inline function counterHigh(c: u64): v128 {
  return i32x4.replace_lane(i32x4.replace_lane(i32x4.replace_lane(i32x4.splat(u32(c >> 32)), 1, u32((c + 1) >> 32)), 2, u32((c + 2) >> 32)), 3, u32((c + 3) >> 32));
}

/** XORs the stream into [p, end); only the last call of a message may end inside a group. */
function xorRest(p: usize, end: usize): void {
  for (; p + 256 <= end; p += 256) xorGroup(p);
  const rest = end - p;
  if (rest == 0) return;
  memory.fill(SCRATCH, 0, 256);
  memory.copy(SCRATCH, p, rest);
  xorGroup(SCRATCH);
  memory.copy(p, SCRATCH, rest);
}

// --- Poly1305 ---

function polyKey(p: usize): void {
  r0 = u64(load<u32>(p, 0) & 0x3ffffff);
  r1 = u64((load<u32>(p, 3) >> 2) & 0x3ffff03);
  r2 = u64((load<u32>(p, 6) >> 4) & 0x3ffc0ff);
  r3 = u64((load<u32>(p, 9) >> 6) & 0x3f03fff);
  r4 = u64((load<u32>(p, 12) >> 8) & 0x00fffff);
  s0 = load<u32>(p, 16); s1 = load<u32>(p, 20); s2 = load<u32>(p, 24); s3 = load<u32>(p, 28);
  h0 = h1 = h2 = h3 = h4 = 0;
}

/** Adds [p, end) to the MAC; only the last call of a message may end inside a 16-byte block. */
function mac(p: usize, end: usize): void {
  const full = (end - p) & ~15;
  blocks(p, full, HIBIT);
  const rest = end - p - full;
  if (rest == 0) return;
  memory.fill(PAD, 0, 16);
  memory.copy(PAD, p + full, rest);
  store<u8>(PAD + rest, 1);
  blocks(PAD, 16, 0);
}

function blocks(p: usize, len: usize, hibit: u64): void {
  const R0 = r0, R1 = r1, R2 = r2, R3 = r3, R4 = r4;
  const S1 = R1 * 5, S2 = R2 * 5, S3 = R3 * 5, S4 = R4 * 5;
  let a0 = h0, a1 = h1, a2 = h2, a3 = h3, a4 = h4;
  const end = p + len;
  for (; p < end; p += 16) {
    a0 += u64(load<u32>(p, 0)) & M26;
    a1 += u64(load<u32>(p, 3) >> 2) & M26;
    a2 += u64(load<u32>(p, 6) >> 4) & M26;
    a3 += u64(load<u32>(p, 9) >> 6) & M26;
    a4 += u64(load<u32>(p, 12) >> 8) | hibit;
    const d0 = a0 * R0 + a1 * S4 + a2 * S3 + a3 * S2 + a4 * S1;
    let d1 = a0 * R1 + a1 * R0 + a2 * S4 + a3 * S3 + a4 * S2;
    let d2 = a0 * R2 + a1 * R1 + a2 * R0 + a3 * S4 + a4 * S3;
    let d3 = a0 * R3 + a1 * R2 + a2 * R1 + a3 * R0 + a4 * S4;
    let d4 = a0 * R4 + a1 * R3 + a2 * R2 + a3 * R1 + a4 * R0;
    d1 += d0 >> 26; a0 = d0 & M26;
    d2 += d1 >> 26; a1 = d1 & M26;
    d3 += d2 >> 26; a2 = d2 & M26;
    d4 += d3 >> 26; a3 = d3 & M26;
    a0 += (d4 >> 26) * 5; a4 = d4 & M26;
    a1 += a0 >> 26; a0 &= M26;
  }
  h0 = a0; h1 = a1; h2 = a2; h3 = a3; h4 = a4;
}

/** Writes the authenticator of the message so far to TAG. */
export function finish(): void {
  let a0 = u32(h0), a1 = u32(h1), a2 = u32(h2), a3 = u32(h3), a4 = u32(h4);
  const m = u32(M26);
  a2 += a1 >> 26; a1 &= m;
  a3 += a2 >> 26; a2 &= m;
  a4 += a3 >> 26; a3 &= m;
  a0 += (a4 >> 26) * 5; a4 &= m;
  a1 += a0 >> 26; a0 &= m;
  // h - p, kept when it does not go below zero
  let g0 = a0 + 5;
  let g1 = a1 + (g0 >> 26); g0 &= m;
  let g2 = a2 + (g1 >> 26); g1 &= m;
  let g3 = a3 + (g2 >> 26); g2 &= m;
  let g4 = a4 + (g3 >> 26) - (1 << 26); g3 &= m;
  const keep = (g4 >> 31) - 1;
  const drop = ~keep;
  a0 = (a0 & drop) | (g0 & keep);
  a1 = (a1 & drop) | (g1 & keep);
  a2 = (a2 & drop) | (g2 & keep);
  a3 = (a3 & drop) | (g3 & keep);
  a4 = (a4 & drop) | (g4 & keep);
  let f = u64(a0 | (a1 << 26)) + s0;
  store<u32>(TAG, u32(f), 0);
  f = u64((a1 >> 6) | (a2 << 20)) + s1 + (f >> 32);
  store<u32>(TAG, u32(f), 4);
  f = u64((a2 >> 12) | (a3 << 14)) + s2 + (f >> 32);
  store<u32>(TAG, u32(f), 8);
  f = u64((a3 >> 18) | (a4 << 8)) + s3 + (f >> 32);
  store<u32>(TAG, u32(f), 12);
}
