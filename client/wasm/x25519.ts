// X25519 (RFC 7748) and crypto_box_beforenm: HSalsa20 of the shared point under a zero input.
// Field elements mod 2^255 - 19 are ten signed limbs of 26 and 25 bits alternately (limb i at bit
// ceil(25.5 i)), 40 bytes each in FIELD; products are 64-bit. The sequence of operations and its
// bounds are those of the ref10 implementation. Every step runs the same way whatever the key.
import { hsalsa } from './hsalsa';
import { FIELD, PK, POINT, SHARED, SK, ZERO16 } from './layout';

const FE: usize = 40;
const X1 = FIELD, X2 = FIELD + FE, Z2 = FIELD + 2 * FE, X3 = FIELD + 3 * FE, Z3 = FIELD + 4 * FE;
const T0 = FIELD + 5 * FE, T1 = FIELD + 6 * FE, T2 = FIELD + 7 * FE, T3 = FIELD + 8 * FE, T4 = FIELD + 9 * FE;
const SCALAR = FIELD + 10 * FE; // 32 bytes: the clamped secret key
const FIELD_END = FIELD + 11 * FE;

@inline function limb(f: usize, i: usize): i64 {
  return i64(load<i32>(f + (i << 2)));
}

@inline function load3(p: usize): i64 {
  return i64(load<u8>(p)) | (i64(load<u8>(p, 1)) << 8) | (i64(load<u8>(p, 2)) << 16);
}

@inline function load4(p: usize): i64 {
  return i64(load<u32>(p));
}

/** Writes the ten limbs after the carries common to multiplication and squaring. */
@inline function carryStore(
  h: usize, h0: i64, h1: i64, h2: i64, h3: i64, h4: i64, h5: i64, h6: i64, h7: i64, h8: i64, h9: i64,
): void {
  let c: i64;
  c = (h0 + (1 << 25)) >> 26; h1 += c; h0 -= c << 26;
  c = (h4 + (1 << 25)) >> 26; h5 += c; h4 -= c << 26;
  c = (h1 + (1 << 24)) >> 25; h2 += c; h1 -= c << 25;
  c = (h5 + (1 << 24)) >> 25; h6 += c; h5 -= c << 25;
  c = (h2 + (1 << 25)) >> 26; h3 += c; h2 -= c << 26;
  c = (h6 + (1 << 25)) >> 26; h7 += c; h6 -= c << 26;
  c = (h3 + (1 << 24)) >> 25; h4 += c; h3 -= c << 25;
  c = (h7 + (1 << 24)) >> 25; h8 += c; h7 -= c << 25;
  c = (h4 + (1 << 25)) >> 26; h5 += c; h4 -= c << 26;
  c = (h8 + (1 << 25)) >> 26; h9 += c; h8 -= c << 26;
  c = (h9 + (1 << 24)) >> 25; h0 += c * 19; h9 -= c << 25;
  c = (h0 + (1 << 25)) >> 26; h1 += c; h0 -= c << 26;
  store<i32>(h, i32(h0), 0); store<i32>(h, i32(h1), 4); store<i32>(h, i32(h2), 8); store<i32>(h, i32(h3), 12);
  store<i32>(h, i32(h4), 16); store<i32>(h, i32(h5), 20); store<i32>(h, i32(h6), 24); store<i32>(h, i32(h7), 28);
  store<i32>(h, i32(h8), 32); store<i32>(h, i32(h9), 36);
}

