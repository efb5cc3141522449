import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, mock, test } from 'node:test';
import type { MsgWire } from '../../protocol/index.ts';
import type { Screen } from '../src/core/state.ts';
import { S } from '../src/core/view.tsx';
import { markRead, nconv } from '../src/model/convs.ts';
import {
  acknowledge, onConvCleared, onConvGone, onKey, onMsg, onMsgsGone, onMsgUpdate, onTyping,
} from '../src/model/events.ts';
import { addPending, loadMsgs, nmsg, pendingMsg } from '../src/model/msgs.ts';
import { C, ORDER, U, type Conv } from '../src/model/records.ts';
import {
  BOB, callMsg, CAROL, convWire, directWire, marks, ME_ID, member, resetWorld, screen, service, settle, startService,
  stopService, textMsg, until,
} from './model-fixture.ts';

before(startService);
after(stopService);
beforeEach(async () => {
  await settle(); // marks sent by the previous test land before the record is cleared
  resetWorld();
  service.routes.set('POST /convs/10/mark', () => ({}));
  buzzes.length = 0;
});

const buzzes: unknown[] = [];
Object.defineProperty(globalThis, 'navigator', { value: { vibrate: (ms: unknown) => { buzzes.push(ms); return true; } }, configurable: true });

const open = (screenName: Screen, id: number | null) => { S.screen = screenName; S.zezaId = id; };
const ids = (c: Conv | undefined) => c?.msgs?.map((m) => (m.pending ? `p:${m.text}` : m.id));

describe('unread counting', () => {
  const rows: {
    name: string; screen: Screen; at: number | null; hidden?: boolean; msg: () => MsgWire;
    unread: number; mark: 'read' | 'delivered' | null; toast: string | null; buzz: boolean;
  }[] = [
    { name: 'text, list showing', screen: 'list', at: null, msg: () => textMsg(50, 10, BOB, 'hello'), unread: 3, mark: 'delivered', toast: 'Bob Stone: hello', buzz: true },
    { name: 'text, another chat open', screen: 'zeza', at: 11, msg: () => textMsg(50, 10, BOB, 'hello'), unread: 3, mark: 'delivered', toast: 'Bob Stone: hello', buzz: true },
    { name: 'text, this chat open and visible', screen: 'zeza', at: 10, msg: () => textMsg(50, 10, BOB, 'hello'), unread: 0, mark: 'read', toast: null, buzz: false },
    { name: 'text, this chat open in the background', screen: 'zeza', at: 10, hidden: true, msg: () => textMsg(50, 10, BOB, 'hello'), unread: 3, mark: 'delivered', toast: null, buzz: true },
    { name: 'my own text from another device', screen: 'list', at: null, msg: () => textMsg(50, 10, ME_ID, 'hello'), unread: 2, mark: null, toast: null, buzz: false },
    { name: 'missed call, list showing', screen: 'list', at: null, msg: () => callMsg(50, 10, BOB, 'missed'), unread: 3, mark: null, toast: null, buzz: false },
    { name: 'declined call counts as missed', screen: 'list', at: null, msg: () => callMsg(50, 10, BOB, 'declined'), unread: 3, mark: null, toast: null, buzz: false },
    { name: 'answered call', screen: 'list', at: null, msg: () => callMsg(50, 10, BOB, 'answered'), unread: 2, mark: null, toast: null, buzz: false },
    { name: 'missed call in the open visible chat', screen: 'zeza', at: 10, msg: () => callMsg(50, 10, BOB, 'missed'), unread: 2, mark: null, toast: null, buzz: false },
    { name: 'missed call, chat open in the background', screen: 'zeza', at: 10, hidden: true, msg: () => callMsg(50, 10, BOB, 'missed'), unread: 3, mark: null, toast: null, buzz: false },
    { name: 'my own call', screen: 'list', at: null, msg: () => callMsg(50, 10, ME_ID, 'missed'), unread: 2, mark: null, toast: null, buzz: false },
    {
      name: 'system notice counts like a message', screen: 'list', at: null, unread: 3, mark: 'delivered', toast: 'Bob Stone: Bob joined', buzz: true,
      msg: () => ({ ...callMsg(50, 10, BOB, ''), kind: 'system', body: 'Bob joined' }),
    },
  ];
  for (const row of rows) {
    test(row.name, async () => {
      const c = nconv(directWire(10, BOB, { unread: 2 }));
      c.msgs = [];
      nconv(convWire(11));
      open(row.screen, row.at);
      screen.visible = !row.hidden;
      onMsg({ msg: row.msg() });
      assert.equal(c.unread, row.unread);
      assert.equal(S.toast, row.toast);
      assert.deepEqual(buzzes, row.buzz ? [120] : []);
      if (row.mark) await until(() => marks().length > 0, 'a mark');
      else await settle();
      assert.deepEqual(marks(), row.mark ? [{ path: '/convs/10/mark', upto: 50, read: row.mark === 'read' }] : []);
      assert.equal(c.lastRaw?.id, 50);
    });
  }

  test('a live conv replaces the local count; conv_cleared zeroes it', () => {
    const c = nconv(convWire(10, { unread: 2 }));
    onMsg({ msg: textMsg(50, 10, BOB, 'x') });
    assert.equal(c.unread, 3);
    nconv(convWire(10, { unread: 7 }));
    assert.equal(c.unread, 7);
    onConvCleared({ conv_id: 10, hide: false });
    assert.equal(c.unread, 0);
  });

  test('the alert shows the first 60 characters of the preview', () => {
    nconv(directWire(10, BOB));
    const long = `${'é'.repeat(59)}😀 and more`;
    onMsg({ msg: textMsg(50, 10, BOB, long) });
    assert.equal(S.toast, `Bob Stone: ${'é'.repeat(59)}😀`);
  });
});

