import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import type { ConvAnswer, ConvWire, MsgWire, ServerFrame } from '../../protocol/index.ts';
import type { Screen } from '../src/core/state.ts';
import { onScreen, show } from '../src/core/effects.ts';
import { onEvent } from '../src/core/live.ts';
import { fail, S } from '../src/core/view.tsx';
import { last, nconv, sortOrder } from '../src/model/convs.ts';
import { leaving } from '../src/model/events.ts';
import { marking, markRead, statusOf } from '../src/model/marks.ts';
import { addPending, dropPending, loadMsgs, nmsg, pendingMsg } from '../src/model/msgs.ts';
import { C, ORDER, U, type Conv } from '../src/model/records.ts';
import {
  BOB, callMsg, CAROL, convAs, convWire, direct, directWire, group, markPosts, marksOf, ME_ID, newMe, people,
  post, screen, settle, stored, textMsg, until, useRealService,
} from './model-fixture.ts';
import type { Person } from './service-fixture.ts';

const real = await useRealService();
beforeEach(async () => {
  await settle(); // marks sent by the previous test land before the record is cleared
  await newMe();
  buzzes.length = 0;
});

/** The people of the real service, known to be there once a test runs. */
function cast(): { me: Person; bob: Person; carol: Person } {
  const { me, bob, carol } = people;
  assert.ok(me && bob && carol);
  return { me, bob, carol };
}

const receipts = (frames: ServerFrame[], convId: number) => frames.filter((f) => f.t === 'receipt' && f.conv_id === convId);
const callRecord = (st: string) => String(callMsg(0, 0, BOB, st).body);

const buzzes: unknown[] = [];
Object.defineProperty(globalThis, 'navigator', { value: { vibrate: (ms: unknown) => { buzzes.push(ms); return true; } }, configurable: true });

const open = (screenName: Screen, id: number | null) => { S.screen = screenName; S.zezaId = id; };
const ids = (c: Conv | undefined) => c?.msgs?.map((m) => (m.pending ? `p:${m.text}` : m.id));

