import assert from 'node:assert/strict';
import { test } from 'node:test';
import { byteRange } from '../src/http/ranges.ts';

const SIZE = 1000;
const rows: [string, string | undefined, ReturnType<typeof byteRange>][] = [
  ['no header: the whole file', undefined, null],
  ['a closed range', 'bytes=0-99', { start: 0, end: 99 }],
  ['one byte', 'bytes=5-5', { start: 5, end: 5 }],
  ['from a byte to the end', 'bytes=900-', { start: 900, end: 999 }],
  ['an end past the file is cut to it', 'bytes=990-5000', { start: 990, end: 999 }],
  ['the last bytes', 'bytes=-10', { start: 990, end: 999 }],
  ['more last bytes than the file has: all of it', 'bytes=-5000', { start: 0, end: 999 }],
  ['the last byte alone', 'bytes=999-999', { start: 999, end: 999 }],
  ['a start at the end', 'bytes=1000-', 'unsatisfiable'],
  ['a start past the end', 'bytes=2000-3000', 'unsatisfiable'],
  ['none of the last bytes', 'bytes=-0', 'unsatisfiable'],
  ['an end before the start is ignored', 'bytes=50-10', null],
  ['several ranges: the whole file', 'bytes=0-1,5-9', null],
  ['another unit', 'items=0-1', null],
  ['no numbers', 'bytes=-', null],
  ['not numbers', 'bytes=a-b', null],
  ['a negative start', 'bytes=--5', null],
];
for (const [name, header, want] of rows) test(`byteRange: ${name}`, () => assert.deepEqual(byteRange(header, SIZE), want));
