// What other people seal is checked before it is used: a payload of the wrong shape is a message
// that cannot be shown (locked), never an exception, and the chat around it draws as before.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { S } from '../src/core/view.tsx';
import { toB64 } from '../src/model/b64.ts';
import { nconv } from '../src/model/convs.ts';
import { nmsg } from '../src/model/msgs.ts';
import { vZeza } from '../src/screens/conversation/view.tsx';
import { convAs, group, newMe, people, postSealed, useRealService } from './model-fixture.ts';
import type { Person } from './service-fixture.ts';

await useRealService();
beforeEach(newMe);

function cast(): { me: Person; bob: Person } {
  const { me, bob } = people;
  assert.ok(me && bob);
  return { me, bob };
}

const KEY = toB64(new Uint8Array(32));
const NONCE = toB64(new Uint8Array(24));
const file = { id: '7f'.repeat(16), name: 'report.pdf', size: 1200, type: 'application/pdf', k: KEY, n: NONCE };
const voice = { ...file, name: 'Voice message.ogg', type: 'audio/ogg', voice: 1, dur: 4200, wave: Array.from({ length: 48 }, (_, i) => i % 32) };

const readable: { name: string; content: unknown; text: string; files: number }[] = [
  { name: 'a text', content: { t: 'hello', f: [] }, text: 'hello', files: 0 },
  { name: 'a text without a file list', content: { t: 'hello' }, text: 'hello', files: 0 },
  { name: 'files without a text', content: { f: [file, { ...file, id: '8e'.repeat(16), name: 'p.jpg', type: 'image/jpeg' }] }, text: '', files: 2 },
  { name: 'a voice message', content: { t: '', f: [voice] }, text: '', files: 1 },
  { name: 'a forwarded sticker', content: { t: '', f: [], fw: 1, s: '🐱' }, text: '', files: 0 },
  { name: 'fields a message does not use are ignored', content: { t: 'hi', f: [], kind: 'poll', ck: 'x', extra: { a: 1 } }, text: 'hi', files: 0 },
  { name: 'an empty object', content: {}, text: '', files: 0 },
];

const hostile: { name: string; content: unknown }[] = [
  // wrong types
  { name: 'a file name that is a number', content: { t: 'x', f: [{ ...file, name: 42 }] } },
  { name: 'a text that is a number', content: { t: 7 } },
  { name: 'files that are a text', content: { t: 'x', f: 'report.pdf' } },
  { name: 'a file that is a text', content: { f: ['report.pdf'] } },
  { name: 'a size that is a text', content: { f: [{ ...file, size: '1200' }] } },
  { name: 'a negative size', content: { f: [{ ...file, size: -1 }] } },
  { name: 'an id that is a number', content: { f: [{ ...file, id: 7 }] } },
  { name: 'an id that is no file id', content: { f: [{ ...file, id: '../7' }] } },
  { name: 'a file key that is no key', content: { f: [{ ...file, k: 'not base64!' }] } },
  { name: 'a forwarded mark that is a text', content: { t: 'x', fw: 'yes' } },
  { name: 'a sticker that is a number', content: { s: 128049 } },
  { name: 'a waveform of texts', content: { f: [{ ...voice, wave: voice.wave.map(String) }] } },
  // missing fields
  { name: 'a file without its key and nonce', content: { f: [{ id: file.id, name: 'a.pdf', size: 1, type: 'application/pdf' }] } },
  { name: 'a file without a name', content: { f: [{ id: file.id, size: 1, type: 'application/pdf', k: KEY, n: NONCE }] } },
  { name: 'a file without an id', content: { f: [{ name: 'a.pdf', size: 1, type: 'application/pdf', k: KEY, n: NONCE }] } },
  // huge arrays
  { name: 'a thousand files', content: { f: Array.from({ length: 1000 }, () => file) } },
  { name: 'a waveform of 100,000 bars', content: { f: [{ ...voice, wave: Array.from({ length: 100_000 }, () => 9) }] } },
  // over-long strings
  { name: 'a file name of 100,000 characters', content: { f: [{ ...file, name: 'n'.repeat(100_000) }] } },
  { name: 'a media type of 10,000 characters', content: { f: [{ ...file, type: `image/${'x'.repeat(10_000)}` }] } },
  { name: 'a sticker code of 10,000 characters', content: { s: 'x'.repeat(10_000) } },
  // not a message payload at all
  { name: 'a list', content: [{ t: 'x' }] },
  { name: 'a bare text', content: 'hello' },
  { name: 'a number', content: 42 },
  { name: 'null', content: null },
];

describe('payloads of messages', () => {
  for (const row of readable) {
    test(`readable: ${row.name}`, async () => {
      const { bob } = cast();
      const rec = nmsg(await postSealed(bob, await group([bob]), row.content));
      assert.deepEqual([rec.locked ?? false, rec.text, rec.files.length], [false, row.text, row.files]);
    });
  }

  test('every hostile payload is a locked message, and a chat holding them all draws', async () => {
    const { me, bob } = cast();
    const g = await group([bob]);
    const c = nconv(await convAs(me, g.id));
    c.msgs = [];
    for (const row of hostile) {
      const rec = nmsg(await postSealed(bob, g, row.content));
      assert.deepEqual([row.name, rec.locked, rec.text, rec.files], [row.name, true, '', []]);
      c.msgs.push(rec);
    }
    Object.assign(S, { screen: 'zeza', zezaId: c.id, reply: null, edit: null, files: [], msel: [], mmenu: null });
    const html = renderToString(h('div', null, vZeza()));
    assert.equal(html.match(/This message can(?:'|&#39;)t be shown on this phone/g)?.length, hostile.length);
  });
});
