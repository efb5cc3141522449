import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { PostMessageBody } from '../../protocol/index.ts';
import { S } from '../src/core/view.tsx';
import { nconv } from '../src/model/convs.ts';
import { onMsg } from '../src/model/events.ts';
import { nmsg, PENDING_BASE } from '../src/model/msgs.ts';
import type { Attachment, Conv } from '../src/model/records.ts';
import { dec } from '../src/model/seal.ts';
import { MEDIA } from '../src/screens/conversation/media.tsx';
import { postMsg, UPLOAD_FAILED, wantsSendOf, weights } from '../src/screens/conversation/send.ts';
import { BOB, convWire, ME_ID, resetWorld, service, settle, startService, stopService, textMsg, until } from './model-fixture.ts';

before(startService);
after(stopService);

describe('the send button', () => {
  const rows: [string, { edit: number | null; files: Attachment[]; draft?: string }, boolean][] = [
    ['empty', { edit: null, files: [], draft: '' }, false],
    ['never typed', { edit: null, files: [] }, false],
    ['white space only', { edit: null, files: [], draft: ' \n\t ' }, false],
    ['text', { edit: null, files: [], draft: ' a ' }, true],
    ['an edit with an empty field', { edit: 4, files: [], draft: '' }, true],
    ['an attachment alone', { edit: null, files: [{ name: 'a', size: 1, type: 'image/png', file: new Blob([]) }], draft: '' }, true],
  ];
  for (const [name, s, want] of rows) test(`wantsSend: ${name}`, () => assert.equal(wantsSendOf(s), want));
});

describe('progress weights', () => {
  const rows: [string, number[], number[], number][] = [
    ['no attachments', [], [], 1],
    ['sizes weigh their bytes', [300, 700], [300, 700], 1000],
    ['a 0-byte file weighs 1', [0, 9], [1, 9], 10],
  ];
  for (const [name, sizes, w, total] of rows) {
    test(name, () => assert.deepEqual(weights(sizes.map((size) => ({ size }))), { w, total }));
  }
});

describe('postMsg', () => {
  let c: Conv;
  beforeEach(() => {
    resetWorld();
    c = nconv(convWire(1));
    c.msgs = [];
    Object.assign(S, { screen: 'zeza', zezaId: 1, draft: '', reply: null, edit: null, files: [] });
    MEDIA.uploadOne = null;
  });

  const posts = () => service.requests.filter((r) => r.method === 'POST' && r.path === '/convs/1/messages');

  test('a pending bubble shows at once, the post is sealed for the members, and the answer replaces it', async () => {
    const answer = textMsg(100, 1, ME_ID, 'hello there');
    service.routes.set('POST /convs/1/messages', () => ({ msg: answer }));
    const done = postMsg(c, 'hello there', [], 42);
    assert.equal(c.msgs?.length, 1);
    const p = c.msgs?.[0];
    assert.ok(p?.pending && p.id > PENDING_BASE && p.text === 'hello there' && p.replyTo === 42);
    assert.equal(p.prog, undefined, 'no progress without attachments');
    assert.equal(S.jumpBottom, true);
    await done;
    assert.deepEqual(c.msgs?.map((m) => [m.id, !!m.pending]), [[100, false]]);
    const body = posts()[0].body as PostMessageBody;
    assert.equal(body.reply_to, 42);
    assert.deepEqual(body.body.fids, []);
    assert.deepEqual(Object.keys(body.body.k).sort(), ['1', '2', '3'], 'sealed for every member');
    assert.deepEqual(dec(body.body), { t: 'hello there', f: [] });
  });

  test('the live copy arriving first is not doubled by the answer', async () => {
    const answer = textMsg(101, 1, ME_ID, 'once');
    service.routes.set('POST /convs/1/messages', () => {
      onMsg({ msg: answer });
      return { msg: answer };
    });
    await postMsg(c, 'once', [], null);
    assert.deepEqual(c.msgs?.map((m) => m.id), [101]);
  });

  test('a refused post removes the placeholder, puts the text back and shows the service\'s message', async () => {
    S.draft = 'something newer';
    await postMsg(c, 'fourth message', [], null);
    assert.deepEqual(c.msgs, []);
    assert.equal(S.draft, 'fourth message');
    assert.equal(S.toast, 'Not here');
  });

  test('after a failure the text stays out of a conversation that is no longer open', async () => {
    S.zezaId = 9;
    S.draft = 'mine';
    await postMsg(c, 'gone', [], null);
    assert.equal(S.draft, 'mine');
  });

  test('attachments: progress is the weighted sum of fractions, file ids travel beside the envelope', async () => {
    const seen: number[] = [];
    MEDIA.uploadOne = async (a, extra, onProg) => {
      onProg(0.5);
      seen.push(c.msgs?.[0]?.prog ?? -1);
      await settle();
      onProg(1);
      return { id: a.size === 0 ? 7 : 8, name: a.name, size: a.size, type: a.type, k: 'k', n: 'n', ...extra };
    };
    const files: Attachment[] = [
      { name: 'empty.pdf', size: 0, type: 'application/pdf', file: new Blob([]) },
      { name: 'v.ogg', size: 3, type: 'audio/ogg', file: new Blob(['abc']), extra: { voice: true, dur: 1200 } },
    ];
    service.routes.set('POST /convs/1/messages', () => ({ msg: textMsg(102, 1, ME_ID, '') }));
    const done = postMsg(c, '', files, null);
    assert.equal(c.msgs?.[0]?.files[1]?.voice, true, 'the placeholder carries the extra fields');
    await done;
    assert.deepEqual(seen, [0.5 * 1 / 4, (0.5 * 1 + 0.5 * 3) / 4], 'each report moves the sum');
    const body = posts()[0].body as PostMessageBody;
    assert.deepEqual(body.body.fids, [7, 8]);
    const opened = dec(body.body);
    assert.deepEqual(opened?.f, [
      { id: 7, name: 'empty.pdf', size: 0, type: 'application/pdf', k: 'k', n: 'n' },
      { id: 8, name: 'v.ogg', size: 3, type: 'audio/ogg', k: 'k', n: 'n', voice: true, dur: 1200 },
    ]);
  });

  test('attachments without an uploader fail as an upload, and nothing is posted', async () => {
    await postMsg(c, 'caption', [{ name: 'a.png', size: 5, type: 'image/png', file: new Blob([]) }], null);
    assert.equal(S.toast, UPLOAD_FAILED);
    assert.equal(posts().length, 0);
    assert.deepEqual(c.msgs, []);
  });

  test('extra payload fields (a sticker) are sealed with the message', async () => {
    service.routes.set('POST /convs/1/messages', () => ({ msg: textMsg(103, 1, ME_ID, '') }));
    await postMsg(c, '', [], null, { s: '🐱' });
    assert.deepEqual(dec((posts()[0].body as PostMessageBody).body), { t: '', f: [], s: '🐱' });
  });

  test('without loaded messages nothing is shown until the answer, which still lands', async () => {
    c.msgs = null;
    service.routes.set('POST /convs/1/messages', () => ({ msg: textMsg(104, 1, ME_ID, 'x') }));
    await postMsg(c, 'x', [], null);
    await until(() => c.lastRaw?.id === 104, 'the answer as last message');
    assert.equal(c.msgs, null);
    assert.equal(nmsg(textMsg(1, 1, BOB, 'y')).text, 'y');
  });
});
