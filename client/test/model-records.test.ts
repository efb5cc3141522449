import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { ConvWire, MsgWire } from '../../protocol/index.ts';
import { NO_CONNECTION } from '../src/core/api.ts';
import { toB64 } from '../src/model/b64.ts';
import { chats, last, loadConvs, nconv, senderName, sortOrder, zezaName } from '../src/model/convs.ts';
import { statusOf } from '../src/model/marks.ts';
import { onReceipt } from '../src/model/events.ts';
import { nmsg } from '../src/model/msgs.ts';
import { C, ORDER, U } from '../src/model/records.ts';
import {
  BOB, CAROL, convWire, directWire, group, markPosts, ME_ID, member, newMe, people, post, sealAs, settle, textMsg, until,
  useRealService, userWire,
} from './model-fixture.ts';

const real = await useRealService();
beforeEach(newMe);

const sys = (id: number, conv: number, t: number): MsgWire => ({
  id, conv_id: conv, from: BOB, kind: 'system', t, reply_to: null, edited: false, deleted: false, pinned: false,
  reactions: {}, body: 'notice',
});

describe('sortOrder', () => {
  const rows: { name: string; convs: ConvWire[]; order: number[] }[] = [
    {
      name: 'more recently pinned first, pins above newer unpinned activity',
      convs: [convWire(1, { last: sys(90, 1, 9000) }), convWire(2, { pin: 100, last: sys(10, 2, 10) }), convWire(3, { pin: 200, last: sys(11, 3, 20) })],
      order: [3, 2, 1],
    },
    {
      name: 'unpinned by newest activity',
      convs: [convWire(1, { last: sys(1, 1, 100) }), convWire(2, { last: sys(2, 2, 300) }), convWire(3, { last: sys(3, 3, 200) })],
      order: [2, 3, 1],
    },
    {
      name: 'same pin falls back to activity',
      convs: [convWire(1, { pin: 50, last: sys(1, 1, 100) }), convWire(2, { pin: 50, last: sys(2, 2, 200) })],
      order: [2, 1],
    },
    {
      name: 'within the same second the later message comes first',
      convs: [convWire(7, { last: sys(1, 7, 100) }), convWire(3, { last: sys(2, 3, 100) }), convWire(5, { last: sys(3, 5, 100) })],
      order: [5, 3, 7],
    },
    {
      name: 'full ties keep ascending id',
      convs: [convWire(7, { created_at: 100 }), convWire(3, { created_at: 100 }), convWire(5, { created_at: 100 })],
      order: [3, 5, 7],
    },
    {
      name: 'no messages and no creation time count as 0, ascending id among themselves',
      convs: [convWire(9), convWire(4), convWire(6, { last: sys(1, 6, 1) })],
      order: [6, 4, 9],
    },
    {
      name: 'an empty conversation counts from its creation time',
      convs: [convWire(1, { last: sys(1, 1, 100) }), convWire(2, { created_at: 500 }), convWire(3, { created_at: 50 })],
      order: [2, 1, 3],
    },
  ];
  for (const row of rows) {
    test(row.name, () => {
      for (const c of row.convs) nconv(c);
      sortOrder();
      assert.deepEqual(ORDER, row.order);
      assert.deepEqual(chats().map((c) => c.id), row.order);
    });
  }

  test('a loaded message list outranks the list preview for activity', () => {
    nconv(convWire(1, { last: sys(1, 1, 100) }));
    const c2 = nconv(convWire(2, { last: sys(2, 2, 200) }));
    c2.msgs = [nmsg(sys(2, 2, 50))];
    sortOrder();
    assert.deepEqual(ORDER, [1, 2]);
  });

  test('chats skips ids that left C', () => {
    nconv(convWire(1));
    nconv(convWire(2));
    sortOrder();
    C.delete(1);
    assert.deepEqual(chats().map((c) => c.id), [2]);
  });
});

