import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { nconv } from '../src/model/convs.ts';
import { color, COLORS } from '../src/model/format.ts';
import { assignHues, senderHue, type Person } from '../src/model/hues.ts';
import { convWire, directWire, member, ME_ID, resetWorld, userWire } from './model-fixture.ts';

/** The `n`th name (in a fixed order) whose own colour is `c`. */
function nameWith(c: string, n = 0): string {
  for (let i = 0, seen = 0; ; i++) {
    const name = `Person ${i}`;
    if (color(name) === c && seen++ === n) return name;
  }
}

const [FIRST = '', SECOND = '', THIRD = ''] = COLORS;
const people = (names: string[]): Person[] => names.map((name, i) => ({ id: 10 + i, name }));
const hues = (names: string[]) => [...assignHues(people(names)).values()];
const named = (id: number, name: string) => ({ ...member(id), user: { ...userWire(id), name } });

describe('sender colours in a group', () => {
  test('each person keeps their own colour while it is free, else takes the next free one', () => {
    const rows: { name: string; names: string[]; want: string[] }[] = [
      { name: 'all different', names: [nameWith(FIRST), nameWith(SECOND)], want: [FIRST, SECOND] },
      { name: 'two alike: the later takes the next', names: [nameWith(FIRST), nameWith(FIRST, 1)], want: [FIRST, SECOND] },
      { name: 'the next is held: the one after', names: [nameWith(SECOND), nameWith(FIRST), nameWith(FIRST, 1)], want: [SECOND, FIRST, THIRD] },
      { name: 'the search wraps past the last colour', names: [nameWith(COLORS[7] ?? ''), nameWith(COLORS[7] ?? '', 1)], want: [COLORS[7] ?? '', FIRST] },
    ];
    for (const row of rows) assert.deepEqual(hues(row.names), row.want, row.name);
  });

  test('no colour repeats until all eight are held; the ninth person then gets their own', () => {
    const names = Array.from({ length: 9 }, (_, i) => nameWith(FIRST, i));
    const got = hues(names);
    assert.equal(new Set(got.slice(0, 8)).size, 8);
    assert.equal(got[8], FIRST);
  });

  test('earlier people keep their colours when someone joins', () => {
    const before = hues([nameWith(SECOND), nameWith(SECOND, 1)]);
    const after = hues([nameWith(SECOND), nameWith(SECOND, 1), nameWith(SECOND, 2), nameWith(FIRST)]);
    assert.deepEqual(after.slice(0, 2), before);
    assert.equal(new Set(after).size, 4);
  });
});

describe('senderHue', () => {
  beforeEach(resetWorld);

  test('two others of a group of three whose names share a colour get different ones', () => {
    const [a, b] = [40, 41];
    const c = nconv(convWire(7, { members: [member(ME_ID, 0, 0, 'admin'), named(a, nameWith(THIRD)), named(b, nameWith(THIRD, 1))] }));
    assert.equal(senderHue(c, a), THIRD);
    assert.notEqual(senderHue(c, b), THIRD);
  });

  test('in a hidden member list every unnamed member still gets a colour of their own', () => {
    const ids = [50, 51, 52, 53];
    const c = nconv(convWire(8, { hidden: true, members: [member(ME_ID), ...ids.map((id) => member(id))], authors: {} }));
    assert.equal(new Set(ids.map((id) => senderHue(c, id))).size, ids.length);
  });

  test('someone who left but wrote keeps a colour apart from the members', () => {
    const [stays, left] = [60, 61];
    const c = nconv(convWire(9, { members: [member(ME_ID), named(stays, nameWith(FIRST))], authors: { [left]: nameWith(FIRST, 1) } }));
    assert.equal(senderHue(c, stays), FIRST);
    assert.equal(senderHue(c, left), SECOND);
  });

  test('outside a group a name keeps its own colour', () => {
    const peer = 70;
    const c = nconv(directWire(10, peer, { members: [member(ME_ID), named(peer, nameWith(SECOND))], peer: { ...userWire(peer), name: nameWith(SECOND) } }));
    assert.equal(senderHue(c, peer), SECOND);
  });
});
