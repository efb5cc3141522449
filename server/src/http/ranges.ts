// The one byte range a download may ask for (`Range: bytes=…`), so an interrupted download goes on
// where it stopped and a player can seek without fetching the whole file.

/** Bytes `start` to `end`, both included. */
export interface ByteRange { start: number; end: number }

/**
 * What `header` asks of a file of `size` bytes: null for the whole file (no header, a form we do
 * not serve such as several ranges, or anything malformed, which the standard lets us ignore),
 * 'unsatisfiable' for a range that starts past the end.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return null;
  if (a === '') {
    // The last b bytes.
    const n = Number(b);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(a);
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (b !== '' && Number(b) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}
