import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { WebSocket as WsClient } from 'ws';
import type { ConvAnswer, ConvWire, Envelope, MessagesAnswer, MsgWire } from '../../protocol/index.ts';
import { NO_CONNECTION } from '../src/core/api.ts';
import { closeLive, connect, WS } from '../src/core/live.ts';
import { S } from '../src/core/view.tsx';
import { nconv } from '../src/model/convs.ts';
import { nmsg, PENDING_BASE } from '../src/model/msgs.ts';
import type { Attachment, Conv } from '../src/model/records.ts';
import { setUploadTransport } from '../src/platform/upload.ts';
import { wantsSendOf } from '../src/media/voice/button.ts';
import { postMsg, weights } from '../src/screens/conversation/send.ts';
import { BOB, CAROL, group, ME_ID, newMe, openAs, people, post, textMsg, until, useRealService } from './model-fixture.ts';
import type { Person } from './service-fixture.ts';
import { nodeSockets } from './node-sockets.ts';
import { nodeUpload, oneAtATime } from './upload-transport.ts';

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

describe('postMsg', () => {
  let wire: ConvWire;
  let c: Conv;
  beforeEach(async () => {
    await newMe();
    const { bob, carol } = cast();
    wire = await group([bob, carol]);
    c = await openChat(wire);
    setUploadTransport(nodeUpload);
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
    const sockets = nodeSockets();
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
    // One upload after the other, so each report says how far the message is.
    setUploadTransport(oneAtATime((url, headers, body, report) => nodeUpload(url, headers, body, (loaded, total) => {
      report(loaded, total);
      seen.push(c.msgs?.[0]?.prog ?? -1);
    })));
    const files: Attachment[] = [
      { name: 'small.pdf', size: 1_000_000, type: 'application/pdf', file: new Blob([new Uint8Array(1_000_000)]) },
      { name: 'v.ogg', size: 3_000_000, type: 'audio/ogg', file: new Blob([new Uint8Array(3_000_000)]), extra: { voice: 1, dur: 1200 } },
    ];
    const done = postMsg(c, '', files, null);
    assert.equal(c.msgs?.[0]?.files[1]?.voice, 1, 'the placeholder carries the extra fields');
    await done;
    // Halves as they go out: a quarter once the first file is all sent and the second has not begun.
    const firstSmall = [0.125, 0.25, 0.625, 1];
    const firstLarge = [0.375, 0.75, 0.875, 1];
    const near = (want: number[]) => seen.length === want.length && seen.every((v, i) => Math.abs(v - (want[i] ?? 0)) < 1e-3);
    assert.ok(near(firstSmall) || near(firstLarge), `progress ${seen.join(', ')}`);
    const [held] = await mineAsBob();
    assert.ok(held);
    const opened = openAs(BOB, held.body)?.f;
    assert.ok(Array.isArray(opened));
    assert.deepEqual(opened.map((f) => [f.name, f.size, f.type, f.voice]), [['small.pdf', 1_000_000, 'application/pdf', undefined], ['v.ogg', 3_000_000, 'audio/ogg', 1]], 'entries in the order attached');
    // The service links the files to the message: only then may another member fetch them.
    for (const f of opened) assert.equal((await real.send(bob, 'GET', `/files/${f.id}`)).status, 200, f.name);
  });

  test('an empty file still moves the progress from 0 to 1', async () => {
    const seen: number[] = [];
    setUploadTransport((url, headers, body, report) => nodeUpload(url, headers, body, (loaded, total) => {
      report(loaded, total);
      seen.push(c.msgs?.[0]?.prog ?? -1);
    }));
    await postMsg(c, 'nothing in it', [{ name: 'empty.pdf', size: 0, type: 'application/pdf', file: new Blob([]) }], null);
    assert.equal(seen.at(-1), 1);
    const [held] = await mineAsBob();
    assert.equal(openAs(BOB, held?.body)?.f?.[0]?.size, 0);
  });

  test('an upload without a connection fails the message: nothing is posted, the text comes back', async () => {
    await real.stop();
    try {
      await postMsg(c, 'caption', [{ name: 'a.png', size: 5, type: 'image/png', file: new Blob(['12345']) }], null);
    } finally {
      await real.start();
    }
    assert.equal(S.toast, NO_CONNECTION);
    assert.equal(S.draft, 'caption');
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
