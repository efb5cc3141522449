/*
 * Checks chat decisions that follow from the values passed in: which menu entries, header buttons
 * and dialog words messages get, where the menu opens, what may be forwarded and to whom, which
 * part of the list is drawn, and how times and receipts read. Small helpers build the records, and
 * where age matters a fixed time goes in with them. Several tests run a table of rows in one loop,
 * each row naming its case for the failure message. The start of the drawn list is remembered
 * between calls and has a reset of its own.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { titleFor } from '../src/core/title.ts';
import { nconv } from '../src/model/convs.ts';
import type { Conv, Msg } from '../src/model/records.ts';
import { atLbl, notReadLine, readSplit } from '../src/screens/msginfo/parts.ts';
import { copyPayload, toForward } from '../src/screens/forward/send.ts';
import { fwdTargets, matchesSearch } from '../src/screens/forward/targets.ts';
import {
  canFwd, CHANGE_WINDOW_MS, copiedText, delDialog, msgActs, selButtons, selMsgs, type MenuContext,
} from '../src/screens/conversation/actions.ts';
import { newBelow } from '../src/screens/conversation/latest.tsx';
import { menuPlace } from '../src/screens/conversation/place.ts';
import { revealWindow, resetWindow, windowStart, PAGE } from '../src/screens/conversation/window.ts';
import { BOB, CAROL, convWire, directWire, ME_ID, resetWorld, userWire } from './model-fixture.ts';

/**
 * A fixed time handed to the functions, so the ages of messages do not depend on the clock. Months
 * count from 0, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 10, 12, 0);
const msg = (id: number, o: Partial<Msg> = {}): Msg => ({
  id, conv: 20, from: BOB, kind: 'msg', t: NOW - 60_000, replyTo: null, edited: false, deleted: false, pinned: false,
  reactions: {}, text: 'hello', files: [], ...o,
});
const ctx = (o: Partial<MenuContext> = {}): MenuContext => ({ me: ME_ID, now: NOW, write: true, native: false, calls: true, ...o });
const labels = (m: Msg, o: Partial<MenuContext> = {}) => msgActs(m, ctx(o)).map((e) => e.label);
const photo = { id: 'a'.repeat(32), name: 'p.jpg', size: 10, type: 'image/jpeg', k: 'k', n: 'n', local: 'blob:x' };
const voice = { id: 'b'.repeat(32), name: 'v.ogg', size: 10, type: 'audio/ogg', k: 'k', n: 'n', voice: 1 as const };

beforeEach(() => resetWorld());

describe('the message menu', () => {
  test('items by kind of message, in order', () => {
    // The last column is exact, order included. Reply and Call back need the right to write, Copy
    // needs text, and Message info appears only on my own messages. Edit ends exactly at the
    // window: one minute short of CHANGE_WINDOW_MS still has it, an age equal to the window does
    // not. In the shell a photo has Share where a browser has Download.
    const rows: [string, Msg, Partial<MenuContext>, string[]][] = [
      ['deleted', msg(1, { deleted: true }), {}, ['Select', 'Delete']],
      ['undecryptable', msg(1, { locked: true, from: ME_ID }), {}, ['Select', 'Delete']],
      ['a video call', msg(1, { kind: 'call', call: { video: true } }), {}, ['Call back', 'Select', 'Delete']],
      ['a call where I cannot write', msg(1, { kind: 'call' }), { write: false }, ['Select', 'Delete']],
      ['someone else\'s text', msg(1), {}, ['Reply', 'Forward', 'Copy', 'Pin', 'Select', 'Delete']],
      ['my text of 23:59 ago', msg(1, { from: ME_ID, t: NOW - CHANGE_WINDOW_MS + 60_000 }), {}, ['Reply', 'Forward', 'Copy', 'Pin', 'Select', 'Message info', 'Edit', 'Delete']],
      ['my text of a day ago', msg(1, { from: ME_ID, t: NOW - CHANGE_WINDOW_MS }), {}, ['Reply', 'Forward', 'Copy', 'Pin', 'Select', 'Message info', 'Delete']],
      ['my sticker', msg(1, { from: ME_ID, text: '', stk: 'cat' }), {}, ['Reply', 'Forward', 'Pin', 'Select', 'Message info', 'Delete']],
      ['a voice message', msg(1, { text: '', files: [voice] }), {}, ['Reply', 'Forward', 'Pin', 'Select', 'Delete']],
      ['a photo with a caption, in a browser', msg(1, { text: 'look', files: [photo] }), {}, ['Reply', 'Forward', 'Copy', 'Download', 'Pin', 'Select', 'Delete']],
      ['a photo in the shell', msg(1, { text: '', files: [photo] }), { native: true }, ['Reply', 'Forward', 'Share', 'Pin', 'Select', 'Delete']],
      ['a pinned message in a chat I cannot write to', msg(1, { pinned: true }), { write: false }, ['Forward', 'Copy', 'Unpin', 'Select', 'Delete']],
    ];
    for (const [name, m, o, want] of rows) assert.deepEqual(labels(m, o), want, name);
    assert.ok(msgActs(msg(1), ctx()).at(-1)?.danger, 'the last item is the dangerous one');
  });

  test('forwarding needs something to send that is there', () => {
    const rows: [string, Msg | undefined, boolean][] = [
      ['text', msg(1), true], ['a sticker', msg(1, { text: '', stk: 'x' }), true], ['a file', msg(1, { text: '', files: [photo] }), true],
      ['nothing', msg(1, { text: '' }), false], ['a call', msg(1, { kind: 'call' }), false], ['deleted', msg(1, { deleted: true }), false],
      ['locked', msg(1, { locked: true }), false], ['pending', msg(1, { pending: true }), false], ['gone', undefined, false],
    ];
    for (const [name, m, want] of rows) assert.equal(canFwd(m), want, name);
  });

  test('placement: below the bubble, above it near the composer, over the top of a tall one, inside the window', () => {
    // The menu is 300 high and has to end above the floor at 700. With room below it starts at 140
    // + 8 = 148 and ends at 448. Near the composer 658 + 300 would pass 700, so it goes to 600 - 8
    // - 300 = 292. The tall bubble leaves room on neither side, so the menu starts at 100 + 12.
    // Aligned right, 390 - 220 gives 170, while 100 - 220 is negative and is held at 8.
    const room = { mh: 300, mw: 220, vh: 800, vw: 400, floor: 700 };
    const rows: [string, { top: number; bottom: number; left: number; right: number } | null, boolean, { top: number; left: number }][] = [
      ['room below', { top: 100, bottom: 140, left: 20, right: 200 }, false, { top: 148, left: 20 }],
      ['mine aligns right', { top: 100, bottom: 140, left: 150, right: 390 }, true, { top: 148, left: 170 }],
      ['close above the composer', { top: 600, bottom: 650, left: 20, right: 200 }, false, { top: 292, left: 20 }],
      ['a tall bubble overlapped by 12 px', { top: 100, bottom: 690, left: 20, right: 200 }, false, { top: 112, left: 20 }],
      ['left edge clamped', { top: 100, bottom: 140, left: 0, right: 100 }, true, { top: 148, left: 8 }],
      ['no bubble drawn', null, false, { top: 408, left: 200 - 28 }],
    ];
    for (const [name, r, own, want] of rows) assert.deepEqual(menuPlace(r, own, room), want, name);
  });
});

describe('selection and deletion', () => {
  let c: Conv;
  beforeEach(() => {
    c = nconv(convWire(20, { name: 'Crew' }));
    c.msgs = [msg(1, { from: ME_ID, t: NOW - 600_000, text: 'first' }), msg(2, { kind: 'call', t: NOW - 5000 }), msg(3, { t: NOW - 1000 })];
  });

  test('selected ids come back loaded and oldest first', () => {
    assert.deepEqual(selMsgs(c, [3, 99, 1]).map((m) => m.id), [1, 3]);
  });

  test('header buttons by what is selected', () => {
    // Keeps only the ids of pin and info so that the rows stay short. Reply, pin and info need a
    // single message; copy and forward also work for several, but one call among them turns both
    // off. Info is only for mine, and losing the right to write takes away reply alone.
    const b = (ids: number[], write = true) => {
      const x = selButtons(selMsgs(c, ids), ME_ID, write);
      return { reply: x.reply, copy: x.copy, forward: x.forward, pin: x.pin?.id ?? null, info: x.info?.id ?? null };
    };
    assert.deepEqual(b([1]), { reply: true, copy: true, forward: true, pin: 1, info: 1 });
    assert.deepEqual(b([3]), { reply: true, copy: true, forward: true, pin: 3, info: null });
    assert.deepEqual(b([1], false), { reply: false, copy: true, forward: true, pin: 1, info: 1 });
    assert.deepEqual(b([1, 3]), { reply: false, copy: true, forward: true, pin: null, info: null });
    assert.deepEqual(b([1, 2]), { reply: false, copy: false, forward: false, pin: null, info: null });
    assert.deepEqual(b([2]), { reply: false, copy: false, forward: false, pin: null, info: null });
  });

  test('copying several gives one line each, oldest first; one gives its text alone', () => {
    // Computed in local time like the copied text, so the check holds in whatever zone the tests
    // run.
    const tm = (t: number) => new Date(t).toTimeString().slice(0, 5);
    assert.equal(copiedText(c, selMsgs(c, [3, 1])), `[${tm(NOW - 600_000)}] You: first\n[${tm(NOW - 1000)}] Bob Stone: hello`);
    assert.equal(copiedText(c, selMsgs(c, [3])), 'hello');
  });

  test('the delete dialog offers everyone only for my own recent messages', () => {
    // Everyone is offered only when the whole selection is mine, younger than the window, already
    // sent and no call. One message that fails is enough to take it away, as Bob's does in the
    // second row.
    const rows: [string, Msg[], boolean, string, string][] = [
      ['one of mine', [msg(1, { from: ME_ID })], true, 'Delete message?',
        'Delete for everyone removes it for all people in this chat. Delete for me only removes it from your phone.'],
      ['mine and someone else\'s', [msg(1, { from: ME_ID }), msg(2)], false, 'Delete 2 messages?',
        'This removes them from your chats only. Other people in the chat still see them.'],
      ['mine, a day old', [msg(1, { from: ME_ID, t: NOW - CHANGE_WINDOW_MS })], false, 'Delete message?',
        'This removes it from your chats only. Other people in the chat still see it.'],
      ['mine, still sending', [msg(1, { from: ME_ID, pending: true })], false, 'Delete message?',
        'This removes it from your chats only. Other people in the chat still see it.'],
      ['my call', [msg(1, { from: ME_ID, kind: 'call' })], false, 'Delete message?',
        'This removes it from your chats only. Other people in the chat still see it.'],
    ];
    for (const [name, list, everyone, title, text] of rows) {
      assert.deepEqual(delDialog(list, ME_ID, NOW), { n: list.length, everyone, title, text }, name);
    }
    // A check that every message qualifies is true for an empty list, so the empty case needs a
    // rule of its own.
    assert.equal(delDialog([], ME_ID, NOW).everyone, false, 'nothing loaded, nothing for everyone');
  });
});

describe('forwarding', () => {
  test('targets: chats I may write to, not my own unanswered requests; search by name or @username', () => {
    const open = nconv(directWire(21, BOB));
    const asked = nconv(directWire(22, CAROL, { request: { from: ME_ID } }));
    const blocked = nconv(directWire(23, 77, { blocked: true, peer: { ...userWire(77), name: 'Priya Shah', username: 'pri.shah' } }));
    const group = nconv(convWire(24, { name: 'Priority club' }));
    const list = [open, asked, blocked, group];
    // The chat in asked passes this check, so it is the open request from me that keeps it out of
    // the targets, while blocked is stopped here.
    const writable = (x: Conv) => !x.blocked;
    assert.deepEqual(fwdTargets(list, writable).map((x) => x.id), [21, 24]);
    const pri = nconv(directWire(25, 78, { peer: { ...userWire(78), name: 'Someone', username: 'xpri' } }));
    // The query is trimmed and its case ignored. With @ it looks at usernames, anywhere in them,
    // so xpri matches and Priority club does not. Without it names count too, and an empty text
    // lets both through.
    assert.deepEqual([pri, group, open].filter((x) => matchesSearch(x, ' @Pri ')).map((x) => x.id), [25], 'a group matches by name only');
    assert.deepEqual([pri, group].filter((x) => matchesSearch(x, 'pri')).map((x) => x.id), [25, 24]);
    assert.deepEqual([pri, group].filter((x) => matchesSearch(x, '')).map((x) => x.id), [25, 24]);
  });

  test('a copy carries text, stored files with their keys and no local preview, the sticker, and the forwarded mark', () => {
    // This file has no id and no keys yet, so there is nothing stored that a copy could point to,
    // and it is left out.
    const pending = { name: 'q.jpg', size: 1, type: 'image/jpeg', local: 'blob:q' };
    const p = copyPayload(msg(1, { text: 'see', files: [photo, pending], stk: 'cat', replyTo: 7, pinned: true }));
    assert.deepEqual(p, { t: 'see', f: [{ id: 'a'.repeat(32), name: 'p.jpg', size: 10, type: 'image/jpeg', k: 'k', n: 'n' }], fw: 1, s: 'cat' });
  });

  test('what goes: the ids still there to forward, oldest first', () => {
    const c = nconv(convWire(20));
    // Times run against the held order: 7 has t 2 and 5 has t 3, so [7, 5] shows that the result
    // is sorted by t. Message 6 is deleted and 99 is not held, so both drop out.
    c.msgs = [msg(5, { t: 3 }), msg(6, { t: 1, deleted: true }), msg(7, { t: 2 })];
    assert.deepEqual(toForward([5, 6, 7, 99], c).map((m) => m.id), [7, 5]);
    assert.deepEqual(toForward([5], undefined), []);
  });
});

describe('the list', () => {
  test('a jump to an older held message draws it with some before it; one not held draws nothing', () => {
    // The start of the drawn part is kept between calls, so it is cleared first.
    resetWindow();
    const list = Array.from({ length: 400 }, (_, i) => msg(i + 1));
    assert.equal(windowStart(20, list), 400 - PAGE);
    assert.equal(revealWindow(20, list, 50), true);
    // Message 50 is at index 49 and 20 before it are drawn too, so the start becomes 29. Message
    // 300, at index 299, then lies inside the drawn part and must not move it.
    assert.equal(windowStart(20, list), 29);
    assert.equal(revealWindow(20, list, 999), false);
    assert.equal(revealWindow(20, list, 300), true);
    assert.equal(windowStart(20, list), 29, 'a message already drawn moves nothing');
  });

  test('new messages below: others\' messages after the newest seen, pending ones and my own left out', () => {
    const c = nconv(convWire(20));
    c.msgs = [msg(1), msg(2), msg(3, { from: ME_ID }), msg(4, { kind: 'system' }), msg(5), msg(6, { kind: 'call' }), msg(9_999_999_999_999, { pending: true, from: ME_ID })];
    // After 2, only 5 and the call 6 count: 3 is mine, 4 is a system line and the last is pending.
    // After 6 only the pending one follows, which leaves 0.
    assert.equal(newBelow(c, 2, ME_ID), 2);
    assert.equal(newBelow(c, 6, ME_ID), 0);
  });

  test('the page title counts unread chats', () => {
    assert.deepEqual([titleFor(0), titleFor(3)], ['ZUNO Zeza', '(3) ZUNO Zeza']);
  });
});

describe('message info', () => {
  test('times read "{day}, {HH:MM}" with the day as a word; receipts split by reading', () => {
    // Built from local time because the labels are in local time. Receipts carry seconds while now
    // is in milliseconds, hence the division by 1000.
    const now = new Date(2026, 5, 10, 12, 0).getTime();
    const yesterday = new Date(2026, 5, 9, 9, 5).getTime() / 1000;
    assert.equal(atLbl(yesterday, now), 'Yesterday, 09:05');
    assert.equal(atLbl(now / 1000, now), 'Today, 12:00');
    const rx = [{ user_id: 1, read_at: null, delivered_at: yesterday }, { user_id: 2, read_at: 5, delivered_at: 5 }, { user_id: 3, read_at: null, delivered_at: null }];
    assert.deepEqual(readSplit(rx).read.map((r) => r.user_id), [2]);
    assert.deepEqual(readSplit(rx).unread.map((r) => notReadLine(r, now)), ['Delivered Yesterday, 09:05', 'Not delivered yet']);
  });
});
