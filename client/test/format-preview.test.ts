import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isVoice, mshort, preview } from '../src/model/format.ts';
import { callDur, callMissed, callTitle } from '../src/model/calltitle.ts';
import { C, U, setMeRecord, type Conv, type Msg, type MsgFile, type User } from '../src/model/records.ts';

const ME_ID = 1;
const ANNA = 2;

function user(id: number, name: string): User {
  return { id, name, user: name.toLowerCase(), about: '', official: false, photo: null, pubkey: null, deleted: false, email: null };
}

function conv(type: Conv['type'], over: Partial<Conv> = {}): Conv {
  return {
    id: type === 'group' ? 20 : 10, type, name: type === 'group' ? 'Hikers' : '', pin: 0, muted: false, disappear: 0,
    unread: 0, creator: ME_ID, req: null, incoming: false, outgoing: false, hidden: false, count: 2, authors: {},
    members: [ME_ID, ANNA], admins: [], rx: {}, lastRaw: null, msgs: null, ...over,
  };
}

function msg(over: Partial<Msg> = {}): Msg {
  return {
    id: 100, conv: 20, from: ANNA, kind: 'msg', t: 0, replyTo: null, edited: false, deleted: false, pinned: false,
    reactions: {}, text: '', files: [], ...over,
  };
}

const photo = (name: string): MsgFile => ({ name, size: 1000, type: 'image/jpeg' });
const pdf = (name: string): MsgFile => ({ name, size: 1000, type: 'application/pdf' });
const voice = (dur: number): MsgFile => ({ name: 'voice.webm', size: 1000, type: 'audio/webm', voice: 1, dur });
const call = (from: number, rec: Record<string, unknown>) => msg({ kind: 'call', from, call: rec });

const me = user(ME_ID, 'Me Myself');
setMeRecord({ ...me, email: null, showEmail: false });
U.set(ME_ID, me);
U.set(ANNA, user(ANNA, 'Anna Smith'));
const group = conv('group');
const direct = conv('direct', { with: ANNA });
C.set(group.id, group);
C.set(direct.id, direct);

for (const row of [
  { name: 'no message', m: null, want: '' },
  { name: 'sticker', m: msg({ stk: '1f600', text: '' }), want: 'Sticker' },
  { name: 'text', m: msg({ text: 'hello there' }), want: 'hello there' },
  { name: 'text wins over files', m: msg({ text: 'look', files: [photo('a.jpg')] }), want: 'look' },
  { name: 'voice', m: msg({ files: [voice(65_400)] }), want: '🎤 Voice message (1:05)' },
  { name: 'one photo', m: msg({ files: [photo('a.jpg')] }), want: '📷 Photo' },
  { name: 'three photos', m: msg({ files: [photo('a.jpg'), photo('b.jpg'), pdf('c.pdf')] }), want: '📷 Photos (3)' },
  { name: 'document first', m: msg({ files: [pdf('report.pdf'), photo('b.jpg')] }), want: '📄 report.pdf' },
  { name: 'nothing in it', m: msg(), want: '' },
  { name: 'missed call', m: call(ANNA, { st: 'missed', video: true }), want: 'Missed video call' },
]) {
  test(`mshort: ${row.name}`, () => assert.equal(mshort(row.m), row.want));
}

for (const row of [
  { name: 'no message', c: group, m: null, want: '' },
  { name: 'group photo-only from Anna Smith', c: group, m: msg({ files: [photo('beach.jpg')] }), want: 'Anna: 📎 beach.jpg' },
  { name: 'group files listed', c: group, m: msg({ files: [photo('a.jpg'), pdf('b.pdf')] }), want: 'Anna: 📎 a.jpg, b.pdf' },
  { name: 'deleted, without prefix', c: group, m: msg({ deleted: true, text: 'gone' }), want: '🚫 This message was deleted' },
  { name: 'voice without text', c: group, m: msg({ files: [voice(7_000)] }), want: 'Anna: 🎤 Voice message (0:07)' },
  { name: 'voice with text', c: group, m: msg({ text: 'listen', files: [voice(7_000)] }), want: 'Anna: listen' },
  { name: 'my sticker', c: direct, m: msg({ from: ME_ID, stk: '1f44d' }), want: 'You: Sticker' },
  { name: 'my text in a group', c: group, m: msg({ from: ME_ID, text: 'hi' }), want: 'You: hi' },
  { name: 'their text in a direct chat', c: direct, m: msg({ text: 'hi' }), want: 'hi' },
  { name: 'their photo in a direct chat', c: direct, m: msg({ files: [photo('x.png')] }), want: '📎 x.png' },
  { name: 'locked', c: group, m: msg({ locked: true }), want: '🔒 Encrypted message' },
  { name: 'system notice', c: group, m: msg({ kind: 'system', text: 'Anna added Bob' }), want: 'Anna added Bob' },
  { name: 'unknown member', c: group, m: msg({ from: 99, text: 'yo' }), want: 'Member: yo' },
  { name: 'hidden group author', c: conv('group', { hidden: true, authors: { 2: 'Night Owl' } }), m: msg({ text: 'psst' }), want: 'Night: psst' },
  { name: 'incoming missed voice call', c: direct, m: call(ANNA, { st: 'missed' }), want: '📵 Missed voice call' },
  { name: 'incoming declined group video call', c: group, m: call(ANNA, { st: 'declined', video: true, group: true }), want: '📵 Declined group video call' },
  { name: 'outgoing answered video call', c: direct, m: call(ME_ID, { st: 'answered', video: true, dur: 720 }), want: '📞 Video call · 12 minutes' },
  { name: 'incoming answered call', c: direct, m: call(ANNA, { st: 'answered', dur: 3_660 }), want: '📞 Voice call · 1 hr 1 min' },
  { name: 'outgoing unanswered call', c: direct, m: call(ME_ID, { st: 'ringing' }), want: '📞 Voice call' },
]) {
  test(`preview: ${row.name}`, () => assert.equal(preview(row.c, row.m), row.want));
}

test('isVoice needs exactly one file that is a recording', () => {
  assert.equal(isVoice(msg({ files: [voice(1)] })), true);
  assert.equal(isVoice(msg({ files: [voice(1), voice(2)] })), false);
  assert.equal(isVoice(msg({ files: [photo('a.jpg')] })), false);
  assert.equal(isVoice(null), false);
});

test('call titles and the missed flag follow direction and outcome', () => {
  assert.equal(callTitle(call(ME_ID, { st: 'declined' })), 'Voice call');
  assert.equal(callMissed(call(ME_ID, { st: 'declined' })), false);
  assert.equal(callMissed(call(ANNA, { st: 'declined' })), true);
  assert.equal(callMissed(call(ANNA, { st: 'answered' })), false);
  assert.equal(callTitle(call(ANNA, {})), 'Missed voice call');
  assert.equal(callTitle(call(ANNA, { st: 42, video: 'yes' })), 'Missed video call');
});

for (const [s, want] of [
  [0, '0 seconds'], [1, '1 second'], [59, '59 seconds'], [59.6, '1 minute'], [720, '12 minutes'], [3_599, '59 minutes'],
  [3_600, '1 hr'], [3_660, '1 hr 1 min'], [7_200, '2 hr'], [7_500, '2 hr 5 min'], [-3, '0 seconds'],
] as const) {
  test(`callDur(${s}) is ${want}`, () => assert.equal(callDur(s), want));
}
