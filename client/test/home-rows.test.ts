import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import type { Filter } from '../src/core/state.ts';
import { S } from '../src/core/view.tsx';
import { chats, nconv, sortOrder } from '../src/model/convs.ts';
import { U, type Conv, type User } from '../src/model/records.ts';
import { bottomNav } from '../src/screens/home/frame.tsx';
import { TAB_BADGE } from '../src/screens/home/hooks.ts';
import {
  badgeOf, badgeText, chatRows, emptyChats, filterInForce, peopleBlock, peopleShown, pinnedSections,
} from '../src/screens/home/rows.ts';
import { BOB, CAROL, convWire, directWire, ME_ID, resetWorld, userWire } from './model-fixture.ts';

const DAVE = 4;
const ANNE = 5;

/** Bob Stone, Carol Ann Reed and others: a list of every kind: pinned, unread, group, direct, an incoming and an outgoing request. */
function world(): Conv[] {
  resetWorld();
  const named = (id: number, name: string) => ({ peer: { ...userWire(id), name } });
  nconv(directWire(10, BOB, { unread: 2 }));
  nconv(convWire(11, { name: 'Ann Club', pin: 5, unread: 1 }));
  nconv(directWire(12, CAROL, { pin: 9 }));
  nconv(directWire(13, DAVE, { unread: 4, request: { from: DAVE }, ...named(DAVE, 'Dave Annex') }));
  nconv(directWire(14, ANNE, { request: { from: ME_ID }, ...named(ANNE, 'Anne Marie') }));
  nconv(convWire(15, { name: 'Annual meeting ' }));
  sortOrder();
  return chats();
}

const ids = (list: readonly Conv[]) => list.map((c) => c.id);

describe('chat rows', () => {
  let list: Conv[];
  beforeEach(() => { list = world(); });

  test('list order puts pinned first, most recently pinned on top', () => {
    assert.deepEqual(ids(list).slice(0, 2), [12, 11]);
  });

  for (const row of [
    { name: 'all drops incoming requests only', filter: 'all', q: '', want: [12, 11, 10, 14, 15] },
    { name: 'unread keeps unread non-requests', filter: 'unread', q: '', want: [11, 10] },
    { name: 'people keeps direct chats, requests out', filter: 'people', q: '', want: [12, 10, 14] },
    { name: 'requests keeps only incoming', filter: 'requests', q: '', want: [13] },
    { name: 'search matches names in any case', filter: 'all', q: 'ANN', want: [12, 11, 14, 15] },
    { name: 'search uses the text as typed, trailing blank included', filter: 'all', q: 'ann ', want: [12, 11] },
    { name: 'a trailing blank can match a name', filter: 'all', q: 'meeting ', want: [15] },
    { name: 'search and filter together', filter: 'people', q: 'anne', want: [14] },
    { name: 'search inside requests', filter: 'requests', q: 'dave', want: [13] },
  ] as { name: string; filter: Filter; q: string; want: number[] }[]) {
    test(row.name, () => assert.deepEqual(ids(chatRows(list, row.filter, row.q)), row.want));
  }

  test('the requests filter falls back to all once no request is left', () => {
    assert.equal(filterInForce('requests', 0), 'all');
    assert.equal(filterInForce('requests', 1), 'requests');
    assert.equal(filterInForce('unread', 0), 'unread');
  });

  test('pinned rows get their own headers only on the unsearched All filter', () => {
    const rows = chatRows(list, 'all', '');
    const parts = pinnedSections(rows, 'all', '');
    assert.deepEqual(parts && [ids(parts.pinned), ids(parts.rest)], [[12, 11], [10, 14, 15]]);
    assert.equal(pinnedSections(chatRows(list, 'unread', ''), 'unread', ''), null);
    assert.equal(pinnedSections(chatRows(list, 'all', 'a'), 'all', 'a'), null);
    assert.equal(pinnedSections(chatRows(list, 'all', '').filter((c) => !c.pin), 'all', ''), null, 'no pinned row, no headers');
  });
});

describe('empty list', () => {
  for (const row of [
    { filter: 'all', q: '', want: 'Start a conversation' },
    { filter: 'unread', q: '', want: "Nothing here|You're all caught up." },
    { filter: 'people', q: '', want: 'Nothing here|No one-to-one chats yet.' },
    { filter: 'all', q: 'zed', want: null },
    { filter: 'unread', q: 'z', want: null },
  ] as { filter: Filter; q: string; want: string | null }[]) {
    test(`${row.filter} with "${row.q}"`, () => {
      const e = emptyChats(row.filter, row.q);
      if (row.want === null) assert.equal(e, null);
      else if (row.want.includes('|')) assert.deepEqual(e && `${e.title}|${e.text}`, row.want);
      else assert.equal(e?.title, row.want);
    });
  }
});