describe('statusOf', () => {
  const rows: { name: string; members: [number, number, number][]; status: string }[] = [
    { name: 'nobody has it', members: [[BOB, 0, 0], [CAROL, 0, 0]], status: 'sent' },
    { name: 'one of two delivered', members: [[BOB, 0, 10], [CAROL, 0, 0]], status: 'sent' },
    { name: 'all delivered', members: [[BOB, 0, 10], [CAROL, 0, 12]], status: 'delivered' },
    { name: 'a read mark counts as delivered', members: [[BOB, 10, 0], [CAROL, 0, 10]], status: 'delivered' },
    { name: 'all read', members: [[BOB, 10, 10], [CAROL, 11, 0]], status: 'read' },
    { name: 'marks below the id do not count', members: [[BOB, 9, 9], [CAROL, 10, 10]], status: 'sent' },
    { name: 'I am the only member', members: [], status: 'sent' },
  ];
  for (const row of rows) {
    test(row.name, () => {
      const c = nconv(convWire(1, { members: [member(ME_ID, 0, 0, 'admin'), ...row.members.map(([id, r, d]) => member(id, r, d))] }));
      assert.equal(statusOf(c, nmsg(sys(10, 1, 1))), row.status);
    });
  }

  test('a member without any mark counts as 0', () => {
    const c = nconv(convWire(1, { members: [member(ME_ID), member(BOB, 10, 10)] }));
    c.members.push(CAROL);
    assert.equal(statusOf(c, nmsg(sys(10, 1, 1))), 'sent');
  });
});

describe('receipts', () => {
  const rows: { name: string; start: [number, number]; frames: [number, boolean][]; end: { read: number; del: number } }[] = [
    { name: 'delivered raises del only', start: [0, 0], frames: [[5, false]], end: { read: 0, del: 5 } },
    { name: 'read raises both', start: [0, 0], frames: [[5, true]], end: { read: 5, del: 5 } },
    { name: 'lower read changes nothing', start: [8, 9], frames: [[5, true]], end: { read: 8, del: 9 } },
    { name: 'lower delivered changes nothing', start: [0, 9], frames: [[5, false]], end: { read: 0, del: 9 } },
    { name: 'out of order frames end at the highest', start: [0, 0], frames: [[7, true], [3, false], [5, true], [9, false]], end: { read: 7, del: 9 } },
  ];
  for (const row of rows) {
    test(row.name, () => {
      const c = nconv(convWire(1, { members: [member(ME_ID), member(BOB, ...row.start)] }));
      for (const [upto, read] of row.frames) onReceipt({ conv_id: 1, user_id: BOB, upto, read });
      assert.deepEqual(c.rx[BOB], row.end);
    });
  }

  test('a receipt of someone without an entry creates one; unknown conversations are ignored', () => {
    const c = nconv(convWire(1, { members: [member(ME_ID)] }));
    onReceipt({ conv_id: 1, user_id: CAROL, upto: 4, read: false });
    onReceipt({ conv_id: 99, user_id: CAROL, upto: 4, read: true });
    assert.deepEqual(c.rx[CAROL], { read: 0, del: 4 });
    assert.equal(C.has(99), false);
  });
});