describe('pending messages and their echo', () => {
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
          onMsg({ msg: w1 });
          assert.deepEqual(ids(c), [40, 'p:different', 100]);
          acknowledge(c, p1.id, w1);
        } else {
          acknowledge(c, p1.id, w1);
          assert.deepEqual(ids(c), [40, 'p:different', 100]);
          onMsg({ msg: w1 });
        }
        assert.deepEqual(ids(c), [40, 'p:different', 100]);
        onMsg({ msg: w2 });
        acknowledge(c, p2.id, w2);
        assert.deepEqual(ids(c), [40, 'p:different', 100, 101]);
        assert.equal(c.lastRaw?.id, 101);
      });
    }
  }

  test('without loaded messages only the list preview changes', () => {
    const c = nconv(directWire(10, BOB));
    onMsg({ msg: textMsg(100, 10, ME_ID, 'hi') });
    assert.deepEqual([c.msgs, c.lastRaw?.text], [null, 'hi']);
  });

  test('a live message moves its conversation to the top of the unpinned ones', () => {
    nconv(convWire(1, { pin: 5 }));
    nconv(convWire(2, { last: textMsg(20, 2, BOB, 'a') }));
    nconv(convWire(3, { last: textMsg(30, 3, BOB, 'b') }));
    onMsg({ msg: textMsg(40, 2, BOB, 'c') });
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
      onTyping({ conv_id: 10, user_id: row.user });
      assert.equal(S.typing[10], row.shown);
    });
  }

  test('lives 4 s after the last frame; a message ends it at once', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    nconv(convWire(10));
    nconv(convWire(11));
    onTyping({ conv_id: 10, user_id: BOB });
    t.mock.timers.tick(3000);
    onTyping({ conv_id: 10, user_id: BOB });
    t.mock.timers.tick(3999);
    assert.equal(S.typing[10], 'Bob is');
    t.mock.timers.tick(1);
    assert.equal(S.typing[10], undefined);
    onTyping({ conv_id: 10, user_id: BOB });
    onTyping({ conv_id: 11, user_id: CAROL });
    onMsg({ msg: textMsg(60, 10, CAROL, 'x') });
    assert.deepEqual(S.typing, { 11: 'Carol is' });
  });

  test('unknown conversations are ignored', () => {
    onTyping({ conv_id: 99, user_id: BOB });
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
      onConvCleared({ conv_id: 10, hide: row.hide });
      assert.deepEqual([c.msgs?.map((m) => m.id) ?? null, c.lastRaw, c.unread], [row.msgs, null, 0]);
      assert.equal(C.has(10), row.kept);
      if (!row.kept) assert.equal(ORDER.includes(10), false);
      assert.equal(S.screen, row.screen);
    });
  }

  const gone: { name: string; at: Screen; id: number; screen: Screen; toast: string | null }[] = [
    { name: 'open on its info screen', at: 'info', id: 10, screen: 'list', toast: 'You are no longer in that group' },
    { name: 'open on message info', at: 'msginfo', id: 10, screen: 'list', toast: 'You are no longer in that group' },
    { name: 'another chat open', at: 'zeza', id: 11, screen: 'zeza', toast: null },
    { name: 'on settings', at: 'settings', id: 10, screen: 'settings', toast: null },
  ];
  for (const row of gone) {
    test(`conv_gone: ${row.name}`, () => {
      nconv(convWire(10));
      nconv(convWire(11));
      open(row.at, row.id);
      onConvGone({ conv_id: 10 });
      assert.deepEqual([C.has(10), ORDER, S.screen, S.toast], [false, [11], row.screen, row.toast]);
    });
  }

  test('a message in an unknown request conversation fetches it and announces it once', async () => {
    service.routes.set('GET /convs/20', () => ({ conv: directWire(20, CAROL, { request: { from: CAROL }, unread: 2 }) }));
    onMsg({ msg: textMsg(70, 20, CAROL, 'hey') });
    onMsg({ msg: textMsg(71, 20, CAROL, 'hey again') });
    await until(() => C.get(20)?.unread === 2 && service.requests.length >= 2, 'the fetched conversation');
    await settle();
    assert.equal(S.toast, 'New message request from Carol Ann Reed');
    assert.deepEqual(ORDER, [20]);
    assert.equal(service.requests.filter((r) => r.path === '/convs/20').length, 2);
  });

  test('an unknown non-request conversation arrives without a toast; a failed fetch changes nothing', async () => {
    service.routes.set('GET /convs/21', () => ({ conv: convWire(21) }));
    onMsg({ msg: textMsg(70, 21, CAROL, 'hey') });
    onMsg({ msg: textMsg(71, 22, CAROL, 'hey') });
    await until(() => C.has(21), 'the fetched group');
    await settle();
    assert.deepEqual([S.toast, [...C.keys()]], [null, [21]]);
  });
});

