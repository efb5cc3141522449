// The pure parts of conversation info and the chat selection: security codes and their marks,
// evidence of reports, member rows, and what the selection bar allows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import './memory-storage.ts';
import { KEY_CHANGED, type MsgWire } from '../../protocol/index.ts';
import { preview } from '../src/model/format.ts';
import { nmsg } from '../src/model/msgs.ts';
import { nconv } from '../src/model/convs.ts';
import { evidenceOf } from '../src/model/report.ts';
import type { Conv, Msg } from '../src/model/records.ts';
import { isVerified, securityCode, setVerified } from '../src/model/safety.ts';
import { nuser } from '../src/model/users.ts';
import { memberOrder, rowControls } from '../src/screens/info/parts.ts';
import { pinTooMany, selFacts } from '../src/screens/home/selection.ts';
import { BOB, CAROL, convWire, directWire, member, ME_ID, resetWorld, userWire } from './model-fixture.ts';

const A = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';
const B = 'ZGVmZ2hpamtsbW5vcHFyc3R1dnd4eXp7fH1+f4CBgoM=';
const C7 = 'BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwc=';

describe('security code', () => {
  // Expected values computed apart from this code (Python's hashlib over "B|A" sorted texts).
  const rows = [
    { own: A, peer: B, code: ['69323', '38913', '39456', '44500', '01739', '57655', '04213', '10799', '50612', '54025', '95164', '95144'] },
    { own: B, peer: A, code: ['69323', '38913', '39456', '44500', '01739', '57655', '04213', '10799', '50612', '54025', '95164', '95144'] },
    { own: C7, peer: A, code: ['00338', '18645', '58304', '73126', '80866', '98025', '27620', '95124', '79336', '00810', '16687', '15473'] },
  ];
  for (const r of rows) {
    test(`own ${r.own.slice(0, 4)}… with ${r.peer.slice(0, 4)}… gives the same twelve numbers on both phones`, () => {
      assert.deepEqual(securityCode(r.own, r.peer), r.code);
    });
  }

  test('a verified mark holds for the code it was given, and ends when either key changes', () => {
    resetWorld();
    assert.equal(isVerified(BOB), false);
    setVerified(BOB, true);
    assert.equal(isVerified(BOB), true);
    assert.equal(isVerified(CAROL), false, 'one person at a time');
    nuser({ id: BOB, hidden: true, pubkey: B });
    assert.equal(isVerified(BOB), false, "Bob's new key ends the mark");
    setVerified(BOB, true);
    assert.equal(isVerified(BOB), true);
    nuser({ id: ME_ID, hidden: true, pubkey: C7 });
    assert.equal(isVerified(BOB), false, 'my own new key ends it too');
    setVerified(BOB, true);
    setVerified(BOB, false);
    assert.equal(isVerified(BOB), false);
  });
});

const msg = (id: number, o: Partial<Msg>): Msg => ({
  id, conv: 20, from: BOB, kind: 'msg', t: 1000 * id, replyTo: null, edited: false, deleted: false, pinned: false,
  reactions: {}, text: `m${id}`, files: [], ...o,
});

test('evidence: the last five messages of the others, deleted, own and system ones left out', () => {
  resetWorld();
  const c = nconv(convWire(20));
  const photo = { name: 'a.jpg', size: 1, type: 'image/jpeg' };
  c.msgs = [
    msg(1, {}), msg(2, { from: CAROL }), msg(3, { from: ME_ID }), msg(4, { deleted: true }), msg(5, { kind: 'system', text: 'x' }),
    msg(6, { locked: true, text: '' }), msg(7, { text: '', files: [photo] }), msg(8, { from: CAROL }), msg(9, { from: ME_ID, pending: true }),
  ];
  assert.deepEqual(evidenceOf(c).map((e) => [e.from, e.name, e.t, e.text, e.files]), [
    [BOB, 'Bob Stone', 1000, 'm1', []],
    [CAROL, 'Carol Ann Reed', 2000, 'm2', []],
    [BOB, 'Bob Stone', 6000, '', []],
    [BOB, 'Bob Stone', 7000, '', ['a.jpg']],
    [CAROL, 'Carol Ann Reed', 8000, 'm8', []],
  ]);
  c.msgs = [msg(1, { from: ME_ID }), msg(2, {}), msg(3, { from: ME_ID }), msg(4, {})];
  assert.equal(evidenceOf(c).length, 2, 'fewer when there are fewer');
});