describe('records', () => {
  test('nconv keeps loaded messages and the same record; rebuilds members, admins and marks', () => {
    const c = nconv(convWire(1, { members: [member(ME_ID, 0, 0, 'admin'), member(BOB, 3, 4)] }));
    c.msgs = [nmsg(sys(1, 1, 1))];
    const again = nconv(convWire(1, { members: [member(ME_ID), member(CAROL, 0, 2, 'admin')], member_count: 2 }));
    assert.equal(again, c);
    assert.equal(again.msgs?.length, 1);
    assert.deepEqual(again.members, [ME_ID, CAROL]);
    assert.deepEqual(again.admins, [CAROL]);
    assert.deepEqual(again.rx, { [ME_ID]: { read: 0, del: 0 }, [CAROL]: { read: 0, del: 2 } });
  });

  test('direct chats name themselves after the peer, add a missing peer and derive request sides', () => {
    const inc = nconv(directWire(1, BOB, { members: [member(ME_ID)], request: { from: BOB } }));
    assert.deepEqual([inc.with, inc.members, inc.incoming, inc.outgoing], [BOB, [ME_ID, BOB], true, false]);
    assert.equal(zezaName(inc), 'Bob Stone');
    const out = nconv(directWire(2, CAROL, { request: { from: ME_ID } }));
    assert.deepEqual([out.incoming, out.outgoing], [false, true]);
  });

  test('nmsg opens sealed bodies, locks foreign ones, parses call records', () => {
    const open = nmsg(textMsg(5, 1, BOB, 'hi there'));
    assert.deepEqual([open.text, open.locked, open.t], ['hi there', undefined, 5000]);
    const foreign = nmsg(textMsg(6, 1, BOB, 'secret', { members: [CAROL] }));
    assert.deepEqual([foreign.text, foreign.locked], ['', true]);
    const rich = nmsg({ ...textMsg(7, 1, BOB, ''), body: sealAs(BOB, [ME_ID], { t: 'fwd', fw: 1, s: '😀', f: [{ id: '3a'.repeat(16), name: 'a.pdf', size: 1, type: 'application/pdf', k: toB64(new Uint8Array(32)), n: toB64(new Uint8Array(24)) }] }) });
    assert.deepEqual([rich.fw, rich.stk, rich.files.map((f) => f.name)], [true, '😀', ['a.pdf']]);
    const gone = nmsg({ ...textMsg(8, 1, BOB, 'was here'), deleted: true });
    assert.deepEqual([gone.text, gone.files, gone.locked], ['', [], undefined]);
    const call = nmsg({ ...textMsg(9, 1, BOB, ''), kind: 'call', body: '{"st":"answered","dur":4}' });
    assert.deepEqual(call.call, { st: 'answered', dur: 4 });
    assert.deepEqual(nmsg({ ...textMsg(10, 1, BOB, ''), kind: 'call', body: 'not json' }).call, {});
  });

  test("a list's last message stays sealed, through sorting too, until it is asked for; then it opens once", () => {
    const mine = nconv(convWire(1, { last: textMsg(5, 1, BOB, 'hi there') }));
    const foreign = nconv(convWire(2, { last: textMsg(6, 2, BOB, 'secret', { members: [CAROL] }) }));
    const plain = nconv(convWire(3, { last: sys(7, 3, 9) }));
    sortOrder();
    assert.deepEqual([mine.lastRaw?.text, mine.lastRaw?.sealed === undefined, foreign.lastRaw?.locked], ['', false, undefined]);
    assert.deepEqual(ORDER, [3, 2, 1], 'ordered by the times outside the seal');
    const opened = last(mine);
    assert.deepEqual([opened?.text, opened?.sealed, opened?.id, opened?.t], ['hi there', undefined, 5, 5000]);
    assert.equal(mine.lastRaw, opened, 'the opened record replaces the sealed one');
    assert.equal(last(mine), opened, 'and is not opened again');
    assert.deepEqual([last(foreign)?.locked, last(foreign)?.text], [true, '']);
    assert.equal(last(plain)?.text, 'notice');
    mine.msgs = [nmsg(textMsg(8, 1, BOB, 'loaded'))];
    assert.equal(last(mine)?.text, 'loaded');
  });

  test('senderName follows the hidden-list rule', () => {
    const open = nconv(convWire(1, { authors: { [CAROL]: 'Carol (as known)' } }));
    const hidden = nconv(convWire(2, { hidden: true, authors: { [CAROL]: 'Carol (as known)' } }));
    const m = (from: number) => nmsg({ ...sys(1, 1, 1), from });
    assert.equal(senderName(open, m(ME_ID)), 'You');
    assert.equal(senderName(open, m(CAROL)), 'Carol Ann Reed');
    assert.equal(senderName(hidden, m(CAROL)), 'Carol (as known)');
    assert.equal(senderName(hidden, m(BOB)), 'Member');
    assert.equal(senderName(open, m(77)), 'Member');
  });

  test('a user first seen hidden is known in full once the full object arrives, and stays so', () => {
    nconv(convWire(1, { hidden: true, members: [member(ME_ID), { user: { id: 50, hidden: true, pubkey: null }, role: 'member', read_upto: 0, delivered_upto: 0 }] }));
    assert.equal(U.get(50)?.hiddenOnly, true);
    nconv(convWire(2, { members: [member(ME_ID), { user: { ...userWire(50), name: 'Fifty' }, role: 'member', read_upto: 0, delivered_upto: 0 }] }));
    assert.deepEqual([U.get(50)?.name, U.get(50)?.hiddenOnly], ['Fifty', undefined]);
    nconv(convWire(1, { hidden: true, members: [member(ME_ID), { user: { id: 50, hidden: true, pubkey: null }, role: 'member', read_upto: 0, delivered_upto: 0 }] }));
    assert.deepEqual([U.get(50)?.name, U.get(50)?.hiddenOnly], ['Fifty', undefined], 'the hidden form again changes nothing');
  });
});