/** The carries of a sum whose low limbs are short (decoding, multiplication by a small constant). */
@inline function carryShort(
  h: usize, h0: i64, h1: i64, h2: i64, h3: i64, h4: i64, h5: i64, h6: i64, h7: i64, h8: i64, h9: i64,
): void {
  let c: i64;
  c = (h9 + (1 << 24)) >> 25; h0 += c * 19; h9 -= c << 25;
  c = (h1 + (1 << 24)) >> 25; h2 += c; h1 -= c << 25;
  c = (h3 + (1 << 24)) >> 25; h4 += c; h3 -= c << 25;
  c = (h5 + (1 << 24)) >> 25; h6 += c; h5 -= c << 25;
  c = (h7 + (1 << 24)) >> 25; h8 += c; h7 -= c << 25;
  c = (h0 + (1 << 25)) >> 26; h1 += c; h0 -= c << 26;
  c = (h2 + (1 << 25)) >> 26; h3 += c; h2 -= c << 26;
  c = (h4 + (1 << 25)) >> 26; h5 += c; h4 -= c << 26;
  c = (h6 + (1 << 25)) >> 26; h7 += c; h6 -= c << 26;
  c = (h8 + (1 << 25)) >> 26; h9 += c; h8 -= c << 26;
  store<i32>(h, i32(h0), 0); store<i32>(h, i32(h1), 4); store<i32>(h, i32(h2), 8); store<i32>(h, i32(h3), 12);
  store<i32>(h, i32(h4), 16); store<i32>(h, i32(h5), 20); store<i32>(h, i32(h6), 24); store<i32>(h, i32(h7), 28);
  store<i32>(h, i32(h8), 32); store<i32>(h, i32(h9), 36);
}

/** h = f * g */
function mul(h: usize, f: usize, g: usize): void {
  const f0 = limb(f, 0), f1 = limb(f, 1), f2 = limb(f, 2), f3 = limb(f, 3), f4 = limb(f, 4);
  const f5 = limb(f, 5), f6 = limb(f, 6), f7 = limb(f, 7), f8 = limb(f, 8), f9 = limb(f, 9);
  const g0 = limb(g, 0), g1 = limb(g, 1), g2 = limb(g, 2), g3 = limb(g, 3), g4 = limb(g, 4);
  const g5 = limb(g, 5), g6 = limb(g, 6), g7 = limb(g, 7), g8 = limb(g, 8), g9 = limb(g, 9);
  const g1_19 = 19 * g1, g2_19 = 19 * g2, g3_19 = 19 * g3, g4_19 = 19 * g4, g5_19 = 19 * g5;
  const g6_19 = 19 * g6, g7_19 = 19 * g7, g8_19 = 19 * g8, g9_19 = 19 * g9;
  const f1_2 = 2 * f1, f3_2 = 2 * f3, f5_2 = 2 * f5, f7_2 = 2 * f7, f9_2 = 2 * f9;
  carryStore(h,
    f0 * g0 + f1_2 * g9_19 + f2 * g8_19 + f3_2 * g7_19 + f4 * g6_19 + f5_2 * g5_19 + f6 * g4_19 + f7_2 * g3_19 + f8 * g2_19 + f9_2 * g1_19,
    f0 * g1 + f1 * g0 + f2 * g9_19 + f3 * g8_19 + f4 * g7_19 + f5 * g6_19 + f6 * g5_19 + f7 * g4_19 + f8 * g3_19 + f9 * g2_19,
    f0 * g2 + f1_2 * g1 + f2 * g0 + f3_2 * g9_19 + f4 * g8_19 + f5_2 * g7_19 + f6 * g6_19 + f7_2 * g5_19 + f8 * g4_19 + f9_2 * g3_19,
    f0 * g3 + f1 * g2 + f2 * g1 + f3 * g0 + f4 * g9_19 + f5 * g8_19 + f6 * g7_19 + f7 * g6_19 + f8 * g5_19 + f9 * g4_19,
    f0 * g4 + f1_2 * g3 + f2 * g2 + f3_2 * g1 + f4 * g0 + f5_2 * g9_19 + f6 * g8_19 + f7_2 * g7_19 + f8 * g6_19 + f9_2 * g5_19,
    f0 * g5 + f1 * g4 + f2 * g3 + f3 * g2 + f4 * g1 + f5 * g0 + f6 * g9_19 + f7 * g8_19 + f8 * g7_19 + f9 * g6_19,
    f0 * g6 + f1_2 * g5 + f2 * g4 + f3_2 * g3 + f4 * g2 + f5_2 * g1 + f6 * g0 + f7_2 * g9_19 + f8 * g8_19 + f9_2 * g7_19,
    f0 * g7 + f1 * g6 + f2 * g5 + f3 * g4 + f4 * g3 + f5 * g2 + f6 * g1 + f7 * g0 + f8 * g9_19 + f9 * g8_19,
    f0 * g8 + f1_2 * g7 + f2 * g6 + f3_2 * g5 + f4 * g4 + f5_2 * g3 + f6 * g2 + f7_2 * g1 + f8 * g0 + f9_2 * g9_19,
    f0 * g9 + f1 * g8 + f2 * g7 + f3 * g6 + f4 * g5 + f5 * g4 + f6 * g3 + f7 * g2 + f8 * g1 + f9 * g0,
  );
}

