import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { S } from '../src/core/view.tsx';
import { nconv, zeza } from '../src/model/convs.ts';
import { nmsg } from '../src/model/msgs.ts';
import { U, type Conv, type Msg } from '../src/model/records.ts';
import { nuser } from '../src/model/users.ts';
import { bubble, factsOf } from '../src/screens/conversation/bubble.tsx';
import { subLine } from '../src/screens/conversation/header.tsx';
import { canWrite } from '../src/screens/conversation/open.ts';
import { bubbleForm, extOf, pinnedOf, reactionSummary, upLabel } from '../src/screens/conversation/parts.ts';
import { vZeza } from '../src/screens/conversation/view.tsx';
import { fmtSize } from '../src/model/format.ts';
import { BOB, CAROL, convWire, directWire, member, ME_ID, resetWorld, textMsg, userWire } from './model-fixture.ts';

const html = (n: unknown) => renderToString(h('div', null, n as never));
const text = (s: string) => s.replace(/<[^>]+>/g, ' ').replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/\s+/g, ' ').trim();

function reset() {
  resetWorld();
  Object.assign(S, { screen: 'zeza', msel: [], mmenu: null, reply: null, edit: null, files: [], emoji: false, online: true, draft: '' });
}

function open(c: Conv, msgs: Msg[]) {
  c.msgs = msgs;
  S.zezaId = c.id;
}

const plain = (o: Partial<Msg> = {}): Msg => ({
  id: 5, conv: 1, from: BOB, kind: 'msg', t: Date.now(), replyTo: null, edited: false, deleted: false, pinned: false,
  reactions: {}, text: 'hi', files: [], ...o,
});

describe('bubble choices', () => {
  test('the form of a bubble, first that applies', () => {
    const rows: [string, Partial<Msg>, string][] = [
      ['call', { kind: 'call' }, 'call'],
      ['deleted wins over sticker', { deleted: true, stk: '😀' }, 'deleted'],
      ['locked', { locked: true }, 'locked'],
      ['sticker', { stk: '😀' }, 'sticker'],
      ['text', {}, 'plain'],
    ];
    for (const [name, o, want] of rows) assert.equal(bubbleForm(plain(o)), want, name);
  });

  test('document tile marks', () => {
    const rows: [string, string][] = [['report', 'REPO'], ['Invoice.pdf', 'PDF'], ['a.b.docx', 'DOCX'], ['x.jpeg2', 'JPEG'], ['trailing.', 'FILE'], ['', 'FILE']];
    for (const [name, want] of rows) assert.equal(extOf(name), want, name);
  });

  test('reactions pill: three distinct by ascending user id, the total of all', () => {
    assert.deepEqual(reactionSummary({ 9: '🎉', 2: '👍', 4: '👍', 3: '❤️', 7: '😂' }), { emoji: ['👍', '❤️', '😂'], total: 5 });
    assert.deepEqual(reactionSummary({ 10: '👍', 9: '❤️' }), { emoji: ['❤️', '👍'], total: 2 });
    assert.deepEqual(reactionSummary({}), { emoji: [], total: 0 });
  });

  test('pinned bar counts pinned messages that are not deleted and names the last', () => {
    const list = [plain({ id: 1, pinned: true }), plain({ id: 2, pinned: true, deleted: true }), plain({ id: 3, pinned: true }), plain({ id: 4, pinned: true }), plain({ id: 6 })];
    const p = pinnedOf(list);
    assert.equal(p.n, 3);
    assert.equal(p.last?.id, 4);
    assert.equal(pinnedOf([plain()]).last, null);
  });

  test('upload label', () => {
    const f = [{ name: 'a', size: 3_100_000, type: 'image/png' }];
    assert.equal(upLabel({ files: f, prog: 0.42 }, fmtSize), 'Uploading 42% · 3.1 MB');
    assert.equal(upLabel({ files: f, prog: 0.9995 }, fmtSize), 'Sending… · 3.1 MB');
    assert.equal(upLabel({ files: [{ name: 'b', size: 0, type: 'x' }], prog: 0 }, fmtSize), 'Uploading 0%');
  });
});

