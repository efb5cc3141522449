import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { BACK_HOOKS, canGoBack, goBack, home, onEscape } from '../src/core/back.ts';
import { addressFor, chatOf } from '../src/core/history.ts';
import { initialState, type Screen, type ViewState } from '../src/core/state.ts';
import { S } from '../src/core/view.tsx';
import { setDisplay } from '../src/platform/display.ts';

setDisplay({ frame: () => {} });

/** What the other modules' state looks like for one row, and what back did to it. */
const world = { viewer: false, ringing: false, callShown: false, chatsSelected: false, did: [] as string[] };
Object.assign(BACK_HOOKS, {
  viewerOpen: () => world.viewer,
  closeViewer: () => { world.viewer = false; world.did.push('viewer closed'); },
  ringing: () => world.ringing,
  declineRing: () => { world.ringing = false; world.did.push('declined'); },
  callShown: () => world.callShown,
  minimiseCall: () => { world.callShown = false; world.did.push('minimised'); },
  chatsSelected: () => world.chatsSelected,
  clearChatSel: () => { world.chatsSelected = false; world.did.push('chats unselected'); },
  closeStatus: () => { S.stv = null; world.did.push('status closed'); },
});

const someone = { id: 5, name: 'Ann', user: 'ann', about: '', official: false, photo: null, pubkey: null, deleted: false, email: null };

function reset() {
  for (const k of Object.keys(S)) delete (S as unknown as Record<string, unknown>)[k];
  Object.assign(S, initialState(true));
  Object.assign(world, { viewer: false, ringing: false, callShown: false, chatsSelected: false, did: [] });
}
beforeEach(reset);

interface Row {
  name: string;
  given: Partial<ViewState>;
  also?: Partial<typeof world>;
  back: boolean;
  then: Partial<ViewState>;
  did?: string[];
}

// Each row opens the thing it tests together with the thing of a later case, which must survive.
const rows: Row[] = [
  { name: '1 the lock screen leaves the app', given: { locked: true, screen: 'zeza' }, also: { viewer: true }, back: false, then: { screen: 'zeza' }, did: [] },
  { name: '2 the image viewer closes first', given: { screen: 'zeza', mdel: { ids: [1] } }, also: { viewer: true }, back: true, then: { mdel: { ids: [1] } }, did: ['viewer closed'] },
  { name: '3 the delete dialog', given: { screen: 'zeza', mdel: { ids: [1] }, mmenu: 4 }, back: true, then: { mdel: null, mmenu: 4 } },
  { name: '4 the message menu, keeping the scroll', given: { screen: 'zeza', mmenu: 4, spacks: true }, back: true, then: { mmenu: null, keepScroll: true, spacks: true } },
  { name: '5 the sticker packs sheet', given: { screen: 'zeza', spacks: true, emoji: true }, back: true, then: { spacks: false, emoji: true } },
  { name: '6 the emoji panel, keeping the scroll', given: { screen: 'zeza', emoji: true, msel: [3] }, back: true, then: { emoji: false, keepScroll: true, msel: [3], screen: 'zeza' } },
  { name: '7 a message selection and its more menu', given: { screen: 'zeza', msel: [3, 4], selMore: true, zezaId: 9 }, back: true, then: { msel: [], selMore: false, keepScroll: true, screen: 'zeza', zezaId: 9 } },
  { name: '7 the chat\'s search bar, keeping the chat and its scroll', given: { screen: 'zeza', fq: 'lem', zezaId: 9, mmenu: null }, back: true, then: { fq: null, keepScroll: true, screen: 'zeza', zezaId: 9 } },
  { name: '8 the forward screen back to the chat', given: { screen: 'forward', fwd: { ids: [1], to: [], q: '', from: 9 }, stv: { list: [], user: someone, mine: true, i: 0 } }, back: true, then: { screen: 'zeza', fwd: null, stv: { list: [], user: someone, mine: true, i: 0 } } },
  { name: '9 the status viewer closes', given: { screen: 'list', stv: { list: [], user: someone, mine: false, i: 0 }, selDel: true }, back: true, then: { stv: null, selDel: true }, did: ['status closed'] },
  { name: '10 the multi-delete sheet', given: { screen: 'list', selDel: true }, also: { chatsSelected: true }, back: true, then: { selDel: false }, did: [] },
  { name: '11 a chat selection on the list', given: { screen: 'list', rowSheet: { kind: 'ch', id: 2 } }, also: { chatsSelected: true }, back: true, then: { rowSheet: { kind: 'ch', id: 2 } }, did: ['chats unselected'] },
  { name: '12 row and post sheets close together', given: { screen: 'list', tab: 'calls', rowSheet: { kind: 'ch', id: 2 }, psheet: 5 }, back: true, then: { rowSheet: null, psheet: null, tab: 'calls' } },
  { name: '13 another home tab goes to Chats', given: { screen: 'list', tab: 'calls' }, also: { ringing: true }, back: true, then: { tab: 'chats', screen: 'list' }, did: [] },
  { name: '14 a ringing call is declined', given: { screen: 'list' }, also: { ringing: true, callShown: true }, back: true, then: { screen: 'list' }, did: ['declined'] },
  { name: '15 a call on screen is minimised', given: { screen: 'info', reporting: true }, also: { callShown: true }, back: true, then: { reporting: true, screen: 'info' }, did: ['minimised'] },
  { name: '16 the report and delete-chat sheets', given: { screen: 'info', reporting: true, delchat: true }, back: true, then: { reporting: false, delchat: false, screen: 'info' } },
  { name: '17 adding members goes back to the info screen', given: { screen: 'newgroup', addTo: 12 }, back: true, then: { screen: 'info', addTo: null } },
  { name: '18 profile editing goes to settings', given: { screen: 'profile', isNew: false }, back: true, then: { screen: 'settings' } },
  { name: '18 the first profile set-up has nowhere to go', given: { screen: 'profile', isNew: true }, back: false, then: { screen: 'profile' } },
  { name: '19 the chat goes to the list and forgets the chat', given: { screen: 'zeza', zezaId: 9 }, back: true, then: { screen: 'list', zezaId: null } },
  { name: '19 the info screen goes to the chat, keeping it', given: { screen: 'info', zezaId: 9 }, back: true, then: { screen: 'zeza', zezaId: 9 } },
  { name: '19 new group without add mode goes to the list', given: { screen: 'newgroup', addTo: null }, back: true, then: { screen: 'list' } },
  { name: '19 the code screen goes to the address screen', given: { screen: 'otp', err: 'Wrong code' }, back: true, then: { screen: 'login', err: null } },
  { name: '19 channel info goes to the channel', given: { screen: 'chinfo' }, back: true, then: { screen: 'channel' } },
  { name: '19 lock settings go to settings', given: { screen: 'lockset' }, back: true, then: { screen: 'settings' } },
  { name: '19 the list on Chats leaves the app', given: { screen: 'list', tab: 'chats' }, back: false, then: { screen: 'list' } },
  { name: '19 the address screen leaves the app', given: { screen: 'login' }, back: false, then: { screen: 'login' } },
];