/** h = f * f */
function sq(h: usize, f: usize): void {
  const f0 = limb(f, 0), f1 = limb(f, 1), f2 = limb(f, 2), f3 = limb(f, 3), f4 = limb(f, 4);
  const f5 = limb(f, 5), f6 = limb(f, 6), f7 = limb(f, 7), f8 = limb(f, 8), f9 = limb(f, 9);
  const f0_2 = 2 * f0, f1_2 = 2 * f1, f2_2 = 2 * f2, f3_2 = 2 * f3, f4_2 = 2 * f4, f5_2 = 2 * f5, f6_2 = 2 * f6, f7_2 = 2 * f7;
  const f5_38 = 38 * f5, f6_19 = 19 * f6, f7_38 = 38 * f7, f8_19 = 19 * f8, f9_38 = 38 * f9;
  carryStore(h,
    f0 * f0 + f1_2 * f9_38 + f2_2 * f8_19 + f3_2 * f7_38 + f4_2 * f6_19 + f5 * f5_38,
    f0_2 * f1 + f2 * f9_38 + f3_2 * f8_19 + f4 * f7_38 + f5_2 * f6_19,
    f0_2 * f2 + f1_2 * f1 + f3_2 * f9_38 + f4_2 * f8_19 + f5_2 * f7_38 + f6 * f6_19,
    f0_2 * f3 + f1_2 * f2 + f4 * f9_38 + f5_2 * f8_19 + f6 * f7_38,
    f0_2 * f4 + f1_2 * f3_2 + f2 * f2 + f5_2 * f9_38 + f6_2 * f8_19 + f7 * f7_38,
    f0_2 * f5 + f1_2 * f4 + f2_2 * f3 + f6 * f9_38 + f7_2 * f8_19,
    f0_2 * f6 + f1_2 * f5_2 + f2_2 * f4 + f3_2 * f3 + f7_2 * f9_38 + f8 * f8_19,
    f0_2 * f7 + f1_2 * f6 + f2_2 * f5 + f3_2 * f4 + f8 * f9_38,
    f0_2 * f8 + f1_2 * f7_2 + f2_2 * f6 + f3_2 * f5_2 + f4 * f4 + f9 * f9_38,
    f0_2 * f9 + f1_2 * f8 + f2_2 * f7 + f3_2 * f6 + f4_2 * f5,
  );
}

/** h = f squared n times (n at least 1) */
function sqn(h: usize, f: usize, n: i32): void {
  sq(h, f);
  for (let i = 1; i < n; i++) sq(h, h);
}

/** h = f * 121666, the curve's (A + 2) / 4 */
function mul121666(h: usize, f: usize): void {
  const k: i64 = 121666;
  carryShort(h, limb(f, 0) * k, limb(f, 1) * k, limb(f, 2) * k, limb(f, 3) * k, limb(f, 4) * k,
    limb(f, 5) * k, limb(f, 6) * k, limb(f, 7) * k, limb(f, 8) * k, limb(f, 9) * k);
}

