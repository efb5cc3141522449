// Sealed files on the client: the attach step's limits, the upload of one file and its answer,
// and the decrypted copies kept for display, against the real service.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { FileEntry } from '../../protocol/index.ts';
import { apiHooks, UPDATE_NEEDED } from '../src/core/api.ts';
import { S } from '../src/core/view.tsx';
import { attachStep, MAX_ATTACHMENTS, NOT_ACCEPTED, okType, removeAttachment } from '../src/media/attach.tsx';
import { BLOBS, BROKEN, clearBlobs, fetchBlob, LOADING } from '../src/media/blobs.ts';
import { openFile as handOut, shareName } from '../src/media/open.ts';
import { UPLOAD_FAILED, uploadAnswer, uploadOne } from '../src/media/upload.ts';
import { toB64 } from '../src/model/b64.ts';
import { CANT_OPEN, fileBytes } from '../src/model/files.ts';
import { openFile, sealFile } from '../src/model/seal.ts';
import { browserShell, setShell } from '../src/platform/shell.ts';
import { fakeShell } from './fake-shell.ts';
import { newMe, people, settle, useRealService } from './model-fixture.ts';
import './upload-transport.ts';

const real = await useRealService();

const picked = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type });
/** A file that says it is `size` bytes long without holding them. */
const claimed = (name: string, type: string, size: number) => Object.defineProperty(picked(name, type), 'size', { value: size });

describe('the attach step', () => {
  const rows: { name: string; files: File[]; held?: number; added: number; toast: string | null }[] = [
    { name: 'twelve photos: the first ten, and nothing said', files: Array.from({ length: 12 }, (_, i) => picked(`p${i}.jpg`, 'image/jpeg')), added: 10, toast: null },
    { name: 'a PDF over the limit and a text file: only the type is told', files: [claimed('big.pdf', 'application/pdf', 30_000_000), picked('a.txt', 'text/plain')], added: 0, toast: NOT_ACCEPTED },
    { name: 'two files over the limit', files: [claimed('a.jpg', 'image/jpeg', 25_000_001), claimed('b.pdf', 'application/pdf', 26_000_000)], added: 0, toast: '2 files are over 25 MB' },
    { name: 'one file over the limit', files: [claimed('a.jpg', 'image/jpeg', 25_000_001), picked('b.png', 'image/png')], added: 1, toast: '1 file is over 25 MB' },
    { name: 'exactly 25,000,000 bytes is taken', files: [claimed('a.jpg', 'image/jpeg', 25_000_000)], added: 1, toast: null },
    { name: 'a full tray takes no more, silently', files: [picked('x.png', 'image/png')], held: MAX_ATTACHMENTS, added: 0, toast: null },
  ];
  for (const row of rows) {
    test(row.name, () => {
      const held = Array.from({ length: row.held ?? 0 }, (_, i) => ({ name: `h${i}.pdf`, size: 1, type: 'application/pdf', file: new Blob([]) }));
      const r = attachStep(held, row.files);
      assert.equal(r.list.length - held.length, row.added);
      assert.equal(r.toast, row.toast);
    });
  }

  const types: [string, string, boolean][] = [
    ['photo.heic', 'image/heic', true], ['scan.PDF', '', true], ['doc.pdf', 'application/pdf', true],
    ['report', 'application/pdf', true], ['notes.txt', 'text/plain', false], ['clip.mp4', 'video/mp4', false], ['pdf', '', false],
  ];
  for (const [name, type, ok] of types) test(`okType: "${name}" (${type || 'no type'})`, () => assert.equal(okType({ name, type }), ok));

  test('photos get a preview address, documents none; removing one releases it', () => {
    const { list } = attachStep([], [picked('a.jpg', 'image/jpeg'), picked('scan.PDF', '')]);
    const [photo, doc] = list;
    assert.match(photo?.preview ?? '', /^blob:/);
    assert.equal(doc?.preview, null);
    const left = removeAttachment(list, 0);
    assert.deepEqual(left.map((a) => a.name), ['scan.PDF']);
  });
});

describe('the upload answer', () => {
  let asked: unknown = null;
  beforeEach(() => { asked = null; apiHooks.needUpdate = (u) => { asked = u; }; });
  const update = { build: 9, version: '2.0' };
  const rows: { name: string; status: number; text: string; message?: string; update?: boolean }[] = [
    { name: 'a stored file', status: 200, text: JSON.stringify({ ok: true, id: 'ab'.repeat(16), size: 40 }) },
    { name: 'an update is required', status: 426, text: JSON.stringify({ ok: false, update }), message: UPDATE_NEEDED, update: true },
    { name: 'a 426 without an update is a refusal', status: 426, text: JSON.stringify({ ok: false, message: 'Old.' }), message: 'Old.' },
    { name: 'too large, in the service\'s words', status: 413, text: JSON.stringify({ ok: false, message: 'That file is too large.' }), message: 'That file is too large.' },
    { name: 'a 200 with ok false', status: 200, text: JSON.stringify({ ok: false, message: 'No room.' }), message: 'No room.' },
    { name: 'a page that is no JSON', status: 502, text: '<html>Bad gateway</html>', message: UPLOAD_FAILED },
    { name: 'a 300', status: 302, text: '', message: UPLOAD_FAILED },
    { name: 'success without an id', status: 200, text: JSON.stringify({ ok: true }), message: UPLOAD_FAILED },
  ];
  for (const row of rows) {
    test(row.name, () => {
      if (row.message === undefined) assert.deepEqual(uploadAnswer(row.status, row.text), { id: 'ab'.repeat(16), size: 40 });
      else assert.throws(() => uploadAnswer(row.status, row.text), { message: row.message });
      assert.deepEqual(asked, row.update ? update : null);
    });
  }
});

