import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { S } from '../src/core/view.tsx';
import { nconv, sortOrder, zeza } from '../src/model/convs.ts';
import { nmsg } from '../src/model/msgs.ts';
import { nuser } from '../src/model/users.ts';
import { vList } from '../src/screens/home/chats.tsx';
import { HOME } from '../src/screens/home/hooks.ts';
import { zezaRow } from '../src/screens/home/zezarow.tsx';
import { BOB, CAROL, convWire, directWire, member, ME_ID, resetWorld, textMsg, userWire } from './model-fixture.ts';

const html = (n: unknown) => renderToString(h('div', null, n as never));
/** The visible text of a drawing, tags dropped. */
const text = (s: string) => s.replace(/<[^>]+>/g, ' ').replace(/&quot;/g, '"').replace(/\s+/g, ' ').trim();
const chipsOf = (s: string) => [...s.matchAll(/class="chip" data-filter="\w+" aria-pressed="(\w+)">([^<]*)</g)].map((m) => `${m[2]}${m[1] === 'true' ? '*' : ''}`);

function reset() {
  resetWorld();
  Object.assign(S, { tab: 'chats', filter: 'all', q: '', listFound: null, listQ: null, invOpen: false, online: true });
  HOME.liveCall = () => false;
}

describe('Chats tab', () => {
  beforeEach(reset);

  test('one incoming request: its chip and row above the chats, and back to All once it is gone', () => {
    nconv(directWire(10, BOB, { request: { from: BOB }, unread: 1 }));
    nconv(directWire(11, CAROL));
    sortOrder();
    let out = html(vList());
    assert.deepEqual(chipsOf(out), ['All*', 'Unread', 'People', 'Requests · 1']);
    assert.match(text(out), /Message requests Bob Stone 1 .*Carol Ann Reed/);
    assert.doesNotMatch(out, /data-open="10"/, 'the request is not among the chats');

    S.filter = 'requests';
    out = html(vList());
    assert.match(text(out), /People you haven't chatted with\. They can't see if you've read their messages until you accept\./);
    assert.match(out, /data-open="10"/);
    assert.doesNotMatch(out, /data-open="11"/);

    nconv(directWire(10, BOB));
    out = html(vList());
    assert.equal(S.filter, 'all');
    assert.deepEqual(chipsOf(out), ['All*', 'Unread', 'People']);
  });

  test('a one-character search filters rows but shows no empty state and no invitation row', () => {
    nconv(directWire(10, BOB));
    sortOrder();
    S.q = 'z';
    const out = text(html(vList()));
    assert.doesNotMatch(out, /Bob Stone|Start a conversation|Nothing here|Invite friends/);
  });

  test('offline: the Connecting… bar', () => {
    S.online = false;
    assert.match(text(html(vList())), /^Chats \S+ Settings and profile Connecting… All Unread/);
  });

  test('a found person whose chat does not match by name opens that chat; others start one', () => {
    nconv(directWire(10, BOB));
    sortOrder();
    S.q = 'uu';
    S.listQ = 'uu';
    S.listFound = [BOB, CAROL].map((id) => nuser(userWire(id))).filter((u) => u !== null);
    const out = html(vList());
    assert.match(text(out), /People \S+ Bob Stone @u2 \S+ Carol Ann Reed @u3 · tap to chat/);
    assert.match(out, /data-open="10"[^>]*>(?:(?!<button).)*@u2/s);
    assert.match(out, /data-startwith="3"/);
  });

  test('nobody found and no rows: the invitation for the query, with e-mail for an address', () => {
    S.q = 'zed@example.com ';
    S.listQ = 'zed@example.com';
    S.listFound = [];
    const out = html(vList());
    assert.match(text(out), /Nobody on ZUNO Zeza matches "zed@example\.com"\. Search by name, @username or full email, or invite them:/);
    assert.match(out, /data-x="invmail" data-v="zed@example.com"/);
  });
});

describe('chat row second line', () => {
  beforeEach(() => {
    reset();
    nconv(convWire(20, { last: textMsg(5, 20, BOB, 'hello all') }));
    nconv(directWire(21, BOB, { last: textMsg(6, 21, ME_ID, 'see you', { members: [ME_ID, BOB] }), members: [member(ME_ID), member(BOB, 6, 6)] }));
    sortOrder();
  });

  const line = (id: number) => {
    const c = zeza(id);
    if (!c) throw new Error('no chat');
    return text(html(zezaRow(c)));
  };

  for (const row of [
    { name: 'group preview with the sender', id: 20, set: () => {}, want: /Group 20 .* Bob: hello all$/ },
    { name: 'own message with its read mark', id: 21, set: () => {}, want: /Bob Stone .* see you$/, html: /aria-label="Read"/ },
    { name: 'someone typing in a group', id: 20, set: () => { S.typing = { 20: 'Bob is' }; }, want: /Bob is typing…$/ },
    { name: 'typing in a direct chat', id: 21, set: () => { S.typing = { 21: 'Bob is' }; }, want: /Bob Stone .* typing…$/ },
    { name: 'a live call wins over typing', id: 20, set: () => { S.typing = { 20: 'Bob is' }; HOME.liveCall = (id) => id === 20; }, want: /📞 Call in progress$/ },
    { name: 'unread, muted and pinned marks in that order', id: 20, set: () => nconv(convWire(20, { unread: 3, muted: true, pin: 1, last: textMsg(5, 20, BOB, 'hello all') })), want: /hello all 3$/, html: /<span class="badge">3<\/span><span class="zrow-mark" title="Muted">.*title="Pinned"/ },
  ]) {
    test(row.name, () => {
      row.set();
      assert.match(line(row.id), row.want);
      if (row.html) {
        const c = zeza(row.id);
        if (c) assert.match(html(zezaRow(c)), row.html);
      }
    });
  }

  test('a long list opens the previews of the rows it draws, and no others', () => {
    for (let i = 0; i < 300; i++) nconv(directWire(100 + i, BOB, { last: textMsg(1000 + i, 100 + i, BOB, `news ${i}`, { members: [ME_ID, BOB] }) }));
    sortOrder();
    const out = text(html(vList()));
    const drawn = [...out.matchAll(/news (\d+)/g)].map((m) => Number(m[1]));
    const opened = [...Array(300).keys()].filter((i) => zeza(100 + i)?.lastRaw?.sealed === undefined);
    assert.ok(drawn.length > 0 && drawn.length < 100, `${drawn.length} rows drawn`);
    assert.deepEqual(opened.sort((a, b) => a - b), drawn.sort((a, b) => a - b));
  });

  test('a deleted own message shows no mark', () => {
    const c = zeza(21);
    if (!c) throw new Error('no chat');
    c.lastRaw = nmsg({ ...textMsg(7, 21, ME_ID, 'x', { members: [ME_ID, BOB] }), deleted: true });
    const out = html(zezaRow(c));
    assert.match(text(out), /🚫 This message was deleted$/);
    assert.doesNotMatch(out, /class="tick"/);
  });
});
