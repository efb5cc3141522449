import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { WebSocket as WsClient } from 'ws';
import type { ConvAnswer, ConvWire, Envelope, FileEntry, MessagesAnswer, MsgWire } from '../../protocol/index.ts';
import { api, NO_CONNECTION } from '../src/core/api.ts';
import { closeLive, connect, WS } from '../src/core/live.ts';
import { S } from '../src/core/view.tsx';
import { nconv } from '../src/model/convs.ts';
import { nmsg, PENDING_BASE } from '../src/model/msgs.ts';
import type { Attachment, Conv } from '../src/model/records.ts';
import { sealFile } from '../src/model/seal.ts';
import { setSocketFactory } from '../src/platform/socket.ts';
import { MEDIA, type UploadOne } from '../src/screens/conversation/media.tsx';
import { postMsg, UPLOAD_FAILED, wantsSendOf, weights } from '../src/screens/conversation/send.ts';
import { BOB, CAROL, group, ME_ID, newMe, openAs, people, post, textMsg, until, useRealService } from './model-fixture.ts';
import type { Person } from './service-fixture.ts';

const real = await useRealService();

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

function cast(): { me: Person; bob: Person; carol: Person } {
  const { me, bob, carol } = people;
  assert.ok(me && bob && carol);
  return { me, bob, carol };
}

/** The messages of a conversation as the service holds them for `who`. */
async function heldFor(who: Person, convId: number): Promise<MsgWire[]> {
  return (await real.ok<MessagesAnswer>(who, 'GET', `/convs/${convId}/messages`)).messages;
}

/** My direct chat with a new person I share no group with, after the three messages a request allows. */
async function fullRequest(): Promise<ConvWire> {
  const { me } = cast();
  const stranger = await real.person('Sam Stranger');
  await real.find(me, stranger);
  const conv = (await real.ok<ConvAnswer>(me, 'POST', '/convs', { type: 'direct', user_id: stranger.id })).conv;
  assert.deepEqual(conv.request, { from: ME_ID });
  for (const t of ['one', 'two', 'three']) await post(me, conv, t);
  return conv;
}

/** Opens `conv` in the client with the messages the service holds for me. */
async function openChat(conv: ConvWire): Promise<Conv> {
  const c = nconv(conv);
  c.msgs = (await heldFor(cast().me, conv.id)).map((m) => nmsg(m));
  Object.assign(S, { screen: 'zeza', zezaId: conv.id, draft: '', reply: null, edit: null, files: [] });
  return c;
}

/** An uploader (the app has none of its own yet): the bytes sealed, then posted to /files. Reports half of each file at once, so every report lands before any upload ends. */
function uploader(c: Conv, seen: number[], made: FileEntry[]): UploadOne {
  return async (a, extra, onProg) => {
    onProg(0.5);
    seen.push(c.msgs?.[0]?.prog ?? -1);
    const { sealed, k, n } = sealFile(new Uint8Array(await a.file.arrayBuffer()));
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(sealed)]), 'sealed');
    const d = await api('/files', { body: form });
    onProg(1);
    const entry = { id: d.id, name: a.name, size: a.size, type: a.type, k, n, ...extra };
    made.push(entry);
    return entry;
  };
}

