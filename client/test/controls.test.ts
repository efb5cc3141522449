// Every view drawn from fixtures, in both layouts: each control it carries must reach a handler,
// unless it stands on the short list of controls whose feature is not built yet. A dead control is
// then a decision written down here, never an accident.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { h, type VNode } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { textField } from '../src/core/dispatch.ts';
import { ARG_NAMES, register, registered, type FullScreen, type Kind } from '../src/core/register.ts';
import { storage } from './memory-storage.ts';
import '../src/core/start.tsx';
import type { Screen, ViewState } from '../src/core/state.ts';
import { buildMain, fullScreen, S } from '../src/core/view.tsx';
import { nconv, sortOrder } from '../src/model/convs.ts';
import { U, type Msg, type User } from '../src/model/records.ts';
import { STATUS, type StatusItem } from '../src/model/status.ts';
import { nuser } from '../src/model/users.ts';
import { BROKEN, clearBlobs } from '../src/media/blobs.ts';
import { setAppInfo } from '../src/core/config.ts';
import { setShell } from '../src/platform/shell.ts';
import '../src/screens/index.ts';
import type { ChannelWire, ConvWire } from '../../protocol/index.ts';
import { setVerified } from '../src/model/safety.ts';
import { SEL } from '../src/screens/home/hooks.ts';
import { ASKED_KEY } from '../src/screens/alerts/index.ts';
import { ls } from '../src/core/store.ts';
import { setNotices, type Notices } from '../src/platform/notices.ts';
import { checkBio } from '../src/screens/privacy/lock.tsx';
import { fakeShell } from './fake-shell.ts';
import { BOB, CAROL, convWire, directWire, member, ME_ID, resetWorld, textMsg, userWire } from './model-fixture.ts';
import { ED } from '../src/assets/emoji/table.ts';
import { useAnim } from '../src/media/emoji/anim.ts';
import { useTable } from '../src/media/emoji/table.ts';
import { PLAY, REC } from '../src/media/voice/state.ts';
import { setCallLog } from '../src/screens/calls/history.ts';
import { CALLCFG, LIVE } from '../src/screens/calls/state.ts';
import { channelWire, heldChannel, MEMBERS, postWire } from './channel-fixture.ts';
import { setCh, setChSearch } from '../src/model/channels.ts';
import { unnamedControls } from './accessible-names.ts';

/** Notices that were never asked for: the chat list offers them. */
const OFFERED: Notices = { state: () => 'default', ask: async () => 'granted', show: () => {} };

/** Controls drawn today whose feature is not built yet, by attribute and value, with that feature. */
const PENDING: Readonly<Record<string, string>> = {
};

/** Attributes that name no action: arguments of another attribute, and marks for styles, drawing and tests. */
const NOT_ACTIONS = new Set(['v', 'admin', 'peek', 'stop', 'screen', 'tab', 'msglist', 'conv', 'rows', 'egrid', 'esec', 'vkey', 'post']);

/** Which table a control's attribute is routed through; null when the attribute names no action. */
function tableOf(attr: string): Kind[] | 'unknown' | null {
  if (attr === 'act') return ['act'];
  if (attr === 'x') return ['lockx', 'x'];
  if (attr === 'in') return ['earlyInput', 'input'];
  if (attr === 'form') return ['form'];
  if (attr === 'otp' || attr === 'composer') return ['inputMark'];
  if (['photo', 'files', 'camera', 'stphoto'].includes(attr)) return ['files'];
  if ((ARG_NAMES as readonly string[]).includes(attr)) return ['arg'];
  return NOT_ACTIONS.has(attr) ? null : 'unknown';
}

/** The attributes whose value is the key (`data-act="send"`); for the others the name is the key. */
const KEYED_BY_VALUE = new Set(['act', 'x', 'in', 'form']);

interface Control { attr: string; value: string; key: string }

function controlsOf(html: string): Control[] {
  const out: Control[] = [];
  for (const m of html.matchAll(/\sdata-([a-z0-9-]+)(?:="([^"]*)")?/g)) {
    const attr = m[1] ?? '';
    const value = m[2] ?? '';
    out.push({ attr, value, key: KEYED_BY_VALUE.has(attr) ? `${attr}=${value}` : attr });
  }
  return out;
}

function handled(c: Control, tables: Kind[]): boolean {
  const key = KEYED_BY_VALUE.has(c.attr) ? c.value : c.attr;
  return tables.some((t) => (registered(t) as ReadonlyMap<string, unknown>).has(key));
}

