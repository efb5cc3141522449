// Times are checked in a zone with daylight saving, so day rounding is exercised.
process.env.TZ = 'Europe/Berlin';

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { COLORS, color, dayLbl, ddmmyy, DIS, fmtDur, fmtSize, ini, listTime, tm, uniq, whenLbl } from '../src/model/format.ts';

const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

test('tm and ddmmyy pad every part to two digits', () => {
  assert.equal(tm(at(2024, 1, 5, 9, 5)), '09:05');
  assert.equal(tm(at(2024, 1, 5, 0, 0)), '00:00');
  assert.equal(tm(at(2024, 1, 5, 23, 59)), '23:59');
  assert.equal(ddmmyy(at(2009, 1, 5)), '05/01/09');
  assert.equal(ddmmyy(at(2024, 12, 31)), '31/12/24');
  assert.equal(ddmmyy(at(2000, 7, 14)), '14/07/00');
});

const NOW = at(2024, 4, 2, 10, 0);

for (const row of [
  { name: 'earlier today', t: at(2024, 4, 2, 0, 1), day: 'TODAY', list: '00:01', when: 'Today, 00:01' },
  { name: 'late yesterday', t: at(2024, 4, 1, 23, 59), day: 'YESTERDAY', list: 'Yesterday', when: 'Yesterday, 23:59' },
  { name: 'two days ago', t: at(2024, 3, 31, 8, 0), day: null, list: '31/03/24', when: '31/03/24, 08:00' },
]) {
  test(`day labels: ${row.name}`, () => {
    if (row.day) assert.equal(dayLbl(row.t, NOW), row.day);
    assert.equal(listTime(row.t, NOW), row.list);
    assert.equal(whenLbl(row.t, NOW), row.when);
  });
}

test('a 23-hour day across the spring change still counts as one day', () => {
  const now = at(2024, 4, 1, 9, 0);
  assert.equal(dayLbl(at(2024, 3, 31, 10, 0), now), 'YESTERDAY');
  assert.equal(listTime(at(2024, 3, 31, 10, 0), now), 'Yesterday');
  assert.equal(dayLbl(at(2024, 3, 30, 10, 0), now).includes('2024'), false);
});

test('a 25-hour day across the autumn change still counts as one day', () => {
  assert.equal(dayLbl(at(2024, 10, 27, 1, 0), at(2024, 10, 28, 0, 30)), 'YESTERDAY');
  assert.equal(whenLbl(at(2024, 10, 27, 1, 0), at(2024, 10, 28, 0, 30)), 'Yesterday, 01:00');
});

test('six days ago shows the weekday, seven days ago the date, both upper case', () => {
  const six = dayLbl(at(2024, 3, 27, 23, 30), NOW);
  const seven = dayLbl(at(2024, 3, 26, 8, 0), NOW);
  assert.equal(six, six.toUpperCase());
  assert.equal(seven, seven.toUpperCase());
  assert.doesNotMatch(six, /\d/);
  assert.match(seven, /2024/);
  assert.match(seven, /26/);
  if (new Intl.DateTimeFormat().resolvedOptions().locale.startsWith('en')) {
    assert.equal(six, 'WEDNESDAY');
    assert.match(seven, /MAR/);
  }
});

test('a date in the future within a week shows its weekday', () => {
  assert.doesNotMatch(dayLbl(at(2024, 4, 4), NOW), /\d|TODAY|YESTERDAY/);
});

for (const [ms, want] of [
  [0, '0:00'], [999, '0:00'], [59_999, '0:59'], [60_000, '1:00'], [65_400, '1:05'], [599_000, '9:59'],
  [3_599_999, '59:59'], [3_600_000, '1:00:00'], [3_725_000, '1:02:05'], [36_061_000, '10:01:01'], [-5_000, '0:00'],
] as const) {
  test(`fmtDur(${ms}) is ${want}`, () => assert.equal(fmtDur(ms), want));
}

for (const [b, want] of [
  [0, '1 KB'], [300, '1 KB'], [1_499, '1 KB'], [1_500, '2 KB'], [999_499, '999 KB'], [1_000_000, '1000 KB'],
  [1_000_001, '1.0 MB'], [1_050_000, '1.1 MB'], [25_640_000, '25.6 MB'],
] as const) {
  test(`fmtSize(${b}) is ${want}`, () => assert.equal(fmtSize(b), want));
}

for (const [s, want] of [
  ['', COLORS[0]], [null, COLORS[0]], [undefined, COLORS[0]], ['a', COLORS[1]],
  // past 2^32, so the modulo must be unsigned
  ['Anna Smith', COLORS[3]], ['ada lovelace byron', COLORS[5]], ['Zuno Zeza ist schön', COLORS[0]],
  // an emoji is two UTF-16 code units; hashing the code point would give COLORS[0]
  ['😀', COLORS[3]],
] as const) {
  test(`color(${JSON.stringify(s)}) is ${want}`, () => assert.equal(color(s), want));
}

test('the palette keeps its order', () => {
  assert.deepEqual(COLORS, ['#3E5BD6', '#D6635B', '#2E8C6F', '#C7882B', '#8A5BD6', '#2B8FC7', '#C74F8A', '#6B7F2B']);
});

for (const [n, want] of [
  ['ada lovelace byron', 'AL'], ['   ', '?'], ['', '?'], [null, '?'], ['émile', 'É'], ['e\u0301mile zola', 'E\u0301Z'],
  ['  anna \t smith  ', 'AS'], ['x', 'X'], ['😀 smile', '😀S'], ['👩‍💻 dev', '👩‍💻D'],
] as const) {
  test(`ini(${JSON.stringify(n)}) is ${want}`, () => assert.equal(ini(n), want));
}

test('uniq keeps the first occurrence of each value in order', () => {
  assert.deepEqual(uniq([3, 1, 3, 2, 1]), [3, 1, 2]);
  assert.deepEqual(uniq(['b', 'a', 'b']), ['b', 'a']);
  assert.deepEqual(uniq([]), []);
});

test('disappearing periods have their labels', () => {
  assert.deepEqual(DIS, { 0: 'Off', 1: '24 hours', 7: '7 days', 90: '90 days' });
});