describe('one file up and back', () => {
  beforeEach(async () => { await newMe(); clearBlobs(); });

  test('the service keeps ciphertext; the entry names the file and opens it; nobody else may fetch it', async () => {
    const plain = new Uint8Array(200_000).map((_, i) => (i * 7919) % 251);
    const fractions: number[] = [];
    const f = await uploadOne({ name: 'holiday.jpg', size: plain.length, type: 'image/jpeg', file: new Blob([plain]) }, { dur: 5 }, (x) => fractions.push(x));
    assert.deepEqual([f.name, f.size, f.type, f.dur], ['holiday.jpg', plain.length, 'image/jpeg', 5]);
    assert.equal(fractions.at(-1), 1);
    const me = people.me;
    assert.ok(me && people.bob);
    const held = new Uint8Array(await (await real.send(me, 'GET', `/files/${f.id}`)).arrayBuffer());
    assert.equal(held.length, plain.length + 16);
    assert.notDeepEqual(held.subarray(16, 1016), plain.subarray(0, 1000), 'not the plain bytes');
    assert.deepEqual(openFile(held, f.k, f.n), plain);
    assert.equal((await real.send(people.bob, 'GET', `/files/${f.id}`)).status, 404, "not Bob's until a message lists it");
    const seen: number[] = [];
    assert.deepEqual(await fileBytes(f, (x) => seen.push(x)), plain);
    assert.equal(seen.at(-1), 1);
  });

  async function stored(): Promise<FileEntry> {
    const s = sealFile(new TextEncoder().encode('a tiny photo'));
    const form = new FormData();
    form.append('file', new Blob([s.sealed as Uint8Array<ArrayBuffer>]), 'blob');
    const me = people.me;
    assert.ok(me);
    const r = await fetch(`${real.origin}/api/files`, { method: 'POST', body: form, headers: { authorization: `Bearer ${me.token}` } });
    const d = await r.json() as { id: string };
    return { id: d.id, name: 'p.jpg', size: 12, type: 'image/jpeg', k: s.k, n: s.n };
  }

  test('a copy is fetched once however often it is asked for, and kept', async () => {
    const f = await stored();
    const before = real.asked(`GET /api/files/${f.id}`);
    fetchBlob('9:0', f);
    fetchBlob('9:0', f);
    assert.ok(LOADING.has('9:0'));
    await settle();
    assert.equal(real.asked(`GET /api/files/${f.id}`) - before, 1);
    const src = BLOBS.get('9:0') ?? assert.fail('no copy');
    assert.equal(await (await fetch(src)).text(), 'a tiny photo');
    fetchBlob('9:0', f);
    await settle();
    assert.equal(real.asked(`GET /api/files/${f.id}`) - before, 1, 'not again once it is there');
  });

  test('a file whose key does not match is not cached and not fetched again; a failed download is', async () => {
    const f = await stored();
    fetchBlob('7:0', { ...f, k: sealFile(new Uint8Array(1)).k });
    await settle();
    assert.deepEqual([BLOBS.has('7:0'), BROKEN.has('7:0'), LOADING.has('7:0')], [false, true, false]);
    const missing = { ...f, id: '0'.repeat(32) };
    fetchBlob('7:1', missing);
    await settle();
    assert.deepEqual([BLOBS.has('7:1'), BROKEN.has('7:1'), LOADING.has('7:1')], [false, false, false], 'asked again at a later draw');
  });
});

describe('handing a file out of the app', () => {
  const names: [string, string][] = [
    ['résumé final.pdf', 'r_sum_ final.pdf'],
    ['Report 2024_v1.2-final.pdf', 'Report 2024_v1.2-final.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['😀.png', '__.png'],
    ['..', 'file'],
    ['', 'file'],
  ];
  for (const [name, want] of names) test(`the name in the shell's cache: "${name}"`, () => assert.equal(shareName(name), want));

  beforeEach(async () => { await newMe(); });

  test('inside the shell a file is written into the cache under the safe name and shared under its own', async () => {
    const plain = new TextEncoder().encode('%PDF-1.4 résumé');
    const f = await uploadOne({ name: 'résumé final.pdf', size: plain.length, type: 'application/pdf', file: new Blob([plain]) });
    const shell = fakeShell({ native: true, files: {} });
    setShell(shell);
    try { await handOut({ files: [f] }, 0); } finally { setShell(browserShell); }
    assert.deepEqual(shell.calls.written, [{ dir: 'cache', name: 'r_sum_ final.pdf', base64: toB64(plain) }]);
    assert.deepEqual(shell.calls.shares, [{ title: 'résumé final.pdf', files: ['file:///cache/r_sum_ final.pdf'] }]);
    assert.equal(S.toast, 'Opening résumé final.pdf…');
  });

  test('a file that does not open is told, and nothing is written or shared', async () => {
    const plain = new TextEncoder().encode('%PDF-1.4');
    const f = await uploadOne({ name: 'a.pdf', size: plain.length, type: 'application/pdf', file: new Blob([plain]) });
    const shell = fakeShell({ native: true, files: {} });
    setShell(shell);
    try { await handOut({ files: [{ ...f, k: sealFile(new Uint8Array(1)).k }] }, 0); } finally { setShell(browserShell); }
    assert.deepEqual([shell.calls.written, shell.calls.shares], [[], []]);
    assert.equal(S.toast, CANT_OPEN);
  });
});