describe('unread counting', () => {
  /** My direct chat with Bob holding two unread messages of his, and the group we share. */
  interface World { conv: ConvWire; me: Person; bob: Person }
  const rows: {
    name: string; screen: Screen; at: 'this' | 'other' | null; hidden?: boolean; msg: (w: World) => Promise<MsgWire>;
    unread: number; mark: 'read' | 'delivered' | null; toast: string | null; buzz: boolean;
  }[] = [
    { name: 'text, list showing', screen: 'list', at: null, msg: (w) => post(w.bob, w.conv, 'hello'), unread: 3, mark: 'delivered', toast: 'Bob Stone: hello', buzz: true },
    { name: 'text, another chat open', screen: 'zeza', at: 'other', msg: (w) => post(w.bob, w.conv, 'hello'), unread: 3, mark: 'delivered', toast: 'Bob Stone: hello', buzz: true },
    { name: 'text, this chat open and visible', screen: 'zeza', at: 'this', msg: (w) => post(w.bob, w.conv, 'hello'), unread: 0, mark: 'read', toast: null, buzz: false },
    { name: 'text, this chat open in the background', screen: 'zeza', at: 'this', hidden: true, msg: (w) => post(w.bob, w.conv, 'hello'), unread: 3, mark: 'delivered', toast: null, buzz: true },
    { name: 'my own text from another device', screen: 'list', at: null, msg: (w) => post(w.me, w.conv, 'hello'), unread: 2, mark: null, toast: null, buzz: false },
    { name: 'missed call, list showing', screen: 'list', at: null, msg: (w) => stored(w.conv, w.bob, 'call', callRecord('missed')), unread: 3, mark: null, toast: null, buzz: false },
    { name: 'declined call counts as missed', screen: 'list', at: null, msg: (w) => stored(w.conv, w.bob, 'call', callRecord('declined')), unread: 3, mark: null, toast: null, buzz: false },
    { name: 'answered call', screen: 'list', at: null, msg: (w) => stored(w.conv, w.bob, 'call', callRecord('answered')), unread: 2, mark: null, toast: null, buzz: false },
    { name: 'missed call in the open visible chat', screen: 'zeza', at: 'this', msg: (w) => stored(w.conv, w.bob, 'call', callRecord('missed')), unread: 2, mark: null, toast: null, buzz: false },
    { name: 'missed call, chat open in the background', screen: 'zeza', at: 'this', hidden: true, msg: (w) => stored(w.conv, w.bob, 'call', callRecord('missed')), unread: 3, mark: null, toast: null, buzz: false },
    { name: 'my own call', screen: 'list', at: null, msg: (w) => stored(w.conv, w.me, 'call', callRecord('missed')), unread: 2, mark: null, toast: null, buzz: false },
    {
      name: 'system notice counts like a message', screen: 'list', at: null, unread: 3, mark: 'delivered', toast: 'Bob Stone: Bob joined', buzz: true,
      msg: (w) => stored(w.conv, w.bob, 'system', 'Bob joined'),
    },
  ];
  for (const row of rows) {
    test(row.name, async () => {
      const { me, bob } = cast();
      const { conv, shared } = await direct(bob);
      await post(bob, conv, 'one');
      await post(bob, conv, 'two');
      const c = nconv(await convAs(me, conv.id));
      assert.equal(c.unread, 2);
      c.msgs = [];
      nconv(shared);
      open(row.screen, row.at === 'this' ? conv.id : row.at === 'other' ? shared.id : null);
      screen.visible = !row.hidden;
      const ear = await real.ear(bob);
      const m = await row.msg({ conv, me, bob });
      onEvent({ t: 'msg', msg: m });
      assert.equal(c.unread, row.unread);
      assert.equal(S.toast, row.toast);
      assert.deepEqual(buzzes, row.buzz ? [120] : []);
      if (row.mark) await until(() => receipts(ear.frames, conv.id).length > 0, 'Bob to hear of my mark');
      await settle();
      assert.equal(markPosts(conv.id), row.mark ? 1 : 0);
      if (row.mark) {
        const read = row.mark === 'read';
        assert.deepEqual(receipts(ear.frames, conv.id), [{ t: 'receipt', conv_id: conv.id, user_id: ME_ID, upto: m.id, read }]);
        assert.deepEqual(await marksOf(bob, conv.id), { read: read ? m.id : 0, del: m.id });
      }
      assert.equal(c.lastRaw?.id, m.id);
      ear.close();
    });
  }

  test('a live conv replaces the local count; conv_cleared zeroes it', () => {
    const c = nconv(convWire(10, { unread: 2 }));
    onEvent({ t: 'msg', msg: textMsg(50, 10, BOB, 'x') });
    assert.equal(c.unread, 3);
    nconv(convWire(10, { unread: 7 }));
    assert.equal(c.unread, 7);
    onEvent({ t: 'conv_cleared', conv_id: 10, hide: false });
    assert.equal(c.unread, 0);
  });

  test('the alert shows the first 60 characters of the preview', () => {
    nconv(directWire(10, BOB));
    const long = `${'é'.repeat(59)}😀 and more`;
    onEvent({ t: 'msg', msg: textMsg(50, 10, BOB, long) });
    assert.equal(S.toast, `Bob Stone: ${'é'.repeat(59)}😀`);
  });
});