describe('member rows', () => {
  const group = (creator: number | null, admins: number[]): Conv => {
    resetWorld();
    for (const id of [77, 78]) nuser(userWire(id));
    return nconv(convWire(20, {
      created_by: creator,
      members: [ME_ID, BOB, CAROL, 77, 78].map((id) => member(id, 0, 0, admins.includes(id) ? 'admin' : 'member')),
    }));
  };

  test('the creator first, then the other admins, then everyone else, each in member order', () => {
    assert.deepEqual(memberOrder(group(CAROL, [CAROL, 78, ME_ID])), [CAROL, ME_ID, 78, BOB, 77]);
    assert.deepEqual(memberOrder(group(999, [78])), [78, ME_ID, BOB, CAROL, 77], 'a creator who left heads nothing');
  });

  test('role chips and remove buttons: only for an admin, never on themselves or the creator', () => {
    const admin = group(CAROL, [CAROL, ME_ID, 78]);
    const rows = [
      { id: CAROL, want: { role: null, remove: false } },
      { id: ME_ID, want: { role: null, remove: false } },
      { id: 78, want: { role: 'remove', remove: true } },
      { id: BOB, want: { role: 'make', remove: true } },
    ];
    for (const r of rows) assert.deepEqual(rowControls(admin, ME_ID, r.id), r.want, String(r.id));
    const plain = group(CAROL, [CAROL]);
    assert.deepEqual(rowControls(plain, ME_ID, BOB), { role: null, remove: false });
  });
});

describe('chat selection', () => {
  const chats = (pins: number[], kinds: ('group' | 'direct')[] = []): Conv[] => {
    resetWorld();
    return pins.map((pin, i) => nconv(kinds[i] === 'direct' ? directWire(30 + i, BOB, { pin }) : convWire(30 + i, { pin })));
  };

  test('the pin limit counts pinned chats outside the selection and every selected one', () => {
    const all = chats([5, 6, 0, 0]);
    const rows: { sel: number[]; refused: boolean }[] = [
      { sel: [0, 2], refused: false },
      { sel: [2], refused: false },
      { sel: [2, 3], refused: true },
    ];
    for (const r of rows) assert.equal(pinTooMany(all, r.sel.map((i) => all[i] as Conv)), r.refused, JSON.stringify(r.sel));
    const three = chats([5, 6, 7, 0]);
    assert.equal(pinTooMany(three, [three[0], three[3]] as Conv[]), true, 'with 3 pinned, one of them and an unpinned one');
    assert.equal(pinTooMany(three, [three[0], three[1]] as Conv[]), false, 'unpinning is what such a selection offers');
  });

  test('the bar offers Unpin, Unmute and Block only when every selected chat calls for it', () => {
    const list = chats([5, 0], ['direct', 'group']);
    assert.deepEqual(selFacts(list), { allPinned: false, allMuted: false, allDirect: false });
    assert.deepEqual(selFacts(list.slice(0, 1)), { allPinned: true, allMuted: false, allDirect: true });
  });
});

test("a changed-code notice reads with the sender's name as this device knows it", () => {
  resetWorld();
  const note = (from: number): MsgWire => ({
    id: 9, conv_id: 20, from, kind: 'system', t: 1, reply_to: null, edited: false, deleted: false, pinned: false, reactions: {}, body: KEY_CHANGED,
  });
  const direct = nconv(directWire(20, BOB));
  assert.equal(preview(direct, nmsg(note(BOB))), "Bob Stone's security code changed. Tap to verify.");
  const hidden = nconv(convWire(21, { hidden: true, authors: { [CAROL]: 'Carol' } }));
  assert.equal(preview(hidden, nmsg(note(CAROL))), "Carol's security code changed. Tap to verify.");
  assert.equal(preview(hidden, nmsg(note(BOB))), "Member's security code changed. Tap to verify.", 'a silent member of a hidden list stays unnamed');
  assert.equal(preview(direct, nmsg({ ...note(BOB), body: 'Bob joined' })), 'Bob joined');
});