describe('bubbles as drawn', () => {
  beforeEach(reset);

  test('deleted and locked bubbles show only their sign, text and time', () => {
    const c = nconv(convWire(1));
    const rows: [string, Partial<Msg>, RegExp][] = [
      ['own deleted', { from: ME_ID, deleted: true, text: 'secret' }, /^🚫 You deleted this message \d\d:\d\d$/],
      ['their deleted', { deleted: true, text: 'secret' }, /^Bob Stone 🚫 This message was deleted \d\d:\d\d$/],
      ['locked', { locked: true }, /^Bob Stone 🔒 This message can't be shown on this phone\. It was sent before you signed in here\. \d\d:\d\d$/],
    ];
    for (const [name, o, want] of rows) assert.match(text(html(bubble(c, plain(o)))), want, name);
  });

  test('the sender line shows only for others in a group, on the first bubble of a run', () => {
    const g = nconv(convWire(1));
    const d = nconv(directWire(2, BOB));
    const has = (c: Conv, o: Partial<Msg>, gf: boolean) => factsOf(c, plain(o), gf, true).sender;
    assert.equal(has(g, {}, true), 'Bob Stone');
    assert.equal(has(g, {}, false), '');
    assert.equal(has(g, { from: ME_ID }, true), '');
    assert.equal(has(d, {}, true), '');
  });

  test('a reply quote: sender ("You" for own), short form or "Deleted message"; none when not loaded', () => {
    const c = nconv(convWire(1));
    const q = plain({ id: 3, from: ME_ID, text: 'the question' });
    const gone = plain({ id: 4, deleted: true });
    open(c, [q, gone]);
    const quoteOf = (replyTo: number) => {
      const out = html(bubble(c, plain({ id: 9, replyTo, text: 'answer' })));
      const m = out.match(/<div [^>]*class="b-quote"[^>]*>(.*?)<\/div>/);
      return m ? text(m[1] ?? '') : null;
    };
    assert.equal(quoteOf(3), 'You the question');
    assert.equal(quoteOf(4), 'Bob Stone Deleted message');
    assert.equal(quoteOf(77), null);
    assert.match(html(bubble(c, plain({ replyTo: 3 }))), /data-jump="3"/);
  });

  test('footer: pin mark, "Edited · ", time and own tick; a sticker never says Edited', () => {
    const c = nconv(directWire(2, BOB, { members: [member(ME_ID), member(BOB, 0, 0)] }));
    const own = html(bubble(c, plain({ from: ME_ID, edited: true, pinned: true })));
    assert.match(text(own), /Edited · \d\d:\d\d$/);
    assert.match(own, /aria-label="Pinned"/);
    assert.match(own, /aria-label="Sent"/);
    assert.match(html(bubble(c, plain({ from: ME_ID, pending: true }))), /aria-label="Sending"/);
    assert.doesNotMatch(html(bubble(c, plain({ edited: true }))), /aria-label="(Sent|Sending)"/, 'no tick on others’ messages');
    const stk = html(bubble(c, plain({ stk: '1f431', edited: true, text: '' })));
    assert.doesNotMatch(stk, /Edited/);
    assert.match(stk, /🐱/);
  });

  test('files: a photo without a copy is loading, a document tile names its size', () => {
    const c = nconv(convWire(1));
    const out = html(bubble(c, plain({
      text: '', files: [{ name: 'p.png', size: 10, type: 'image/png' }, { name: 'Invoice.pdf', size: 25_000, type: 'application/pdf' }],
    })));
    assert.match(text(out), /Loading photo… PDF Invoice\.pdf 25 KB · tap to open/);
    assert.match(out, /data-file="5:0"/);
    assert.match(out, /data-file="5:1"/);
  });

  test('links are links, other text stays text', () => {
    const c = nconv(convWire(1));
    const out = html(bubble(c, plain({ text: 'see https://example.com/x <b>not bold</b>' })));
    assert.match(out, /<a class="link" href="https:\/\/example\.com\/x" target="_blank" rel="noopener noreferrer">/);
    assert.match(out, /&lt;b>not bold&lt;\/b>/);
  });
});

describe('the screen', () => {
  beforeEach(reset);

  test('sub-line rules', () => {
    const d = nconv(directWire(2, BOB));
    const g = nconv(convWire(1));
    const hidden = nconv(convWire(3, { hidden: true, member_count: 1 }));
    const rows: [string, Conv, string | undefined, string][] = [
      ['group typing keeps "is"', g, 'Priya is', 'Priya is typing…'],
      ['direct typing drops "is"', d, 'Priya is', 'Priya typing…'],
      ['direct username', d, undefined, '@u2'],
      ['hidden group, one', hidden, undefined, '1 member'],
      ['visible group lists first names', g, undefined, 'You, Bob, Carol'],
    ];
    for (const [name, c, typing, want] of rows) assert.equal(subLine(c, typing), want, name);
    d.blocked = true;
    assert.equal(subLine(d, undefined), 'Blocked');
    nuser({ ...userWire(BOB), verified: true });
    assert.equal(subLine(d, undefined), 'Official account');
    nuser({ ...userWire(BOB), deleted: true });
    assert.equal(subLine(d, undefined), 'Deleted account');
  });

  test('canWrite', () => {
    const rows: [string, () => Conv, boolean][] = [
      ['a plain direct chat', () => nconv(directWire(2, BOB)), true],
      ['blocked', () => nconv(directWire(2, BOB, { blocked: true })), false],
      ['incoming request', () => nconv(directWire(2, BOB, { request: { from: BOB } })), false],
      ['outgoing request', () => nconv(directWire(2, BOB, { request: { from: ME_ID } })), true],
      ['group without me', () => nconv(convWire(1, { members: [member(BOB), member(CAROL)] })), false],
      ['deleted peer', () => { const c = nconv(directWire(2, BOB)); nuser({ ...userWire(BOB), deleted: true }); return c; }, false],
    ];
    for (const [name, make, want] of rows) {
      reset();
      assert.equal(canWrite(make()), want, name);
    }
  });

  test('an incoming request shows the request bar and no composer', () => {
    const c = nconv(directWire(2, BOB, { request: { from: BOB } }));
    open(c, []);
    const out = html(vZeza());
    assert.match(text(out), /Bob Stone wants to chat with you\. They can't see if you've read their messages\. Block Delete Accept/);
    assert.doesNotMatch(out, /data-composer/);
  });

  test('an outgoing request keeps the composer and adds the three-message notice after the messages', () => {
    const c = nconv(directWire(2, BOB, { request: { from: ME_ID } }));
    open(c, [nmsg(textMsg(7, 2, ME_ID, 'hello', { members: [ME_ID, BOB] }))]);
    const out = text(html(vZeza()));
    assert.match(out, /hello \d\d:\d\d Message request sent\. You can send up to 3 messages until Bob Stone accepts\./);
    assert.match(html(vZeza()), /data-composer/);
  });

  test('a deleted peer: "Deleted account" and the can\'t-send note; a blocked chat offers unblocking', () => {
    const c = nconv(directWire(2, BOB));
    nuser({ ...userWire(BOB), deleted: true });
    open(c, []);
    let out = html(vZeza());
    assert.match(text(out), /Deleted account/);
    assert.match(out, /class="cantsend" data-act="noop">You can't send messages to this chat\./);
    U.delete(BOB);
    nuser(userWire(BOB));
    c.blocked = true;
    out = html(vZeza());
    assert.match(out, /data-act="unblock"[^>]*>You blocked this contact\. Tap to unblock\./);
  });

  test('notices, day separator, spinner while loading, typing dots', () => {
    const c = nconv(directWire(2, BOB, { disappear: 7 }));
    open(c, []);
    c.msgs = null;
    let out = html(vZeza());
    assert.match(text(out), /Messages are end-to-end encrypted\. Nobody outside this chat, not even ZUNO, can read them\. Tap to verify\. ⏱ Disappearing messages: 7 days\. Pinned messages are kept\./);
    assert.match(out, /aria-label="Loading"/);
    c.msgs = [nmsg(textMsg(7, 2, BOB, 'yo', { members: [ME_ID, BOB], t: Math.floor(Date.now() / 1000) }))];
    S.typing = { 2: 'Bob is' };
    out = html(vZeza());
    assert.match(text(out), /TODAY yo/);
    assert.match(out, /role="img" aria-label="typing"/);
    assert.match(text(out), /Bob typing…/);
  });

  test('the bottom shows the reply box, edit box, and "Send" once there is text', () => {
    const c = nconv(convWire(1));
    open(c, [plain({ id: 3, text: 'the question' })]);
    S.reply = 3;
    let out = html(vZeza());
    assert.match(text(out), /Bob Stone the question/);
    assert.match(out, /aria-label="Cancel reply"/);
    assert.match(out, /aria-label="Send" hidden/);
    S.edit = 3;
    out = html(vZeza());
    assert.match(text(out), /Editing message/);
    assert.match(out, /aria-label="Hold to record a voice message" hidden/);
  });

  test('without a known conversation the screen is the chat list', () => {
    S.zezaId = 404;
    assert.equal(zeza(404), undefined);
    assert.doesNotMatch(html(vZeza() ?? null), /data-msglist/);
  });
});