describe('pending messages and their echo', () => {
  /** The answer to our own post, applied as the send path applies it. */
  const answered = (c: Conv, pendingId: number, w: MsgWire) => {
    dropPending(c, pendingId);
    onEvent({ t: 'msg', msg: w });
  };

  for (const text of ['ok', '']) {
    for (const echoFirst of [true, false]) {
      test(`two pendings with text "${text}", ${echoFirst ? 'echo before response' : 'response before echo'}`, () => {
        const c = nconv(directWire(10, BOB));
        c.msgs = [nmsg(textMsg(40, 10, BOB, 'earlier'))];
        const p1 = pendingMsg(c, text, [], null);
        const p2 = pendingMsg(c, text, [], null);
        const other = pendingMsg(c, 'different', [], null);
        for (const p of [p1, p2, other]) addPending(c, p);
        assert.equal(new Set([p1.id, p2.id, other.id]).size, 3);
        const w1 = textMsg(100, 10, ME_ID, text);
        const w2 = textMsg(101, 10, ME_ID, text);
        if (echoFirst) {
          onEvent({ t: 'msg', msg: w1 });
          assert.deepEqual(ids(c), [40, 'p:different', 100]);
          answered(c, p1.id, w1);
        } else {
          answered(c, p1.id, w1);
          assert.deepEqual(ids(c), [40, 'p:different', 100]);
          onEvent({ t: 'msg', msg: w1 });
        }
        assert.deepEqual(ids(c), [40, 'p:different', 100]);
        onEvent({ t: 'msg', msg: w2 });
        answered(c, p2.id, w2);
        assert.deepEqual(ids(c), [40, 'p:different', 100, 101]);
        assert.equal(c.lastRaw?.id, 101);
      });
    }
  }

  test('without loaded messages only the list preview changes', () => {
    const c = nconv(directWire(10, BOB));
    onEvent({ t: 'msg', msg: textMsg(100, 10, ME_ID, 'hi') });
    assert.deepEqual([c.msgs, c.lastRaw?.text], [null, 'hi']);
  });

  test('a live message moves its conversation to the top of the unpinned ones', () => {
    nconv(convWire(1, { pin: 5 }));
    nconv(convWire(2, { last: textMsg(20, 2, BOB, 'a') }));
    nconv(convWire(3, { last: textMsg(30, 3, BOB, 'b') }));
    onEvent({ t: 'msg', msg: textMsg(40, 2, BOB, 'c') });
    assert.deepEqual(ORDER, [1, 2, 3]);
  });
});

describe('typing', () => {
  const rows: { name: string; hidden: boolean; authors: Record<number, string>; user: number; shown: string }[] = [
    { name: 'known user, open list', hidden: false, authors: {}, user: CAROL, shown: 'Carol is' },
    { name: 'unknown user named by authors', hidden: false, authors: { 77: 'Zed Quill' }, user: 77, shown: 'Zed is' },
    { name: 'nobody knows the name', hidden: false, authors: {}, user: 77, shown: 'Someone is' },
    { name: 'hidden group takes the authors name over U', hidden: true, authors: { [CAROL]: 'Caz X' }, user: CAROL, shown: 'Caz is' },
    { name: 'hidden group without authors entry ignores U', hidden: true, authors: {}, user: BOB, shown: 'Someone is' },
  ];
  for (const row of rows) {
    test(row.name, () => {
      nconv(convWire(10, { hidden: row.hidden, authors: row.authors }));
      onEvent({ t: 'typing', conv_id: 10, user_id: row.user });
      assert.equal(S.typing[10], row.shown);
    });
  }

  test('lives 4 s after the last frame; a message ends it at once', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    nconv(convWire(10));
    nconv(convWire(11));
    onEvent({ t: 'typing', conv_id: 10, user_id: BOB });
    t.mock.timers.tick(3000);
    onEvent({ t: 'typing', conv_id: 10, user_id: BOB });
    t.mock.timers.tick(3999);
    assert.equal(S.typing[10], 'Bob is');
    t.mock.timers.tick(1);
    assert.equal(S.typing[10], undefined);
    onEvent({ t: 'typing', conv_id: 10, user_id: BOB });
    onEvent({ t: 'typing', conv_id: 11, user_id: CAROL });
    onEvent({ t: 'msg', msg: textMsg(60, 10, CAROL, 'x') });
    assert.deepEqual(S.typing, { 11: 'Carol is' });
  });

  test('unknown conversations are ignored', () => {
    onEvent({ t: 'typing', conv_id: 99, user_id: BOB });
    assert.deepEqual(S.typing, {});
  });
});