describe('message changes', () => {
  test('msg_update replaces loaded messages and the preview, never adds', () => {
    const c = nconv(convWire(10, { last: textMsg(31, 10, BOB, 'old') }));
    c.msgs = [nmsg(textMsg(30, 10, BOB, 'a')), nmsg(textMsg(31, 10, BOB, 'old'))];
    onMsgUpdate({ msg: { ...textMsg(31, 10, BOB, 'new'), edited: true } });
    onMsgUpdate({ msg: textMsg(99, 10, BOB, 'never loaded') });
    onMsgUpdate({ msg: textMsg(31, 77, BOB, 'unknown conversation') });
    assert.deepEqual(c.msgs.map((m) => [m.id, m.text, m.edited]), [[30, 'a', false], [31, 'new', true]]);
    assert.deepEqual([c.lastRaw?.text, c.unread, S.keepScroll], ['new', 0, true]);
  });

  test('msgs_gone removes listed loaded messages and leaves the preview', () => {
    const c = nconv(convWire(10, { last: textMsg(32, 10, BOB, 'c') }));
    c.msgs = [30, 31, 32].map((id) => nmsg(textMsg(id, 10, BOB, 'x')));
    onMsgsGone({ conv_id: 10, ids: [30, 32] });
    assert.deepEqual([ids(c), c.lastRaw?.id], [[31], 32]);
  });

  test('a live message carries its sender name into authors', () => {
    const c = nconv(convWire(10, { hidden: true }));
    onMsg({ msg: { ...textMsg(50, 10, CAROL, 'hi'), from: 88, from_name: 'Newcomer' } });
    assert.equal(c.authors[88], 'Newcomer');
  });

  test('key: a new key for a known user, a placeholder for an unknown one', () => {
    onKey({ user_id: BOB, pubkey: 'bobs-new-key' });
    onKey({ user_id: 90, pubkey: 'k90' });
    assert.deepEqual([U.get(BOB)?.pubkey, U.get(BOB)?.name], ['bobs-new-key', 'Bob Stone']);
    assert.deepEqual(U.get(90), { id: 90, name: '', user: '', about: '', official: false, photo: null, pubkey: 'k90', deleted: false, email: null, hiddenOnly: true });
  });
});

describe('marks', () => {
  afterEach(() => mock.restoreAll());

  test('markRead without any message changes nothing, not even unread', async () => {
    const c = nconv(convWire(10, { unread: 3 }));
    c.msgs = [];
    markRead(c);
    await settle();
    assert.deepEqual([c.unread, marks()], [3, []]);
  });

  test('markRead targets the newest non-pending message, once, and raises my mark', async () => {
    const c = nconv(convWire(10, { unread: 3 }));
    c.msgs = [nmsg(textMsg(30, 10, BOB, 'a'))];
    addPending(c, pendingMsg(c, 'sending', [], null));
    markRead(c);
    markRead(c);
    assert.equal(c.unread, 0);
    await until(() => c.rx[ME_ID].read === 30, 'my read mark');
    assert.deepEqual(marks(), [{ path: '/convs/10/mark', upto: 30, read: true }]);
    markRead(c);
    await settle();
    assert.equal(marks().length, 1);
  });

  test('a failed read mark is retried on the next markRead', async () => {
    const c = nconv(convWire(12, { last: textMsg(30, 12, BOB, 'a'), members: [member(ME_ID), member(BOB)] }));
    markRead(c);
    await until(() => marks().length === 1, 'the first try');
    await settle();
    service.routes.set('POST /convs/12/mark', () => ({}));
    markRead(c);
    await until(() => c.rx[ME_ID].read === 30, 'the retry');
    assert.equal(marks().length, 2);
  });

  test('loadMsgs of the open chat jumps to the end and marks read; a failure toasts', async () => {
    const c = nconv(convWire(10, { unread: 2 }));
    service.routes.set('GET /convs/10/messages', () => ({ messages: [textMsg(30, 10, BOB, 'a'), textMsg(31, 10, BOB, 'b')] }));
    open('zeza', 10);
    addPending(c, pendingMsg(c, 'x', [], null));
    await loadMsgs(c);
    assert.deepEqual([ids(c), S.jumpBottom, c.unread], [[30, 31], true, 0]);
    await until(() => marks().length === 1, 'the read mark');
    const d = nconv(convWire(13));
    await loadMsgs(d);
    assert.deepEqual([d.msgs, S.toast], [null, 'Not here']);
  });
});