describe('loadConvs', () => {
  test('drops conversations not in the answer, keeps loaded messages, marks others\' last messages delivered', async (t) => {
    const { me, bob, carol } = people;
    assert.ok(me && bob && carol);
    // The service's clock moves on between the chats, so their order is known.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const quiet = await group([bob], me, 'Quiet');
    t.mock.timers.tick(2000);
    // Bob runs this one, so he sees the marks of its members.
    const theirs = await group([me], bob, 'Theirs');
    const last = await post(bob, theirs, 'x');
    t.mock.timers.tick(2000);
    const mine = await group([carol], me, 'Mine');
    await post(me, mine, 'mine');
    const left = await group([carol], bob, 'Without me');
    const ear = await real.ear(bob);
    const kept = nconv(convWire(theirs.id));
    kept.msgs = [];
    nconv(convWire(left.id));
    await loadConvs();
    assert.deepEqual([...C.keys()].sort((a, b) => a - b), [quiet.id, theirs.id, mine.id]);
    assert.equal(C.get(theirs.id)?.msgs, kept.msgs);
    assert.deepEqual(ORDER, [mine.id, theirs.id, quiet.id]);
    await until(() => ear.frames.some((f) => f.t === 'receipt'), 'Bob to hear of the delivered mark');
    await settle();
    assert.deepEqual(ear.frames.filter((f) => f.t === 'receipt'), [{ t: 'receipt', conv_id: theirs.id, user_id: ME_ID, upto: last.id, read: false }]);
    assert.deepEqual([markPosts(theirs.id), markPosts(mine.id), markPosts(quiet.id)], [1, 0, 0]);
    ear.close();
  });

  test('only marks that move something: none for a chat already delivered or read, none on loading again, one for two loads at once', async () => {
    const { me, bob } = people;
    assert.ok(me && bob);
    const fresh = await group([bob], me, 'Fresh');
    await post(bob, fresh, 'x');
    const delivered = await group([bob], me, 'Delivered');
    const read = await group([bob], me, 'Read');
    for (const [conv, asRead] of [[delivered, false], [read, true]] as const) {
      const m = await post(bob, conv, 'y');
      await real.ok(me, 'POST', `/convs/${conv.id}/mark`, { upto: m.id, read: asRead });
    }
    const posts = () => [fresh, delivered, read].map((c) => markPosts(c.id));
    const before = posts();
    const moved = () => posts().map((n, i) => n - (before[i] ?? 0));
    await loadConvs();
    await settle();
    assert.deepEqual(moved(), [1, 0, 0], 'the first load marks only the fresh chat');
    await loadConvs();
    await settle();
    assert.deepEqual(moved(), [1, 0, 0], 'loading again marks nothing');
    await post(bob, fresh, 'z');
    // a reconnection loads the list twice, the second before the first one's mark has landed
    await Promise.all([loadConvs(), loadConvs()]);
    await settle();
    assert.deepEqual(moved(), [2, 0, 0], 'a newer message is marked once');
  });

  test('a failure reaches the caller and changes nothing', async () => {
    nconv(convWire(1));
    await real.stop();
    try {
      await assert.rejects(loadConvs(), { message: NO_CONNECTION });
    } finally {
      await real.start();
    }
    assert.deepEqual([...C.keys()], [1]);
  });
});
