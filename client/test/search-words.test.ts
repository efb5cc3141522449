// Finding messages by their words: accents and case, prefixes, scripts with and without spaces,
// every word of a query, newest first, and the words around a match.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WordTable, type Doc } from '../src/model/search/table.ts';
import { parseQuery, snippet } from '../src/model/search/words.ts';

const TEXTS: readonly string[] = [
  'Our holiday in Zürich was lovely',
  'CAFÉ at noon?',
  'Встреча завтра в девять',
  'Το σπίτι είναι μεγάλο',
  '明天我们去北京吃饭',
  '東京タワーに行きました',
  'ไปกินข้าวกันไหม',
  'سلام عليكم يا صديقي',
  'בְּרֵאשִׁית ברא',
  'ﬁle ① and naïve résumé',
  'holiday plans for the summer',
];

function table(texts: readonly string[] = TEXTS): WordTable {
  const t = new WordTable();
  texts.forEach((text, i) => t.add({ id: i + 1, conv: 1 + (i % 2), from: 7, t: 1000 + i, text }));
  return t;
}

const ids = (t: WordTable, q: string, conv?: number) => t.search(q, 50, conv).hits.map((d) => d.id);

describe('matching', () => {
  const t = table();
  const cases: readonly [string, string, number[]][] = [
    ['a prefix finds the word', 'hol', [11, 1]],
    ['case is ignored', 'HOLIDAY', [11, 1]],
    ['accents in the text are ignored', 'zurich', [1]],
    ['accents in the query are ignored', 'cafe', [2]],
    ['accents typed where the text has none', 'hölidäy', [11, 1]],
    ['every word must be there', 'holiday summer', [11]],
    ['words in any order', 'summer hol', [11]],
    ['no match', 'holidays', []],
    ['a prefix only at a word\'s start', 'oliday', []],
    ['Cyrillic, case folded', 'ЗАВТРА', [3]],
    ['Greek without its accents', 'σπιτι', [4]],
    ['Chinese without spaces: a run inside the text', '北京', [5]],
    ['Chinese: characters out of order are no match', '京北', []],
    ['Japanese kana and kanji', 'タワー', [6]],
    ['Thai without spaces', 'กินข้าว', [7]],
    ['Arabic', 'صديقي', [8]],
    ['Hebrew without its points', 'בראשית', [9]],
    ['compatibility forms: the ligature', 'file', [10]],
    ['compatibility forms: the circled digit', '1', [10]],
    ['two accented words', 'naive resume', [10]],
    ['punctuation in the query is no word', '?!', []],
  ];
  for (const [name, q, want] of cases) test(name, () => assert.deepEqual(ids(t, q), want));

  test('newest first, limited, with the total', () => {
    const many = new WordTable();
    for (let i = 1; i <= 30; i++) many.add({ id: i, conv: 1, from: 2, t: i % 2 ? 5000 - i : 100 + i, text: `ping ${i}` });
    const r = many.search('ping', 5);
    assert.equal(r.total, 30);
    assert.deepEqual(r.hits.map((d) => d.id), [1, 3, 5, 7, 9]);
  });

  test('one chat only', () => assert.deepEqual(ids(t, 'hol', 1), [11, 1]));
  test('one chat only, the other', () => assert.deepEqual(ids(t, 'cafe', 1), []));
});

describe('changes', () => {
  test('an edit replaces the words, a removal drops the message', () => {
    const t = table();
    const edited: Doc = { id: 1, conv: 1, from: 7, t: 1000, text: 'Our trip to Bern' };
    t.add(edited);
    assert.deepEqual(ids(t, 'zurich'), []);
    assert.deepEqual(ids(t, 'bern'), [1]);
    assert.equal(t.remove(1), true);
    assert.equal(t.remove(1), false);
    assert.deepEqual(ids(t, 'bern'), []);
    assert.deepEqual(ids(t, 'hol'), [11]);
  });

  test('words added past a merge of the word list are all found by prefix', () => {
    const t = new WordTable();
    for (let i = 0; i < 2000; i++) t.add({ id: i + 1, conv: 1, from: 2, t: i, text: `w${i.toString(36)}x` });
    assert.equal(t.search('w1', 5000).total, [...Array(2000).keys()].filter((i) => i.toString(36).startsWith('1')).length);
    assert.equal(t.search('w1', 5000).hits.length, t.search('w1', 5000).total);
  });
});

describe('the words around a match', () => {
  const text = (q: string, body: string) => snippet(body, parseQuery(q)).map((p) => (p.hit ? `[${p.s}]` : p.s)).join('');
  test('marks each match, with the original accents and case', () => {
    assert.equal(text('cafe', 'The Café and the CAFE'), 'The [Café] and the [CAFE]');
    assert.equal(text('hol zu', 'Holidays in Zürich'), '[Holidays] in [Zürich]');
  });
  test('cuts a long text around the first match', () => {
    const long = `${'lorem ipsum '.repeat(10)}holiday ${'dolor sit '.repeat(20)}`;
    const s = text('hol', long);
    assert.match(s, /^…[^…]*\[holiday\] dolor/);
    assert.ok(s.endsWith('…'));
    assert.ok(s.length < 130);
  });
  test('a run of a no-space script is marked where it stands', () => {
    assert.equal(text('北京', '明天我们去北京吃饭'), '明天我们去[北京]吃饭');
  });
});
