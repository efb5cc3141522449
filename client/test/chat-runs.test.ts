import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Msg } from '../src/model/records.ts';
import { markRuns } from '../src/screens/conversation/runs.ts';
import { extendWindow, PAGE, resetWindow, windowStart } from '../src/screens/conversation/window.ts';

const NOON = new Date(2026, 2, 10, 12, 0, 0).getTime();
const NOW = NOON + 3600_000;

function m(id: number, from: number, t: number, o: Partial<Msg> = {}): Msg {
  return {
    id, conv: 1, from, kind: 'msg', t, replyTo: null, edited: false, deleted: false, pinned: false,
    reactions: {}, text: `m${id}`, files: [], ...o,
  };
}

const flags = (list: Msg[]) => list.map((x) => `${x.gf ? 'F' : '-'}${x.gl ? 'L' : '-'}`).join(' ');

describe('runs of bubbles', () => {
  const rows: { name: string; list: Msg[]; want: string }[] = [
    { name: 'same sender 4:59 apart joins', list: [m(1, 2, NOON), m(2, 2, NOON + 299_000)], want: 'F- -L' },
    { name: 'same sender 5:00 apart does not', list: [m(1, 2, NOON), m(2, 2, NOON + 300_000)], want: 'FL FL' },
    { name: 'a reaction on the first breaks the run', list: [m(1, 2, NOON, { reactions: { 3: '👍' } }), m(2, 2, NOON + 1000)], want: 'FL FL' },
    { name: 'a reaction on the second does not', list: [m(1, 2, NOON), m(2, 2, NOON + 1000, { reactions: { 3: '👍' } })], want: 'F- -L' },
    { name: 'another sender starts a run', list: [m(1, 2, NOON), m(2, 3, NOON + 1000), m(3, 3, NOON + 2000)], want: 'FL F- -L' },
    { name: 'call messages never join', list: [m(1, 2, NOON), m(2, 2, NOON + 1000, { kind: 'call' }), m(3, 2, NOON + 2000)], want: 'FL FL FL' },
    { name: 'system notices never join', list: [m(1, 2, NOON, { kind: 'system' }), m(2, 2, NOON + 1000)], want: 'FL FL' },
    {
      name: 'a new day starts a run even within 5 minutes',
      list: [m(1, 2, new Date(2026, 2, 9, 23, 58).getTime()), m(2, 2, new Date(2026, 2, 10, 0, 1).getTime())],
      want: 'FL FL',
    },
    { name: 'three in a row', list: [m(1, 2, NOON), m(2, 2, NOON + 1000), m(3, 2, NOON + 2000)], want: 'F- -- -L' },
  ];
  for (const row of rows) {
    test(row.name, () => {
      markRuns(row.list, 0, NOW);
      assert.equal(flags(row.list), row.want);
    });
  }

  test('drawing from the middle: the undrawn predecessor still decides, and day labels cover the drawn part', () => {
    const list = [m(1, 2, NOON), m(2, 2, NOON + 1000), m(3, 2, NOON + 2000)];
    const days = markRuns(list, 1, NOW);
    assert.deepEqual(days, ['TODAY', 'TODAY']);
    assert.equal(flags(list.slice(1)), '-- -L');
  });
});

describe('the drawn window of a long chat', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => m(i + 1, 2, NOON + i));

  test('a short chat is drawn whole; a long one from its newest page', () => {
    resetWindow();
    assert.equal(windowStart(1, many(50)), 0);
    resetWindow();
    assert.equal(windowStart(1, many(1000)), 1000 - PAGE);
  });

  test('new messages do not push the first drawn one out', () => {
    resetWindow();
    const list = many(1000);
    const start = windowStart(1, list);
    list.push(m(1001, 2, NOON + 5000));
    assert.equal(windowStart(1, list), start);
  });

  test('extending adds one earlier page until everything is drawn', () => {
    resetWindow();
    const list = many(PAGE * 2 + 10);
    assert.equal(windowStart(1, list), PAGE + 10);
    assert.equal(extendWindow(1, list), true);
    assert.equal(windowStart(1, list), 10);
    assert.equal(extendWindow(1, list), true);
    assert.equal(windowStart(1, list), 0);
    assert.equal(extendWindow(1, list), false);
  });

  test('another conversation, or a vanished anchor, starts again from the newest page', () => {
    resetWindow();
    const list = many(PAGE * 3);
    windowStart(1, list);
    extendWindow(1, list);
    assert.equal(windowStart(2, list), PAGE * 2);
    extendWindow(2, list);
    const rest = list.filter((x) => x.id !== list[PAGE]?.id);
    assert.equal(windowStart(2, rest), rest.length - PAGE);
  });
});