describe('membership and clearing', () => {
  const cleared: { name: string; loaded: boolean; hide: boolean; at: Screen; msgs: number[] | null; kept: boolean; screen: Screen }[] = [
    { name: 'unloaded stays unloaded', loaded: false, hide: false, at: 'list', msgs: null, kept: true, screen: 'list' },
    { name: 'loaded becomes empty', loaded: true, hide: false, at: 'zeza', msgs: [], kept: true, screen: 'zeza' },
    { name: 'hidden: removed and the open chat closes', loaded: true, hide: true, at: 'info', msgs: [], kept: false, screen: 'list' },
  ];
  for (const row of cleared) {
    test(`conv_cleared: ${row.name}`, () => {
      const c = nconv(convWire(10, { unread: 4, last: textMsg(30, 10, BOB, 'x') }));
      if (row.loaded) c.msgs = [nmsg(textMsg(30, 10, BOB, 'x'))];
      open(row.at, 10);
      onEvent({ t: 'conv_cleared', conv_id: 10, hide: row.hide });
      assert.deepEqual([c.msgs?.map((m) => m.id) ?? null, c.lastRaw, c.unread], [row.msgs, null, 0]);
      assert.equal(C.has(10), row.kept);
      if (!row.kept) assert.equal(ORDER.includes(10), false);
      assert.equal(S.screen, row.screen);
    });
  }

  const gone: { name: string; at: Screen; id: number; direct?: boolean; answering?: boolean; screen: Screen; toast: string | null }[] = [
    { name: 'open on its info screen', at: 'info', id: 10, screen: 'list', toast: 'You are no longer in that group' },
    { name: 'open on message info', at: 'msginfo', id: 10, screen: 'list', toast: 'You are no longer in that group' },
    { name: 'another chat open', at: 'zeza', id: 11, screen: 'zeza', toast: null },
    { name: 'on settings', at: 'settings', id: 10, screen: 'settings', toast: null },
    { name: 'an open direct chat: back to the list, no group text', at: 'zeza', id: 10, direct: true, screen: 'list', toast: null },
    { name: 'a request this device is declining: its own answer says what happened', at: 'zeza', id: 10, direct: true, answering: true, screen: 'zeza', toast: null },
  ];
  for (const row of gone) {
    test(`conv_gone: ${row.name}`, () => {
      nconv(row.direct ? directWire(10, BOB, { request: { from: BOB } }) : convWire(10));
      nconv(convWire(11));
      open(row.at, row.id);
      if (row.answering) leaving.add(10);
      try {
        onEvent({ t: 'conv_gone', conv_id: 10 });
      } finally {
        leaving.delete(10);
      }
      assert.deepEqual([C.has(10), ORDER, S.screen, S.toast], [false, [11], row.screen, row.toast]);
    });
  }

  test('a message in an unknown request conversation fetches it and announces it once', async () => {
    const { me, carol } = cast();
    await real.find(carol, me);
    const request = (await real.ok<ConvAnswer>(carol, 'POST', '/convs', { type: 'direct', user_id: ME_ID })).conv;
    const first = await post(carol, request, 'hey');
    const second = await post(carol, request, 'hey again');
    onEvent({ t: 'msg', msg: first });
    onEvent({ t: 'msg', msg: second });
    // Read the alert as it shows: on a slow machine its 2.4 s may run out while settling.
    await until(() => C.get(request.id)?.unread === 2 && S.toast !== null, 'the fetched conversation and its alert');
    const alert = S.toast;
    await settle();
    assert.equal(alert, 'New message request from Carol Ann Reed');
    assert.deepEqual([ORDER, C.get(request.id)?.incoming], [[request.id], true]);
    assert.equal(real.requests.filter((r) => r === `GET /api/convs/${request.id}`).length, 2);
  });

  test('an unknown non-request conversation arrives without a toast; a failed fetch changes nothing', async () => {
    const { me, bob, carol } = cast();
    const mine = await group([me, carol], bob);
    const notMine = await group([carol], bob);
    const here = await post(carol, mine, 'hey');
    const elsewhere = await post(carol, notMine, 'hey');
    onEvent({ t: 'msg', msg: here });
    onEvent({ t: 'msg', msg: elsewhere });
    await until(() => C.has(mine.id), 'the fetched group');
    await settle();
    assert.deepEqual([S.toast, [...C.keys()]], [null, [mine.id]]);
  });
});