describe('goBack', () => {
  for (const row of rows) {
    test(row.name, () => {
      Object.assign(S, row.given);
      Object.assign(world, row.also ?? {});
      const did = world.did.length;
      assert.equal(canGoBack(), row.back, 'canGoBack says what goBack will do');
      assert.equal(world.did.length, did, 'and does nothing itself');
      assert.equal(goBack(), row.back);
      for (const [k, v] of Object.entries(row.then)) assert.deepEqual(S[k as keyof ViewState], v, `S.${k}`);
      if (row.did) assert.deepEqual(world.did, row.did);
    });
  }

  test('the chat with the emoji panel open: first back closes it, the second goes to the list', () => {
    Object.assign(S, { screen: 'zeza', zezaId: 9, emoji: true });
    assert.equal(goBack(), true);
    assert.deepEqual([S.screen, S.emoji, S.zezaId], ['zeza', false, 9]);
    assert.equal(goBack(), true);
    assert.deepEqual([S.screen, S.zezaId], ['list', null]);
  });
});

describe('Escape', () => {
  const rows: { name: string; given: Partial<ViewState>; viewer?: boolean; acts: boolean; then: Partial<ViewState> }[] = [
    { name: 'on the chat with nothing open does nothing', given: { screen: 'zeza', zezaId: 9 }, acts: false, then: { screen: 'zeza', zezaId: 9 } },
    { name: 'closes the more menu by itself, keeping the selection', given: { screen: 'zeza', msel: [1], selMore: true }, acts: true, then: { selMore: false, msel: [1] } },
    { name: 'clears a message selection', given: { screen: 'zeza', msel: [1] }, acts: true, then: { msel: [], screen: 'zeza' } },
    { name: 'closes the emoji panel', given: { screen: 'zeza', emoji: true }, acts: true, then: { emoji: false, screen: 'zeza' } },
    { name: 'closes the delete dialog', given: { screen: 'zeza', mdel: { ids: [2] } }, acts: true, then: { mdel: null } },
    { name: 'never leaves the info screen', given: { screen: 'info', reporting: true }, acts: false, then: { screen: 'info', reporting: true } },
    { name: 'leaves everything to an open image viewer', given: { screen: 'zeza', emoji: true }, viewer: true, acts: false, then: { emoji: true } },
  ];
  for (const row of rows) {
    test(row.name, () => {
      Object.assign(S, row.given);
      world.viewer = row.viewer ?? false;
      assert.equal(onEscape(), row.acts);
      for (const [k, v] of Object.entries(row.then)) assert.deepEqual(S[k as keyof ViewState], v, `S.${k}`);
    });
  }
});

test('home clears the searches and the open chat and shows the list', () => {
  Object.assign(S, { screen: 'settings', q: 'bo', q2: 'al', listFound: [], listQ: 'bo', zezaId: 4 });
  home();
  assert.deepEqual([S.screen, S.q, S.q2, S.listFound, S.listQ, S.zezaId], ['list', '', '', null, null, null]);
});

describe('addresses in a browser', () => {
  const rows: { name: string; screen: Screen; zezaId: number | null; pending: number | null; want: string }[] = [
    { name: 'an open chat has its own', screen: 'zeza', zezaId: 12, pending: null, want: '/app/?chat=12' },
    { name: 'so do the screens of that chat', screen: 'info', zezaId: 12, pending: null, want: '/app/?chat=12' },
    { name: 'the list has the bare one, even with a chat remembered', screen: 'list', zezaId: 12, pending: null, want: '/app/' },
    { name: 'a restore on its way keeps the chat it was opened at', screen: 'loading', zezaId: null, pending: 7, want: '/app/?chat=7' },
    { name: 'other screens have the bare one', screen: 'newgroup', zezaId: null, pending: null, want: '/app/' },
  ];
  for (const row of rows) {
    test(row.name, () => assert.equal(addressFor('/app/', row, row.pending), row.want));
  }

  for (const [search, id] of [['?chat=12', 12], ['?chat=0', null], ['?chat=-3', null], ['?chat=1e3', null], ['?chat=007', null], ['?chat=abc', null], ['', null], ['?chat=12.5', null]] as const) {
    test(`"${search}" names chat ${id}`, () => assert.equal(chatOf(search), id));
  }
});