describe('postMsg', () => {
  let wire: ConvWire;
  let c: Conv;
  beforeEach(async () => {
    await newMe();
    const { bob, carol } = cast();
    wire = await group([bob, carol]);
    c = await openChat(wire);
    MEDIA.uploadOne = null;
  });

  /** My messages in `c` as Bob finds them. */
  const mineAsBob = async () => (await heldFor(cast().bob, c.id)).filter((m) => m.from === ME_ID);

  test('a pending bubble shows at once, the post is sealed for the members, and the answer replaces it', async () => {
    const { bob } = cast();
    const question = await post(bob, wire, 'the question');
    const done = postMsg(c, 'hello there', [], question.id);
    assert.equal(c.msgs?.length, 1);
    const p = c.msgs?.[0];
    assert.ok(p?.pending && p.id > PENDING_BASE && p.text === 'hello there' && p.replyTo === question.id);
    assert.equal(p.prog, undefined, 'no progress without attachments');
    assert.equal(S.jumpBottom, true);
    await done;
    const [held, ...more] = await mineAsBob();
    assert.ok(held);
    assert.equal(more.length, 0);
    assert.deepEqual(c.msgs?.map((m) => [m.id, !!m.pending]), [[held.id, false]]);
    assert.equal(held.reply_to, question.id);
    assert.deepEqual(Object.keys((held.body as Envelope).k).sort(), [ME_ID, BOB, CAROL].map(String).sort(), 'sealed for every member');
    for (const who of [BOB, CAROL]) assert.deepEqual(openAs(who, held.body), { t: 'hello there', f: [] });
  });

  test('the live copy arriving first is not doubled by the answer', async () => {
    const sockets: WsClient[] = [];
    setSocketFactory((url) => {
      const ws = new WsClient(url);
      sockets.push(ws);
      ws.on('error', () => {});
      return ws as unknown as WebSocket;
    });
    const plainFetch = globalThis.fetch;
    const live = () => c.msgs?.some((m) => !m.pending && m.text === 'once') ?? false;
    // The service sends the frame before its answer; the answer waits here until the frame is in the list.
    globalThis.fetch = async (...args) => {
      const res = await plainFetch(...args);
      await until(live, 'the live copy');
      return res;
    };
    try {
      connect();
      await until(() => WS?.readyState === WsClient.OPEN && (real.app?.hub.isOnline(ME_ID) ?? false), 'my socket');
      await postMsg(c, 'once', [], null);
    } finally {
      globalThis.fetch = plainFetch;
      closeLive();
      await until(() => sockets.every((s) => s.readyState === WsClient.CLOSED), 'the socket to close');
    }
    const held = await mineAsBob();
    assert.equal(held.length, 1);
    assert.deepEqual(c.msgs?.map((m) => m.id), [held[0]?.id]);
  });

  const refusals: { name: string; set: () => Promise<number | null>; toast: string }[] = [
    {
      name: 'the fourth message of an unanswered request',
      set: async () => {
        c = await openChat(await fullRequest());
        return null;
      },
      toast: 'You can send up to 3 messages until they accept your request.',
    },
    {
      name: 'a reply to a message of another chat',
      set: async () => {
        const { bob } = cast();
        await post(bob, wire, 'in this chat');
        c = await openChat(wire);
        return (await post(bob, await group([cast().carol], bob, 'Elsewhere'), 'not in this chat')).id;
      },
      toast: 'The message you reply to is not in this chat.',
    },
    {
      name: 'no connection',
      set: async () => {
        await real.stop();
        return null;
      },
      toast: NO_CONNECTION,
    },
  ];
  for (const row of refusals) {
    test(`refused (${row.name}): the placeholder goes, the text comes back, the reason shows, nothing is stored`, async () => {
      const reply = await row.set();
      const shown = c.msgs?.map((m) => m.id);
      S.draft = 'something newer';
      try {
        await postMsg(c, 'fourth message', [], reply);
      } finally {
        if (!real.app) await real.start();
      }
      assert.deepEqual(c.msgs?.map((m) => m.id), shown);
      assert.equal(S.draft, 'fourth message');
      assert.equal(S.toast, row.toast);
      assert.deepEqual((await heldFor(cast().me, c.id)).map((m) => m.id), shown);
    });
  }

  test('after a failure the text stays out of a conversation that is no longer open', async () => {
    const refused = await openChat(await fullRequest());
    S.zezaId = c.id;
    S.draft = 'mine';
    await postMsg(refused, 'gone', [], null);
    assert.equal(S.draft, 'mine');
    assert.equal(S.toast, 'You can send up to 3 messages until they accept your request.');
  });

  test('attachments: progress is the weighted sum of fractions, file ids travel beside the envelope', async () => {
    const { bob } = cast();
    const seen: number[] = [];
    const made: FileEntry[] = [];
    MEDIA.uploadOne = uploader(c, seen, made);
    const files: Attachment[] = [
      { name: 'empty.pdf', size: 0, type: 'application/pdf', file: new Blob([]) },
      { name: 'v.ogg', size: 3, type: 'audio/ogg', file: new Blob(['abc']), extra: { voice: 1, dur: 1200 } },
    ];
    const done = postMsg(c, '', files, null);
    assert.equal(c.msgs?.[0]?.files[1]?.voice, 1, 'the placeholder carries the extra fields');
    await done;
    assert.deepEqual(seen, [0.5 * 1 / 4, (0.5 * 1 + 0.5 * 3) / 4], 'each report moves the sum');
    const [held] = await mineAsBob();
    assert.ok(held);
    const byName = (list: FileEntry[], name: string) => list.find((f) => f.name === name);
    const opened = openAs(BOB, held.body)?.f;
    assert.ok(Array.isArray(opened));
    assert.deepEqual(opened, [byName(made, 'empty.pdf'), byName(made, 'v.ogg')], 'entries in the order attached');
    // The service links the files to the message: only then may another member fetch them.
    for (const f of opened) assert.equal((await real.send(bob, 'GET', `/files/${f.id}`)).status, 200, f.name);
  });

  test('a file is not another member\'s until a message carries it', async () => {
    const { bob } = cast();
    const made: FileEntry[] = [];
    const upload = uploader(c, [], made);
    const entry = await upload({ name: 'a.png', size: 1, type: 'image/png', file: new Blob(['x']) }, undefined, () => {});
    assert.equal((await real.send(bob, 'GET', `/files/${entry.id}`)).status, 404);
  });

  test('attachments without an uploader fail as an upload, and nothing is posted', async () => {
    await postMsg(c, 'caption', [{ name: 'a.png', size: 5, type: 'image/png', file: new Blob([]) }], null);
    assert.equal(S.toast, UPLOAD_FAILED);
    assert.deepEqual(c.msgs, []);
    assert.deepEqual(await mineAsBob(), []);
  });

  test('extra payload fields (a sticker) are sealed with the message', async () => {
    await postMsg(c, '', [], null, { s: '🐱' });
    const [held] = await mineAsBob();
    assert.ok(held);
    assert.deepEqual(openAs(BOB, held.body), { t: '', f: [], s: '🐱' });
  });

  test('without loaded messages nothing is shown until the answer, which still lands', async () => {
    c.msgs = null;
    await postMsg(c, 'x', [], null);
    const [held] = await mineAsBob();
    assert.ok(held);
    await until(() => c.lastRaw?.id === held.id, 'the answer as last message');
    assert.equal(c.lastRaw?.text, 'x');
    assert.equal(c.msgs, null);
    assert.equal(nmsg(textMsg(1, c.id, BOB, 'y')).text, 'y', 'my own keys are back after the sealing');
  });
});