/** h = f + g, without carries: eight limbs in two vectors, the last two apart */
function add(h: usize, f: usize, g: usize): void {
  v128.store(h, i32x4.add(v128.load(f), v128.load(g)));
  v128.store(h, i32x4.add(v128.load(f, 16), v128.load(g, 16)), 16);
  store<i32>(h, load<i32>(f, 32) + load<i32>(g, 32), 32);
  store<i32>(h, load<i32>(f, 36) + load<i32>(g, 36), 36);
}

/** h = f - g, without carries */
function sub(h: usize, f: usize, g: usize): void {
  v128.store(h, i32x4.sub(v128.load(f), v128.load(g)));
  v128.store(h, i32x4.sub(v128.load(f, 16), v128.load(g, 16)), 16);
  store<i32>(h, load<i32>(f, 32) - load<i32>(g, 32), 32);
  store<i32>(h, load<i32>(f, 36) - load<i32>(g, 36), 36);
}

/** Swaps f and g when `bit` is 1, leaves them when it is 0, in the same steps either way. */
function cswap(f: usize, g: usize, bit: i32): void {
  const mask = i32x4.splat(-bit);
  for (let i: usize = 0; i < 32; i += 16) {
    const a = v128.load(f + i), b = v128.load(g + i);
    const x = v128.and(mask, v128.xor(a, b));
    v128.store(f + i, v128.xor(a, x));
    v128.store(g + i, v128.xor(b, x));
  }
  const m = i64(-bit);
  const a = load<i64>(f, 32), b = load<i64>(g, 32);
  const x = m & (a ^ b);
  store<i64>(f, a ^ x, 32);
  store<i64>(g, b ^ x, 32);
}

function setOne(h: usize): void {
  memory.fill(h, 0, FE);
  store<i32>(h, 1);
}

/** The 32 bytes at s as a field element; the top bit is ignored (RFC 7748). */
function fromBytes(h: usize, s: usize): void {
  carryShort(h, load4(s), load3(s + 4) << 6, load3(s + 7) << 5, load3(s + 10) << 3, load3(s + 13) << 2,
    load4(s + 16), load3(s + 20) << 7, load3(s + 23) << 5, load3(s + 26) << 4, (load3(s + 29) & 8388607) << 2);
}

/** Writes the canonical 32 bytes (below 2^255 - 19) of f to s. */
function toBytes(s: usize, f: usize): void {
  let h0 = load<i32>(f, 0), h1 = load<i32>(f, 4), h2 = load<i32>(f, 8), h3 = load<i32>(f, 12), h4 = load<i32>(f, 16);
  let h5 = load<i32>(f, 20), h6 = load<i32>(f, 24), h7 = load<i32>(f, 28), h8 = load<i32>(f, 32), h9 = load<i32>(f, 36);
  // q is 1 when f is at least 2^255 - 19, else 0
  let q = (19 * h9 + (1 << 24)) >> 25;
  q = (h0 + q) >> 26; q = (h1 + q) >> 25; q = (h2 + q) >> 26; q = (h3 + q) >> 25; q = (h4 + q) >> 26;
  q = (h5 + q) >> 25; q = (h6 + q) >> 26; q = (h7 + q) >> 25; q = (h8 + q) >> 26; q = (h9 + q) >> 25;
  h0 += 19 * q;
  let c: i32;
  c = h0 >> 26; h1 += c; h0 -= c << 26;
  c = h1 >> 25; h2 += c; h1 -= c << 25;
  c = h2 >> 26; h3 += c; h2 -= c << 26;
  c = h3 >> 25; h4 += c; h3 -= c << 25;
  c = h4 >> 26; h5 += c; h4 -= c << 26;
  c = h5 >> 25; h6 += c; h5 -= c << 25;
  c = h6 >> 26; h7 += c; h6 -= c << 26;
  c = h7 >> 25; h8 += c; h7 -= c << 25;
  c = h8 >> 26; h9 += c; h8 -= c << 26;
  c = h9 >> 25; h9 -= c << 25;
  // limb i starts at bit 0, 26, 51, 77, 102 | 128, 153, 179, 204, 230
  const u0 = u64(h0) | (u64(h1) << 26) | (u64(h2) << 51);
  const u1 = (u64(h2) >> 13) | (u64(h3) << 13) | (u64(h4) << 38);
  const u2 = u64(h5) | (u64(h6) << 25) | (u64(h7) << 51);
  const u3 = (u64(h7) >> 13) | (u64(h8) << 12) | (u64(h9) << 38);
  store<u64>(s, u0, 0); store<u64>(s, u1, 8); store<u64>(s, u2, 16); store<u64>(s, u3, 24);
}