describe('people results', () => {
  let list: Conv[];
  const u = (id: number): User => {
    const r = U.get(id);
    if (!r) throw new Error(`no user ${id}`);
    return r;
  };
  beforeEach(() => { list = world(); });

  // Found people are dropped only when their direct chat is among the rows the list draws.
  for (const row of [
    { name: 'a chat drawn under its matching name', filter: 'all', q: 'bob', found: [BOB, CAROL], want: [CAROL] },
    { name: 'a chat drawn under the query in capitals', filter: 'all', q: 'BOB', found: [BOB], want: [] },
    { name: 'a chat that does not match the name', filter: 'all', q: 'u2', found: [BOB], want: [BOB] },
    { name: 'an incoming request, which the rows leave out', filter: 'all', q: 'dave', found: [DAVE], want: [DAVE] },
    { name: 'a chat the Unread filter leaves out', filter: 'unread', q: 'carol', found: [CAROL], want: [CAROL] },
    { name: 'a chat the People filter keeps', filter: 'people', q: 'carol', found: [CAROL], want: [] },
    { name: 'a name matched by the trimmed query but not the text as typed', filter: 'all', q: 'ann ', found: [ANNE, CAROL], want: [ANNE] },
  ] as { name: string; filter: Filter; q: string; found: number[]; want: number[] }[]) {
    test(`people shown: ${row.name}`, () => {
      const rows = chatRows(list, row.filter, row.q);
      assert.deepEqual(peopleShown(row.found.map(u), rows).map((x) => x.id), row.want);
    });
  }

  for (const row of [
    { name: 'under two characters nothing shows', q: 'b', listQ: 'b', found: [BOB], want: 'none' },
    { name: 'results of another text are not shown', q: 'bob', listQ: 'bo', found: [CAROL], want: 'none' },
    { name: 'the query is compared trimmed', q: ' carol ', listQ: 'carol', found: [BOB], want: 'people:2' },
    { name: 'all dropped with rows drawn: nothing', q: 'bob', listQ: 'bob', found: [BOB], want: 'none' },
    { name: 'nobody found and no rows: the invitation', q: 'zed', listQ: 'zed', found: [], want: 'nobody:zed' },
    { name: 'nobody found but rows drawn: nothing', q: 'ann', listQ: 'ann', found: [], want: 'none' },
    { name: 'search still pending', q: 'zed', listQ: null, found: null, want: 'none' },
  ] as { name: string; q: string; listQ: string | null; found: number[] | null; want: string }[]) {
    test(row.name, () => {
      const rows = chatRows(list, 'all', row.q);
      const b = peopleBlock({ q: row.q, listQ: row.listQ, listFound: row.found && row.found.map(u) }, rows);
      const got = b.kind === 'people' ? `people:${b.users.map((x) => x.id).join(',')}` : b.kind === 'nobody' ? `nobody:${b.query}` : 'none';
      assert.equal(got, row.want);
    });
  }
});

describe('tab badges', () => {
  beforeEach(() => {
    world();
    TAB_BADGE.updates = () => 0;
  });

  test('chats counts unread chats without incoming requests, groups counts unread groups', () => {
    const list = chats();
    assert.equal(badgeOf('chats', list), 2);
    assert.equal(badgeOf('groups', list), 1);
  });

  for (const row of [
    { n: 0, want: null }, { n: 1, want: '1' }, { n: 99, want: '99' }, { n: 100, want: '99+' }, { n: -1, want: 'dot' },
  ]) {
    test(`badge ${row.n} reads ${row.want}`, () => assert.equal(badgeText(row.n), row.want));
  }

  test('150 unread chats show 99+ on Chats; unseen updates only a dot', () => {
    resetWorld();
    for (let i = 1; i <= 150; i++) nconv(convWire(100 + i, { unread: 1 }));
    sortOrder();
    TAB_BADGE.updates = () => -1;
    S.tab = 'chats';
    const html = renderToString(h('div', null, bottomNav()));
    assert.match(html, /data-v="chats"[^>]*aria-pressed="true"[^]*?<span class="badge bnav-badge">99\+<\/span>/);
    assert.match(html, /data-v="updates"[^]*?<span class="bnav-dot"><\/span>[^]*?data-v="groups"/);
    assert.doesNotMatch(html, /data-v="calls"[^]*badge/);
  });
});
