// Emoji codes, sticker characters, emoji-only texts and the jumbo sizes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { emoKey, emoSplit, noSegmenter, stkChar } from '../src/media/emoji/code.ts';
import { jumbo } from '../src/media/emoji/draw.tsx';
import { backspaced, inserted } from '../src/media/emoji/caret.ts';

test('emoji codes drop U+FE0F and leading zeros', () => {
  const cases: [string, string][] = [
    ['❤️', '2764'], ['👍', '1f44d'], ['👍🏽', '1f44d_1f3fd'], ['🇫🇷', '1f1eb_1f1f7'], ['#️⃣', '23_20e3'],
    ['👨‍👩‍👧‍👦', '1f468_200d_1f469_200d_1f467_200d_1f466'],
  ];
  for (const [e, code] of cases) {
    assert.equal(emoKey(e), code, e);
    assert.equal(emoKey(stkChar(code)), code, `round trip of ${code}`);
  }
  for (const bad of ['', '../x', '1F44D', '01f44d', 'zz', '1f44d_']) assert.equal(stkChar(bad), '', bad);
});

const PIECES: [string, number | null][] = [
  ['👍', 1], ['  👍  ', 1], ['👍🏽 👍🏽', 2], ['❤️🔥🎉', 3], ['🇫🇷🇩🇪', 2], ['👨‍👩‍👧‍👦', 1],
  ['👍 nice', null], ['👍👍👍👍', null], ['', null], ['   ', null], ['hello', null], ['1', null],
  ['👍'.repeat(20) + 'x', null],
];

for (const seg of [true, false]) {
  describe(seg ? 'emoji-only texts' : 'emoji-only texts without grapheme segmentation', () => {
    test('one to three emoji, nothing else', () => {
      noSegmenter(!seg);
      try {
        for (const [t, n] of PIECES) assert.equal(emoSplit(t)?.length ?? null, n, JSON.stringify(t));
      } finally { noSegmenter(false); }
    });
  });
}

test('a 41-unit text of emoji is never emoji-only; at 40 units it is', () => {
  const england = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';
  const t41 = `${england} ${england} 👨‍👩‍👧‍👦`;
  assert.equal(t41.length, 41);
  assert.equal(emoSplit(t41), null);
  assert.equal(emoSplit(t41.replace(' ', ''))?.length, 3);
});

test('jumbo sizes: 104 for one emoji, 82 for two, 68 for three', () => {
  const sizes = (t: string) => [...renderToString(jumbo(t) ?? h('i', null)).matchAll(/line-height:\s*(\d+)px/g)].map((m) => Number(m[1]));
  assert.deepEqual(sizes('👍'), [104]);
  assert.deepEqual(sizes('👍🏽 👍🏽'), [82, 82]);
  assert.deepEqual(sizes('🎉🎉🎉'), [68, 68, 68]);
  assert.equal(jumbo('👍 ok'), null);
});

test('inserting at the caret, or at the end when there is none or it is past the text', () => {
  assert.deepEqual(inserted('hi there', 2, '👍'), { text: 'hi👍 there', caret: 4 });
  assert.deepEqual(inserted('hi', null, '👍'), { text: 'hi👍', caret: 4 });
  assert.deepEqual(inserted('hi', 9, '👍'), { text: 'hi👍', caret: 4 });
});

test('deleting removes the whole character before the caret, nothing at the start', () => {
  const family = '👨‍👩‍👧‍👦';
  assert.deepEqual(backspaced(`a${family}b`, 1 + family.length), { text: 'ab', caret: 1 });
  assert.deepEqual(backspaced(`x👍🏽`, null), { text: 'x', caret: 1 });
  assert.deepEqual(backspaced('abc', 0), { text: 'abc', caret: 0 });
});