const plainMsg = (id: number, o: Partial<Msg>): Msg => ({
  id, conv: 20, from: BOB, kind: 'msg', t: Date.now() - 60_000 + id, replyTo: null, edited: false, deleted: false,
  pinned: false, reactions: {}, text: '', files: [], ...o,
});

/** A group chat holding a message of every form a bubble takes. */
function groupChat(): void {
  const c = nconv(convWire(20, { name: 'Crew' }));
  const photo = { id: 'a1'.repeat(16), name: 'p.jpg', size: 2000, type: 'image/jpeg', k: '', n: '', local: 'blob:p' };
  const doc = { id: 'b2'.repeat(16), name: 'report.pdf', size: 120_000, type: 'application/pdf', k: '', n: '' };
  const voice = { id: 'c3'.repeat(16), name: 'voice.ogg', size: 9000, type: 'audio/ogg', k: '', n: '', voice: 1 as const, dur: 4000, wave: [1, 2] };
  c.msgs = [
    plainMsg(1, { text: 'see https://example.com', pinned: true, reactions: { [CAROL]: '👍' } }),
    plainMsg(2, { from: ME_ID, text: 'reply', replyTo: 1, edited: true }),
    plainMsg(3, { files: [photo, doc] }),
    plainMsg(4, { files: [voice] }),
    plainMsg(5, { stk: '1f431', fw: true }),
    plainMsg(6, { deleted: true }),
    plainMsg(7, { locked: true }),
    plainMsg(8, { kind: 'call', call: { st: 'missed', video: true } }),
    plainMsg(9, { kind: 'system', text: 'Carol joined' }),
    plainMsg(10, { from: ME_ID, text: 'on its way', pending: true, prog: 0.5, files: [photo] }),
  ];
  S.zezaId = c.id;
}

/** A lock as the settings screen finds it stored. */
const LOCK_ON = JSON.stringify({ on: true, salt: 'c2FsdHNhbHRzYWx0c2FsdA==', hash: 'x'.repeat(88), bio: true, after: 60 });

