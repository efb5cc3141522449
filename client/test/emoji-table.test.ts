// The emoji table as generated from Emojibase: its shape, its freshness, its search and tones.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import { emojiTable, GENERATED, generatedModule, readEmojibase } from '../../scripts/build-emoji.ts';
import { ED } from '../src/assets/emoji/table.ts';
import { searchEmoji, useTable, withTone } from '../src/media/emoji/table.ts';

useTable(ED);

test('the committed table is what the generator makes of the data set', async () => {
  const { data, messages, version } = await readEmojibase();
  assert.match(version, /^15\./);
  assert.equal(await readFile(GENERATED, 'utf8'), generatedModule(emojiTable(data, messages), version), 'run: npx tsx scripts/build-emoji.ts');
});

test('nine categories in order, 1,870 emoji, 292 people rows with five tones', () => {
  assert.deepEqual(ED.map(([name]) => name), [
    'Smileys & Emotion', 'People & Body', 'Animals & Nature', 'Food & Drink', 'Travel & Places', 'Activities', 'Objects', 'Symbols', 'Flags',
  ]);
  assert.equal(ED.reduce((n, [, rows]) => n + rows.length, 0), 1870);
  const toned = ED.map(([, rows]) => rows.filter((r) => r[2]).length);
  assert.deepEqual(toned, [0, 292, 0, 0, 0, 0, 0, 0, 0]);
  assert.ok(ED.flatMap(([, rows]) => rows).every((r) => !r[2] || r[2].length === 5));
});

test('emoji are stored as people type them', () => {
  const all = ED.flatMap(([, rows]) => rows);
  const find = (label: string) => all.find((r) => r[1].startsWith(`${label} `) || r[1] === label)?.[0];
  assert.equal(find('thumbs up'), '👍');
  assert.equal(find('red heart'), '❤️');
  assert.equal(find('flag: France'), '🇫🇷');
});

test('search: every word must be found, in any letter case, in table order', () => {
  const red = searchEmoji('red heart');
  assert.ok(red.some((r) => r[0] === '❤️'));
  for (const r of red) assert.ok(/red/i.test(r[1]) && /heart/i.test(r[1]), r[1]);
  assert.ok(searchEmoji('heart').length > red.length);
  for (const q of ['france', 'FRANCE', 'France']) assert.ok(searchEmoji(q).some((r) => r[0] === '🇫🇷'), q);
  assert.equal(searchEmoji('zzqx').length, 0);
  assert.equal(searchEmoji('a').length, 160);
});

test('a skin tone changes people emoji and leaves the others', () => {
  const thumbs = searchEmoji('thumbs up')[0];
  const cat = searchEmoji('cat face')[0];
  assert.ok(thumbs && cat);
  assert.equal(withTone(thumbs, 0), '👍');
  assert.equal(withTone(thumbs, 3), '👍🏽');
  assert.equal(withTone(thumbs, 5), '👍🏿');
  assert.equal(withTone(cat, 4), cat[0]);
});
