import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { indexAt, offsetOf, OVERSCAN, spanFor, type Heights } from '../src/screens/home/window.ts';

const H: Heights = { row: 72, head: 36 };
const VIEW = 720;
/** Items drawn for a view of 720 px: the ten rows it shows and the overscan on both sides. */
const WANTED = VIEW / H.row + 2 * OVERSCAN;

describe('chat list window', () => {
  test('offsets count headers at their own height, and indexAt finds every item at its top and inside it', () => {
    const heads = [0, 6];
    assert.deepEqual([0, 1, 6, 7, 8].map((i) => offsetOf(i, heads, H)), [0, 36, 396, 432, 504]);
    for (let i = 0; i < 40; i++) {
      const top = offsetOf(i, heads, H);
      assert.equal(indexAt(top, 40, heads, H), i, `top of item ${i}`);
      assert.equal(indexAt(offsetOf(i + 1, heads, H) - 1, 40, heads, H), i, `bottom of item ${i}`);
    }
  });

  for (const row of [
    { name: 'an empty list draws nothing', n: 0, heads: [], top: 0, want: { first: 0, end: 0, above: 0, below: 0 } },
    { name: 'a short list is drawn whole', n: 20, heads: [0, 3], top: 0, want: { first: 0, end: 20, above: 0, below: 0 } },
    { name: 'the top of a long list', n: 2000, heads: [], top: 0, want: { first: 0, end: WANTED, above: 0, below: (2000 - WANTED) * 72 } },
    { name: 'the middle of a long list', n: 2000, heads: [], top: 500 * 72 + 10, want: { first: 500 - OVERSCAN, end: 500 - OVERSCAN + WANTED, above: (500 - OVERSCAN) * 72, below: (2000 - 500 + OVERSCAN - WANTED) * 72 } },
    { name: 'a view past the end (the list got shorter) keeps its last rows drawn', n: 100, heads: [], top: 50_000, want: { first: 100 - WANTED, end: 100, above: (100 - WANTED) * 72, below: 0 } },
  ]) {
    test(row.name, () => assert.deepEqual(spanFor(row.n, row.heads, H, row.top, VIEW), row.want));
  }

  test('with sections, the drawn items and the spacers add up to the whole list wherever it is scrolled', () => {
    const n = 1000;
    const heads = [0, 31];
    const total = offsetOf(n, heads, H);
    for (const top of [0, 100, 2000, 2250, 30_000, total - VIEW]) {
      const s = spanFor(n, heads, H, top, VIEW);
      assert.equal(s.above + (offsetOf(s.end, heads, H) - offsetOf(s.first, heads, H)) + s.below, total, `at ${top}`);
      assert.ok(offsetOf(s.first, heads, H) <= top && offsetOf(s.end, heads, H) >= Math.min(total, top + VIEW), `the view at ${top} is drawn`);
    }
  });
});