/** The states each screen is drawn in; every registered view must be among them. */
const FIXTURES: { name: string; screen: Screen; full?: FullScreen; set?: () => void | Promise<void> }[] = [
  { name: 'loading', screen: 'loading' },
  { name: 'sign-in', screen: 'login', set: () => { S.email = 'mia@example.com'; } },
  { name: 'sign-in with an error', screen: 'login', set: () => { S.err = 'Too many tries.'; } },
  { name: 'code', screen: 'otp', set: () => { S.email = 'mia@example.com'; S.err = 'Wrong code.'; } },
  { name: 'first profile', screen: 'profile', set: () => { S.isNew = true; S.profile = { name: 'Mia', user: 'mia' }; } },
  { name: 'profile edit', screen: 'profile', set: () => { S.isNew = false; S.profile = { name: 'Mia', user: 'mia_me', photoUrl: 'blob:x' }; } },
  {
    name: 'chats with a request, pinned rows and people found', screen: 'list',
    set: () => {
      nconv(directWire(10, BOB, { request: { from: BOB }, unread: 1 }));
      nconv(convWire(11, { pin: 5, muted: true, unread: 3, last: textMsg(40, 11, CAROL, 'hi all') }));
      nconv(directWire(12, CAROL, { blocked: true }));
      sortOrder();
      S.q = 'ca';
      S.listQ = 'ca';
      S.listFound = [nuser(userWire(77))].filter((u) => u !== null);
    },
  },
  { name: 'chats, requests filter', screen: 'list', set: () => { nconv(directWire(10, BOB, { request: { from: BOB } })); S.filter = 'requests'; } },
  { name: 'chats, nobody found for an address', screen: 'list', set: () => { S.q = 'ann@example.com'; S.listQ = 'ann@example.com'; S.listFound = []; } },
  { name: 'chats, invitations open', screen: 'list', set: () => { S.invOpen = true; } },
  { name: 'chats, desktop notifications offered', screen: 'list', set: () => { setNotices({ ...OFFERED }); ls(ASKED_KEY, null); } },
  ...(['updates', 'groups', 'channels', 'calls'] as const).map((tab) => ({
    name: `${tab} tab`, screen: 'list' as Screen, set: () => { nconv(convWire(11)); sortOrder(); S.tab = tab; },
  })),
  { name: 'new chat with people one chats with', screen: 'newchat', set: () => { nconv(convWire(11)); sortOrder(); } },
  { name: 'new chat, someone found', screen: 'newchat', set: () => { S.q2 = 'bob'; S.searched = 'bob'; S.found = nuser(userWire(BOB)); } },
  { name: 'new chat, an address not on the service', screen: 'newchat', set: () => { S.q2 = 'ann@example.com'; S.searched = 'ann@example.com'; } },
  { name: 'new group', screen: 'newgroup', set: () => { nconv(convWire(11)); sortOrder(); S.pick = [BOB]; S.gname = 'Crew'; } },
  { name: 'group chat, replying, someone typing, offline', screen: 'zeza', set: () => { groupChat(); S.reply = 1; S.typing = { 20: 'Carol is' }; S.online = false; } },
  { name: 'group chat, editing', screen: 'zeza', set: () => { groupChat(); S.edit = 2; S.draft = 'reply'; } },
  {
    name: 'group chat, a photo and a document in the tray, a photo that does not open', screen: 'zeza',
    set: () => {
      groupChat();
      BROKEN.add('3:0');
      S.files = [
        { name: 'p.jpg', size: 2000, type: 'image/jpeg', file: new Blob([]), preview: 'blob:p' },
        { name: 'report.pdf', size: 120_000, type: 'application/pdf', file: new Blob([]) },
      ];
    },
  },
  {
    name: 'group chat, a photo from the camera to send', screen: 'zeza',
    set: () => { groupChat(); S.cam = { file: new File([], 'image.jpg'), url: 'blob:cam', cap: 'hi' }; },
  },
  { name: 'group chat, the menu of my message open', screen: 'zeza', set: () => { groupChat(); S.mmenu = 2; S.sel = 2; } },
  { name: 'group chat, the menu of a call open', screen: 'zeza', set: () => { groupChat(); S.mmenu = 8; S.sel = 8; } },
  { name: 'group chat, one message selected with "More options"', screen: 'zeza', set: () => { groupChat(); S.msel = [2]; S.selMore = true; } },
  { name: 'group chat, the delete dialog of my message', screen: 'zeza', set: () => { groupChat(); S.msel = [2]; S.mdel = { ids: [2] }; } },
  {
    name: 'forwarding two messages to a chosen chat', screen: 'forward',
    set: () => {
      groupChat();
      nconv(directWire(21, BOB));
      sortOrder();
      S.fwd = { ids: [1, 2], to: [21], q: '', from: 20 };
    },
  },
  { name: 'forwarding, nothing matches', screen: 'forward', set: () => { groupChat(); S.fwd = { ids: [1], to: [], q: 'zzz', from: 20 }; } },
  { name: 'message info, loading', screen: 'msginfo', set: () => { groupChat(); S.infoMsg = 2; S.receipts = null; } },
  {
    name: 'message info, names', screen: 'msginfo',
    set: () => { groupChat(); S.infoMsg = 2; S.receipts = [{ user_id: BOB, read_at: 100, delivered_at: 90 }, { user_id: CAROL, read_at: null, delivered_at: null }]; },
  },
  { name: 'message info, counts', screen: 'msginfo', set: () => { groupChat(); S.infoMsg = 2; S.receipts = { hidden: true, read: 1, delivered: 2, total: 2 }; } },
  {
    name: 'group chat, a locked recording, a voice message playing', screen: 'zeza',
    set: () => {
      groupChat();
      REC.now = {
        conv: 20, holding: false, locked: true, x0: 0, y0: 0, peaks: [0.2, 0.9], t0: Date.now(), chunks: [], ready: true,
        btn: null, stream: null, mr: null, mime: 'audio/webm', level: null, buf: null, tick: null,
      };
      PLAY.now = { key: '4:0', prog: 0.5, pos: 2000, loading: null, audio: null, paused: false };
    },
  },
  { name: 'emoji panel, tone picker open', screen: 'zeza', set: () => { groupChat(); useTable(ED); S.emoji = true; S.etab = 'emoji'; S.toneOpen = true; } },
  { name: 'emoji panel, a search', screen: 'zeza', set: () => { groupChat(); useTable(ED); S.emoji = true; S.etab = 'emoji'; S.eq = 'heart'; } },
  {
    name: 'sticker tab and the packs sheet', screen: 'zeza',
    set: () => { groupChat(); useTable(ED); useAnim(['1f600', '1f431']); S.emoji = true; S.etab = 'sticker'; S.spacks = true; },
  },
  { name: 'incoming request', screen: 'zeza', set: () => { nconv(directWire(20, BOB, { request: { from: BOB } })); S.zezaId = 20; } },
  { name: 'outgoing request', screen: 'zeza', set: () => { nconv(directWire(20, BOB, { request: { from: ME_ID } })).msgs = []; S.zezaId = 20; } },
  { name: 'blocked contact', screen: 'zeza', set: () => { nconv(directWire(20, BOB, { blocked: true })); S.zezaId = 20; } },
  {
    name: 'direct chat with calls on and a call going on', screen: 'zeza',
    set: () => {
      CALLCFG.enabled = true;
      nconv(directWire(20, BOB));
      S.zezaId = 20;
      LIVE.set(20, {
        id: 5, conv_id: 20, status: 'active', video: true, caller: { id: BOB, name: 'Bob' }, in_call: [BOB],
        key_env: { v: 1, n: 'n', c: 'c', k: {}, spk: 's' }, started_at: 1, declined_by_me: false,
      });
    },
  },
  {
    name: 'calls tab with its history', screen: 'list',
    set: () => {
      CALLCFG.enabled = true;
      nconv(directWire(20, BOB));
      nconv(convWire(21));
      sortOrder();
      S.tab = 'calls';
      setCallLog([
        { conv_id: 20, t: 1, out: false, answered: false, missed: true, declined: false, video: true, dur: 0 },
        { conv_id: 21, t: 2, out: true, answered: true, missed: false, declined: false, video: false, dur: 75 },
      ]);
    },
  },
  { name: 'a deleted account', screen: 'zeza', set: () => { nconv(directWire(20, BOB, { peer: { ...userWire(BOB), deleted: true } })); S.zezaId = 20; } },
  {
    name: 'a chat with a changed security code', screen: 'zeza',
    set: () => { nconv(directWire(20, BOB)).msgs = [plainMsg(1, { kind: 'system', note: 'key' })]; S.zezaId = 20; },
  },
  { name: 'chats selected, one of them pinned', screen: 'list', set: () => { chatsSelected(); } },
  { name: 'chats selected, deleting them', screen: 'list', set: () => { chatsSelected(); S.selDel = true; } },
  { name: 'contact info, the delete sheet open', screen: 'info', set: () => { directInfo(); S.delchat = true; } },
  { name: 'contact info of a blocked person, reporting', screen: 'info', set: () => { directInfo({ blocked: true }); S.reporting = true; } },
  { name: 'group info as its admin', screen: 'info', set: () => { groupChat(); } },
  { name: 'group info as a member', screen: 'info', set: () => { nconv(convWire(20, { hidden: true, disappear: 7, members: [member(ME_ID)] })); S.zezaId = 20; } },
  { name: 'adding members', screen: 'newgroup', set: () => { groupChat(); nconv(directWire(11, 77, { peer: userWire(77) })); sortOrder(); S.addTo = 20; S.pick = [77]; } },
  { name: 'security code with a contact', screen: 'security', set: () => { directInfo(); } },
  { name: 'security code with a contact marked verified', screen: 'security', set: () => { directInfo(); setVerified(BOB, true); } },
  { name: 'security code of a group', screen: 'security', set: () => { groupChat(); } },
  { name: 'security code with a group member whose code changed', screen: 'security', set: () => { groupChat(); S.secUser = CAROL; } },
  { name: 'updates tab with my updates and people\'s, seen and not', screen: 'list', set: () => { statusWorld(); S.tab = 'updates'; } },
  { name: 'status composer', screen: 'stnew', set: () => { S.stn = { mode: 'text', bg: 3, text: 'hi' }; } },
  { name: 'status composer with a photo', screen: 'stnew', set: () => { S.stn = { mode: 'photo', bg: 0, text: 'cap', file: new File([], 'p.png'), url: 'blob:p' }; } },
  { name: 'status viewer, my own with its viewers listed', screen: 'list', full: 'status', set: () => { statusWorld(); viewing(STATUS.mine, person(ME_ID), true); S.stViews = true; } },
  {
    name: 'status viewer, someone\'s photo on its way and one that does not open', screen: 'list', full: 'status',
    set: () => {
      const photo = { id: 'a'.repeat(32), name: 'p.jpg', size: 10, type: 'image/jpeg', k: '', n: '' };
      viewing([statusItem(5, BOB, { c: { kind: 'photo', f: photo, cap: 'see https://example.com' } }), statusItem(6, BOB, { c: null })], person(BOB), false);
    },
  },
  { name: 'channels tab with followed channels and the directory', screen: 'list', set: () => { channelsHeld(); S.tab = 'channels'; } },
  { name: 'channels tab searching', screen: 'list', set: () => { channelsHeld(); S.tab = 'channels'; S.chq = 'ne'; } },
  { name: 'channels tab, nothing followed', screen: 'list', set: () => { setChSearch([]); S.tab = 'channels'; } },
  { name: 'a channel row sheet', screen: 'list', set: () => { channelsHeld(); S.tab = 'channels'; S.rowSheet = { kind: 'ch', id: 31 }; } },
  { name: 'the row sheet of a channel looked at, not followed', screen: 'list', set: () => { channelsHeld(); heldChannel(32, { role: null }); S.tab = 'channels'; S.rowSheet = { kind: 'ch', id: 32 }; } },
  { name: 'a channel as its owner, the post sheet open', screen: 'channel', set: () => { channelWithPosts('owner'); S.psheet = 1; S.files = [attachment]; } },
  { name: 'a channel as a follower, the post sheet open', screen: 'channel', set: () => { channelWithPosts('follower'); S.psheet = 1; } },
  { name: 'a channel not followed, the post sheet open', screen: 'channel', set: () => { channelWithPosts(null); S.psheet = 3; } },
  { name: 'a channel whose posts are loading', screen: 'channel', set: () => { setCh(channelWire(30)); S.chId = 30; } },
  { name: 'a channel without posts, as its admin', screen: 'channel', set: () => { heldChannel(30, { role: 'admin' }); S.chId = 30; } },
  { name: 'channel info as its owner', screen: 'chinfo', set: () => { channelWithPosts('owner'); } },
  { name: 'channel info as an admin', screen: 'chinfo', set: () => { channelWithPosts('admin'); } },
  { name: 'channel info as a follower', screen: 'chinfo', set: () => { heldChannel(30, { about: 'About https://example.com' }); S.chId = 30; } },
  { name: 'channel info, not following', screen: 'chinfo', set: () => { heldChannel(30, { role: null }); S.chId = 30; } },
  { name: 'new channel', screen: 'chnew' },
  { name: 'new channel, refused and sent again', screen: 'chnew', set: () => { S.err = 'That channel link is taken. Try another one.'; S.busy = true; } },
  { name: 'settings, lock off', screen: 'settings', set: () => { nconv(directWire(12, CAROL, { blocked: true })); } },
  {
    name: 'settings, lock on, e-mail sheet open, in the shell with biometrics', screen: 'settings',
    set: async () => {
      ls('kivo_lock', LOCK_ON);
      setShell(fakeShell({ bio: { available: true, kinds: ['face'] } }));
      await checkBio();
      S.emailSheet = true;
    },
  },
  { name: 'choosing a PIN', screen: 'lockset', set: () => { S.lockset = { step: 1, a: '12', b: '', err: 'That PIN is too easy to guess. Choose another.' }; } },
  { name: 'repeating the PIN', screen: 'lockset', set: () => { S.lockset = { step: 2, a: '135790', b: '1', err: null }; } },
  { name: 'destroy all chats', screen: 'destroy', set: () => { S.destroy = { step: 1, code: '', mode: null, email: '' }; } },
  { name: 'delete the account, code sent', screen: 'destroy', set: () => { S.destroy = { step: 2, code: '123', mode: 'delete', email: 'mia@example.com' }; S.err = 'Wrong code.'; } },
  { name: 'the lock screen', screen: 'list', full: 'lock', set: () => { ls('kivo_lock', LOCK_ON); S.locked = true; S.lockAsk = true; } },
  {
    name: 'a required update', screen: 'list', full: 'update',
    set: () => { setAppInfo(3, '1.2'); S.update = { build: 4, version: '1.3', size: 5_000_000 }; S.updState = 'failed'; S.updOpened = true; },
  },
];

