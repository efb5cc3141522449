import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { chats, nconv, sortOrder } from '../src/model/convs.ts';
import { U } from '../src/model/records.ts';
import { nuser } from '../src/model/users.ts';
import { contacts } from '../src/screens/newchat/contacts.ts';
import { inviteText, isInviteEmail, looksLikeEmail } from '../src/screens/newchat/invite.ts';
import { inviteRow } from '../src/screens/newchat/invrow.tsx';
import { BOB, CAROL, convWire, directWire, ME_ID, member, resetWorld, userWire } from './model-fixture.ts';

const names = () => contacts(chats()).map((u) => u.name);

describe('contacts', () => {
  beforeEach(() => {
    resetWorld();
    for (const [id, name] of [[4, 'zoë'], [5, 'Émile'], [6, 'adam'], [7, 'Hidden Hal'], [8, 'Blocked Ben'], [9, 'Req Rita']] as const) {
      nuser({ ...userWire(id), name });
    }
  });

  test('direct peers and visible group members, never oneself, sorted by name in the device order', () => {
    nconv(directWire(10, BOB));
    nconv(convWire(11, { members: [member(ME_ID, 0, 0, 'admin'), member(CAROL), { ...member(4), user: { ...userWire(4), name: 'zoë' } }] }));
    nconv(directWire(12, 5, { peer: { ...userWire(5), name: 'Émile' } }));
    nconv(directWire(13, 6, { peer: { ...userWire(6), name: 'adam' } }));
    sortOrder();
    assert.deepEqual(names(), ['adam', 'Bob Stone', 'Carol Ann Reed', 'Émile', 'zoë']);
  });

  for (const row of [
    { name: 'a member met only in a hidden group', add: () => nconv(convWire(20, { hidden: true, members: [member(ME_ID), { user: { id: 7, hidden: true, pubkey: null }, role: 'member', read_upto: 0, delivered_upto: 0 }] })) },
    { name: 'a blocked peer', add: () => nconv(directWire(21, 8, { blocked: true, peer: { ...userWire(8), name: 'Blocked Ben' } })) },
    { name: 'the peer of a pending request (incoming)', add: () => nconv(directWire(22, 9, { request: { from: 9 }, peer: { ...userWire(9), name: 'Req Rita' } })) },
    { name: 'the peer of a pending request (outgoing)', add: () => nconv(directWire(23, 9, { request: { from: ME_ID }, peer: { ...userWire(9), name: 'Req Rita' } })) },
    { name: 'a deleted account', add: () => nconv(directWire(24, 6, { peer: { ...userWire(6), name: 'adam', deleted: true } })) },
    { name: 'a person without a name', add: () => nconv(directWire(25, 6, { peer: { ...userWire(6), name: '' } })) },
    { name: 'someone known only by key', add: () => { U.delete(7); nconv(convWire(26, { members: [member(ME_ID), { user: { id: 7, hidden: true, pubkey: 'k' }, role: 'member', read_upto: 0, delivered_upto: 0 }] })); } },
  ]) {
    test(`not a contact: ${row.name}`, () => {
      row.add();
      sortOrder();
      assert.deepEqual(names(), []);
    });
  }

  test('an official account is a contact', () => {
    nconv(directWire(30, BOB, { peer: { ...userWire(BOB), verified: true } }));
    sortOrder();
    assert.deepEqual(contacts(chats()).map((u) => [u.name, u.official]), [['Bob Stone', true]]);
  });
});

describe('e-mail rules', () => {
  for (const row of [
    { q: 'ann@example.com', invite: true, looks: true },
    { q: 'a@b.c', invite: true, looks: true },
    { q: 'ann@example', invite: false, looks: false },
    { q: 'ann@.com', invite: false, looks: false },
    { q: '@example.com', invite: false, looks: true },
    { q: 'ann@example.', invite: false, looks: true },
    { q: 'ann smith@example.com', invite: false, looks: true },
    { q: 'ann@ex@ample.com', invite: false, looks: true },
    { q: 'ann.smith', invite: false, looks: false },
    { q: '@ann', invite: false, looks: false },
  ]) {
    test(`"${row.q}": email button ${row.invite}, looks like an address ${row.looks}`, () => {
      assert.equal(isInviteEmail(row.q), row.invite);
      assert.equal(looksLikeEmail(row.q), row.looks);
    });
  }

  for (const row of [
    { name: 'no address', q: undefined, email: false },
    { name: 'a complete address', q: 'ann@example.com', email: true },
    { name: 'no dot after the @', q: 'ann@example', email: false },
    { name: 'a space in it', q: 'ann @example.com', email: false },
  ]) {
    test(`invitation buttons for ${row.name}`, () => {
      const html = renderToString(h('div', null, inviteRow(row.q)));
      const acts = [...html.matchAll(/data-x="(\w+)"/g)].map((m) => m[1]);
      assert.deepEqual(acts, row.email ? ['invwa', 'invsms', 'invmail', 'invshare'] : ['invwa', 'invsms', 'invshare']);
      if (row.email) assert.match(html, new RegExp(`data-x="invmail" data-v="${row.q}"`));
    });
  }
});

describe('invitation text', () => {
  const base = "Let's chat on ZUNO Zeza: free, private messaging with end-to-end encryption, voice and video calls. Get it here: https://z.test/download";
  test('with a username it ends with a "Find me as" line', () => {
    assert.equal(inviteText('mia', 'https://z.test/download'), `${base}\nFind me as @mia`);
  });
  test('without a username there is no such line', () => {
    assert.equal(inviteText('', 'https://z.test/download'), base);
  });
});