describe('message changes', () => {
  test('msg_update replaces loaded messages and the preview, never adds', () => {
    const c = nconv(convWire(10, { last: textMsg(31, 10, BOB, 'old') }));
    c.msgs = [nmsg(textMsg(30, 10, BOB, 'a')), nmsg(textMsg(31, 10, BOB, 'old'))];
    onEvent({ t: 'msg_update', msg: { ...textMsg(31, 10, BOB, 'new'), edited: true } });
    onEvent({ t: 'msg_update', msg: textMsg(99, 10, BOB, 'never loaded') });
    onEvent({ t: 'msg_update', msg: textMsg(31, 77, BOB, 'unknown conversation') });
    assert.deepEqual(c.msgs.map((m) => [m.id, m.text, m.edited]), [[30, 'a', false], [31, 'new', true]]);
    assert.deepEqual([c.lastRaw?.text, c.unread, S.keepScroll], ['new', 0, true]);
  });

  const removed: { name: string; ids: number[]; msgs: number[]; last: number; order: number[] }[] = [
    { name: 'older messages: the preview stays', ids: [30], msgs: [31, 33], last: 33, order: [10, 11] },
    { name: 'the last one: the newest left is previewed and sorted by', ids: [31, 33], msgs: [30], last: 30, order: [11, 10] },
  ];
  for (const row of removed) {
    test(`msgs_gone of loaded messages, ${row.name}`, () => {
      const c = nconv(convWire(10, { last: textMsg(33, 10, BOB, 'newest') }));
      nconv(convWire(11, { last: textMsg(32, 11, BOB, 'elsewhere') }));
      sortOrder();
      c.msgs = [30, 31, 33].map((id) => nmsg(textMsg(id, 10, BOB, `m${id}`)));
      onEvent({ t: 'msgs_gone', conv_id: 10, ids: row.ids });
      assert.deepEqual([ids(c), c.lastRaw?.id, last(c)?.id, ORDER], [row.msgs, row.last, row.last, row.order]);
    });
  }

  test('msgs_gone of the last message of a chat not loaded asks the service which one is the last now', async () => {
    const { me, bob } = cast();
    const { conv, shared } = await direct(bob);
    const earlier = await post(bob, conv, 'still there');
    const other = nconv(await convAs(me, shared.id));
    const c = nconv(await convAs(me, conv.id));
    // As this device knew it before the service removed it: a newer last message than the one left.
    c.lastRaw = nmsg({ ...earlier, id: earlier.id + 1000, t: earlier.t + 1000 });
    sortOrder();
    assert.deepEqual(ORDER, [conv.id, other.id]);
    onEvent({ t: 'msgs_gone', conv_id: conv.id, ids: [earlier.id + 1000] });
    assert.equal(c.lastRaw, null, 'the gone message is never previewed meanwhile');
    await until(() => c.lastRaw?.id === earlier.id, 'the last message as the service has it');
    assert.equal(last(c)?.text, 'still there');
    assert.equal(c.msgs, null, 'the messages stay unloaded');
  });

  test('a live message carries its sender name into authors', () => {
    const c = nconv(convWire(10, { hidden: true }));
    onEvent({ t: 'msg', msg: { ...textMsg(50, 10, CAROL, 'hi'), from: 88, from_name: 'Newcomer' } });
    assert.equal(c.authors[88], 'Newcomer');
  });

  test('key: a new key for a known user, a placeholder for an unknown one', () => {
    onEvent({ t: 'key', user_id: BOB, pubkey: 'bobs-new-key' });
    onEvent({ t: 'key', user_id: 90, pubkey: 'k90' });
    assert.deepEqual([U.get(BOB)?.pubkey, U.get(BOB)?.name], ['bobs-new-key', 'Bob Stone']);
    assert.deepEqual(U.get(90), { id: 90, name: '', user: '', about: '', official: false, photo: null, pubkey: 'k90', deleted: false, email: null, hiddenOnly: true });
  });
});