const attachment = { name: 'a.jpg', size: 10, type: 'image/jpeg', file: new Blob(['x']), preview: 'blob:a' };

const photoEntry = { id: '5'.repeat(32), name: 'p.jpg', size: 2000, type: 'image/jpeg', k: '', n: '' };

/** A channel of every kind of post: pinned, reacted to, with files, pending with progress, emoji only. */
function channelWithPosts(role: ChannelWire['role']): void {
  const ch = heldChannel(30, { role, muted: true, members: MEMBERS }, [
    postWire(1, 30, { pinned: true, reactions: { '👍': 3, '🔥': 1 }, my_reaction: '👍', text: 'see https://example.com' }),
    postWire(2, 30, { text: '', files: [photoEntry, { ...photoEntry, id: '6'.repeat(32), name: 'report.pdf', type: 'application/pdf' }] }),
    postWire(3, 30, { text: '🔥🔥', edited: true }),
  ]);
  ch.posts?.push({ ...postWire(4, 30), pending: true, prog: 0.4, files: [{ name: 'x.jpg', size: 10, type: 'image/jpeg', local: 'blob:x' }] });
  S.chId = 30;
}

function channelsHeld(): void {
  heldChannel(30, { role: 'owner', pin: 5, unread: 2, last: postWire(9, 30) });
  heldChannel(31, { role: 'follower', muted: true });
  setChSearch([{ id: 31, name: 'Channel 31', handle: 'channel31', followers: 1 }, { id: 32, name: 'News', handle: 'news', followers: 5 }]);
}

