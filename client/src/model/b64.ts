// Standard Base64 (with "=" padding) and UTF-8, strict both ways: bad input throws.

const B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// btoa/atob work on "binary strings"; chunks keep String.fromCharCode's argument list short.
const CHUNK = 0x8000;

export function toB64(bytes: Uint8Array): string {
  let bin = '';
  // apply takes the bytes as they are, several times faster than spreading them into arguments
  for (let i = 0; i < bytes.length; i += CHUNK) bin += Reflect.apply(String.fromCharCode, null, bytes.subarray(i, i + CHUNK)) as string;
  return btoa(bin);
}

export function fromB64(text: string): Uint8Array {
  if (!B64.test(text)) throw new TypeError('not Base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Base64 that must decode to exactly `len` bytes. */
export function fromB64Of(text: string, len: number): Uint8Array {
  const out = fromB64(text);
  if (out.length !== len) throw new TypeError(`expected ${len} bytes`);
  return out;
}

const ENC = new TextEncoder();
const DEC = new TextDecoder('utf-8', { fatal: true });

export function toUtf8(text: string): Uint8Array { return ENC.encode(text); }
export function fromUtf8(bytes: Uint8Array): string { return DEC.decode(bytes); }
