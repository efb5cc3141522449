// What the panel remembers: emoji usage, favourite and recent stickers, packs switched off.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import { storage } from './memory-storage.ts';
import { ED } from '../src/assets/emoji/table.ts';
import { useAnim } from '../src/media/emoji/anim.ts';
import { favourites, flipFavourite, flipPack, noteSent, packsOff, recentStickers, searchStickers, stickerPacks } from '../src/media/emoji/stickers.ts';
import { useTable } from '../src/media/emoji/table.ts';
import { counted, countUse, frequent, recent, usage, type Usage } from '../src/media/emoji/usage.ts';

useTable(ED);
beforeEach(() => storage.clear());

test('once used an emoji is recent; twice, also frequent', () => {
  countUse('👍', 1000);
  assert.deepEqual([recent(usage()), frequent(usage())], [['👍'], []]);
  countUse('👍', 2000);
  countUse('🎉', 3000);
  assert.deepEqual([recent(usage()), frequent(usage())], [['🎉', '👍'], ['👍']]);
});

test('the 61st emoji drops the one whose last use is the oldest', () => {
  let u: Usage = {};
  for (let i = 0; i < 60; i++) u = counted(u, String.fromCodePoint(0x1f600 + i), 1000 + i);
  u = counted(u, String.fromCodePoint(0x1f600), 5000);
  u = counted(u, '🚀', 6000);
  assert.equal(Object.keys(u).length, 60);
  assert.ok(!(String.fromCodePoint(0x1f601) in u), 'the oldest last use went');
  assert.ok(String.fromCodePoint(0x1f600) in u && '🚀' in u);
});

test('frequent: most used first, ties keep the stored order, 16 at most', () => {
  const u: Usage = { a: { n: 2, t: 1 }, b: { n: 5, t: 2 }, c: { n: 2, t: 3 }, d: { n: 1, t: 4 } };
  assert.deepEqual(frequent(u), ['b', 'a', 'c']);
  const many: Usage = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`e${i}`, { n: 3, t: i }]));
  assert.equal(frequent(many).length, 16);
  assert.deepEqual(recent(many).slice(0, 2), ['e29', 'e28']);
});

test('stored lists that are not valid JSON count as empty', () => {
  storage.setItem('kivo_erec', '{oops');
  storage.setItem('kivo_sfav', '"x"');
  assert.deepEqual([usage(), favourites()], [{}, []]);
});

test('favourites: a second long press removes; the 41st pushes the oldest out', () => {
  assert.equal(flipFavourite('1f44d'), true);
  assert.equal(flipFavourite('1f44d'), false);
  for (let i = 0; i < 41; i++) flipFavourite((0x1f600 + i).toString(16));
  const favs = favourites();
  assert.equal(favs.length, 40);
  assert.equal(favs[0], (0x1f600 + 40).toString(16));
  assert.ok(!favs.includes('1f600'));
});

test('recent stickers: newest first, no repeats, 24 kept', () => {
  for (let i = 0; i < 30; i++) noteSent((0x1f600 + i).toString(16));
  noteSent('1f610');
  const rec = recentStickers();
  assert.equal(rec.length, 24);
  assert.equal(rec[0], '1f610');
  assert.equal(rec.filter((c) => c === '1f610').length, 1);
});

test('packs: one per category with renderings; a pack switched off is still searched', () => {
  useAnim([]);
  assert.deepEqual(stickerPacks(), []);
  useAnim(['1f600', '1f602', '2764', '1f431', '1f1eb_1f1f7', '1f44d_1f3fd']);
  const packs = stickerPacks();
  assert.deepEqual(packs.map((p) => [p.id, p.name, p.icon, p.items.map((x) => x.code)]), [
    [0, 'Smileys & Emotion', '😀', ['1f600', '1f602', '2764']],
    [2, 'Animals & Nature', '🐻', ['1f431']],
    [8, 'Flags', '🏁', ['1f1eb_1f1f7']],
  ]);
  flipPack(2);
  assert.deepEqual(packsOff(), [2]);
  assert.deepEqual(searchStickers('CAT').map((x) => x.code), ['1f431']);
  flipPack(2);
  assert.deepEqual(packsOff(), []);
});