/** A status update already opened; `c` null is one this device cannot open. */
function statusItem(id: number, from: number, o: Partial<StatusItem> = {}): StatusItem {
  return {
    id, from, t: Date.now() - id * 60_000, body: null, seen: false, views: [],
    c: { kind: 'text', t: 'hello\nhttps://example.com', bg: '#1450F2' }, ...o,
  };
}

function person(id: number): User {
  const u = U.get(id);
  assert.ok(u);
  return u;
}

/** My two updates (one viewed by Bob), Bob's unseen one, Carol's seen one. */
function statusWorld(): void {
  STATUS.mine = [statusItem(1, ME_ID, { views: [{ id: BOB, name: 'Bob Stone', photo: null, at: Date.now() }] }), statusItem(2, ME_ID)];
  STATUS.people = [
    { user: person(BOB), items: [statusItem(3, BOB)] },
    { user: person(CAROL), items: [statusItem(4, CAROL, { seen: true })] },
  ];
}

function viewing(list: StatusItem[], user: User, mine: boolean): void {
  S.stv = { list, user, mine, i: 0 };
}

function directInfo(o: Partial<ConvWire> = {}): void {
  nconv(directWire(20, BOB, { disappear: 1, ...o }));
  S.zezaId = 20;
}

function chatsSelected(): void {
  nconv(convWire(11, { pin: 5 }));
  nconv(directWire(12, BOB));
  sortOrder();
  SEL.push(11, 12);
}