/** h = f^(p - 2) = 1 / f (0 for 0) */
function invert(h: usize, f: usize): void {
  sq(T1, f); // 2
  sqn(T2, T1, 2); // 8
  mul(T2, f, T2); // 9
  mul(T1, T1, T2); // 11
  sq(T3, T1); // 22
  mul(T2, T2, T3); // 2^5 - 1
  sqn(T3, T2, 5); mul(T2, T3, T2); // 2^10 - 1
  sqn(T3, T2, 10); mul(T3, T3, T2); // 2^20 - 1
  sqn(T4, T3, 20); mul(T3, T4, T3); // 2^40 - 1
  sqn(T3, T3, 10); mul(T2, T3, T2); // 2^50 - 1
  sqn(T3, T2, 50); mul(T3, T3, T2); // 2^100 - 1
  sqn(T4, T3, 100); mul(T3, T4, T3); // 2^200 - 1
  sqn(T3, T3, 50); mul(T2, T3, T2); // 2^250 - 1
  sqn(T2, T2, 5); // 2^255 - 2^5
  mul(h, T2, T1); // 2^255 - 21
}

/** POINT = X25519(SCALAR, the point at PK): the Montgomery ladder over all 255 bits. */
function ladder(): void {
  fromBytes(X1, PK);
  setOne(X2);
  memory.fill(Z2, 0, FE);
  memory.copy(X3, X1, FE);
  setOne(Z3);
  let swap: i32 = 0;
  for (let pos: i32 = 254; pos >= 0; pos--) {
    const bit = i32(load<u8>(SCALAR + usize(pos >> 3)) >> u8(pos & 7)) & 1;
    swap ^= bit;
    cswap(X2, X3, swap);
    cswap(Z2, Z3, swap);
    swap = bit;
    sub(T0, X3, Z3);
    sub(T1, X2, Z2);
    add(X2, X2, Z2);
    add(Z2, X3, Z3);
    mul(Z3, T0, X2);
    mul(Z2, Z2, T1);
    sq(T0, T1);
    sq(T1, X2);
    add(X3, Z3, Z2);
    sub(Z2, Z3, Z2);
    mul(X2, T1, T0);
    sub(T1, T1, T0);
    sq(Z2, Z2);
    mul121666(Z3, T1);
    sq(X3, X3);
    add(T0, T0, Z3);
    mul(Z3, X1, Z2);
    mul(Z2, T1, T0);
  }
  cswap(X2, X3, swap);
  cswap(Z2, Z3, swap);
  invert(Z2, Z2);
  mul(X2, X2, Z2);
  toBytes(POINT, X2);
}

/**
 * SHARED = crypto_box_beforenm(PK, SK): HSalsa20 of X25519(SK, PK) under a zero input. Like
 * tweetnacl, a point of small order gives the key of an all-zero shared point rather than a refusal.
 * Everything but SHARED that depends on the secret key is cleared before returning.
 */
export function beforenm(): void {
  memory.copy(SCALAR, SK, 32);
  store<u8>(SCALAR, load<u8>(SCALAR) & 248);
  store<u8>(SCALAR, (load<u8>(SCALAR, 31) & 127) | 64, 31);
  ladder();
  memory.fill(ZERO16, 0, 16);
  hsalsa(POINT, ZERO16, SHARED);
  memory.fill(SK, 0, 32);
  memory.fill(POINT, 0, 32);
  memory.fill(FIELD, 0, FIELD_END - FIELD);
}