describe('marks', () => {
  afterEach(() => mock.restoreAll());

  test('markRead without any message changes nothing, not even unread', async () => {
    const c = nconv(await group([cast().bob]));
    c.unread = 3;
    c.msgs = [];
    markRead(c);
    await settle();
    assert.deepEqual([c.unread, markPosts(c.id)], [3, 0]);
  });

  test('markRead targets the newest non-pending message, once, and raises my mark', async () => {
    const { me, bob } = cast();
    const g = (await direct(bob)).conv;
    const m = await post(bob, g, 'a');
    const ear = await real.ear(bob);
    const c = nconv(await convAs(me, g.id));
    c.msgs = [nmsg(m)];
    addPending(c, pendingMsg(c, 'sending', [], null));
    markRead(c);
    markRead(c);
    assert.equal(c.unread, 0);
    await until(() => c.rx[ME_ID]?.read === m.id, 'my read mark');
    assert.deepEqual(await marksOf(bob, g.id), { read: m.id, del: m.id });
    markRead(c);
    await settle();
    assert.equal(markPosts(g.id), 1);
    assert.deepEqual(receipts(ear.frames, g.id), [{ t: 'receipt', conv_id: g.id, user_id: ME_ID, upto: m.id, read: true }]);
    ear.close();
  });

  test('a failed read mark is retried on the next markRead', async () => {
    const { me, bob } = cast();
    const g = (await direct(bob)).conv;
    const m = await post(bob, g, 'a');
    const c = nconv(await convAs(me, g.id));
    await real.stop();
    try {
      markRead(c);
      await until(() => marking.get(c.id) === 0, 'the first try to fail');
      assert.equal(c.rx[ME_ID]?.read, 0);
    } finally {
      await real.start();
    }
    markRead(c);
    await until(() => c.rx[ME_ID]?.read === m.id, 'the retry');
    assert.deepEqual(await marksOf(bob, g.id), { read: m.id, del: m.id });
  });

  test('in a group whose list I see hidden, my message goes from sent to delivered to read as its last member catches up', async () => {
    const { me, bob, carol } = cast();
    const g = await group([me, carol], bob, 'Hidden list');
    const ear = await real.ear(me);
    const c = nconv(await convAs(me, g.id));
    assert.equal(c.hidden, true);
    const m = nmsg(await post(me, g, 'mine'));
    c.msgs = [m];
    const floors = () => ear.frames.filter((f) => f.t === 'marks_floor');
    const apply = async (n: number) => {
      await until(() => floors().length >= n, `marks_floor ${n}`);
      for (const f of floors().slice(n - 1, n)) onEvent(f);
    };
    await real.ok(carol, 'POST', `/convs/${g.id}/mark`, { upto: m.id, read: true });
    await real.ok(bob, 'POST', `/convs/${g.id}/mark`, { upto: m.id, read: false });
    await apply(1);
    assert.equal(statusOf(c, m), 'delivered');
    await real.ok(bob, 'POST', `/convs/${g.id}/mark`, { upto: m.id, read: true });
    await apply(2);
    assert.equal(statusOf(c, m), 'read');
    assert.equal(statusOf(nconv(await convAs(me, g.id)), m), 'read', 'a fresh load of the chat says the same');
    ear.close();
  });

  test('loadMsgs of the open chat jumps to the end and marks read; a reload keeps the place; a failure toasts', async () => {
    const { me, bob, carol } = cast();
    const g = (await direct(bob)).conv;
    const a = await post(bob, g, 'a');
    const b = await post(bob, g, 'b');
    const c = nconv(await convAs(me, g.id));
    open('zeza', g.id);
    addPending(c, pendingMsg(c, 'x', [], null));
    show(await loadMsgs(c, onScreen));
    assert.deepEqual([ids(c), S.jumpBottom, c.unread], [[a.id, b.id], true, 0]);
    await until(() => c.rx[ME_ID]?.read === b.id, 'the read mark');
    assert.deepEqual(await marksOf(bob, g.id), { read: b.id, del: b.id });
    Object.assign(S, { jumpBottom: false, keepScroll: false });
    const later = await post(bob, g, 'while away');
    show(await loadMsgs(c, onScreen));
    assert.deepEqual([ids(c), S.jumpBottom, S.keepScroll], [[a.id, b.id, later.id], false, true], 'a reload of held messages keeps the place');
    const d = nconv(convWire((await group([carol], bob, 'Not mine')).id));
    await loadMsgs(d, onScreen).then(show, fail);
    assert.deepEqual([d.msgs, S.toast], [null, 'That chat was not found.']);
  });
});