function reset(): void {
  resetWorld();
  SEL.length = 0;
  CALLCFG.enabled = false;
  LIVE.clear();
  setCallLog([]);
  storage.clear();
  setShell(fakeShell({ native: false }));
  void checkBio();
  setAppInfo(0, '');
  Object.assign(S, {
    tab: 'chats', filter: 'all', q: '', listFound: null, listQ: null, invOpen: false, online: true, err: null,
    email: '', q2: '', found: null, searched: null, pick: [], gname: '', reply: null, edit: null, draft: '',
    files: [], emoji: false, msel: [], mmenu: null, mdel: null, selDel: false, delchat: false, reporting: false, addTo: null, secUser: null,
    cam: null, selMore: false, fwd: null, infoMsg: null, receipts: null, etab: 'emoji', eq: '', toneOpen: false, spacks: false,
    stn: null, stv: null, stViews: false,
    chq: '', chId: null, psheet: null, rowSheet: null, chf: null, busy: false,
    emailSheet: false, lockset: null, destroy: null, locked: false, lockAsk: false, update: null, updState: null, updOpened: false,
  } satisfies Partial<ViewState>);
  clearBlobs();
  useAnim([]);
  REC.now = null;
  PLAY.now = null;
  setNotices({ ...OFFERED, state: () => 'unsupported' });
  STATUS.mine = [];
  STATUS.people = [];
}

/** Every fixture drawn in the phone and the wide layout, as HTML. */
async function drawings(): Promise<{ name: string; screen: Screen; html: string }[]> {
  const out: { name: string; screen: Screen; html: string }[] = [];
  for (const f of FIXTURES) {
    for (const wide of [false, true]) {
      reset();
      await f.set?.();
      S.screen = f.screen;
      const full = fullScreen();
      assert.equal(full !== null, f.full !== undefined, `${f.name}: a full-screen state is drawn only where the fixture names one`);
      const html = renderToString(h('div', null, (full ?? buildMain(wide)) as VNode));
      out.push({ name: `${f.name}${wide ? ' (wide)' : ''}`, screen: f.screen, html });
    }
  }
  return out;
}

describe('every control drawn reaches a handler', () => {
  let drawn: { name: string; screen: Screen; html: string }[] = [];
  const seen = new Set<string>();
  before(async () => { drawn = await drawings(); });

  test('every registered view and full-screen state has a fixture', () => {
    const covered = new Set(FIXTURES.filter((f) => !f.full).map((f) => f.screen));
    assert.deepEqual([...registered('view').keys()].filter((s) => !covered.has(s)), []);
    const full = new Set(FIXTURES.map((f) => f.full));
    assert.deepEqual([...registered('full').keys()].filter((k) => !full.has(k)), []);
  });

  test('the status viewer, a full-screen state, has its fixtures', () => {
    assert.ok(registered('full').has('status'));
    assert.ok(drawn.some((d) => d.html.includes('class="stv"')));
  });

  test('no control without a handler, unless its feature is listed as not built', () => {
    const dead: string[] = [];
    for (const d of drawn) {
      for (const c of controlsOf(d.html)) {
        const tables = tableOf(c.attr);
        if (tables === null) continue;
        if (tables === 'unknown') { dead.push(`${d.name}: data-${c.attr} is no attribute any dispatcher reads`); continue; }
        seen.add(c.key);
        if (!handled(c, tables) && !(c.key in PENDING)) dead.push(`${d.name}: data-${c.attr}="${c.value}" has no handler`);
      }
    }
    assert.deepEqual([...new Set(dead)], []);
  });

  test('the list of controls not built yet holds only controls that are drawn and still have no handler', () => {
    const stale = Object.keys(PENDING).filter((key) => {
      const [attr = '', value = ''] = key.split('=');
      const c = { attr, value, key };
      const tables = tableOf(attr);
      return !seen.has(key) || (Array.isArray(tables) && handled(c, tables));
    });
    assert.deepEqual(stale, []);
  });
});

describe('registration', () => {
  test('a key registered twice throws, whoever registers it', () => {
    assert.throws(() => register('act', 'send', () => {}), /act "send" is registered twice/);
    assert.throws(() => register('view', 'list', () => null), /view "list" is registered twice/);
    register('act', 'fresh-key-of-this-test', () => {});
    assert.throws(() => register('act', 'fresh-key-of-this-test', () => {}), /registered twice/);
  });

  test('a plain text field writes its own field of the view state and nothing else', () => {
    reset();
    const before = { ...S };
    textField('chq')({ value: 'news' } as HTMLInputElement);
    const changed = Object.keys(S).filter((k) => !Object.is(S[k as keyof ViewState], before[k as keyof ViewState]));
    assert.deepEqual(changed, ['chq']);
    assert.equal(S.chq, 'news');
  });
});

describe('every control drawn has an accessible name', () => {
  test('buttons, links, fields and controls by role, in every fixture of both layouts', async () => {
    const unnamed = (await drawings()).flatMap((d) => unnamedControls(d.html).map((c) => `${d.name}: ${c}`));
    assert.deepEqual([...new Set(unnamed)], []);
  });

  test('the check finds a control without a name, and each way of naming one', () => {
    const rows: [string, number][] = [
      ['<button type="button"><svg aria-hidden="true"></svg></button>', 1],
      ['<button type="button" aria-label="Close"><svg aria-hidden="true"></svg></button>', 0],
      ['<button type="button"><span>Send</span></button>', 0],
      ['<div role="button" tabindex="0"><img src="x" alt=""></div>', 1],
      ['<div role="button" tabindex="0"><img src="x" alt="Photo"></div>', 0],
      ['<input id="a"><label for="a">Name</label>', 0],
      ['<label>Name <input></label>', 0],
      ['<input>', 1],
      ['<h2 id="t">Delete?</h2><div role="menuitem" aria-labelledby="t"></div>', 0],
      ['<div hidden><button></button></div>', 0],
      ['<a href="/x"></a>', 1],
    ];
    for (const [html, n] of rows) assert.equal(unnamedControls(html).length, n, html);
  });
});
