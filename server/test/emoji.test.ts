import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { readSettings, SettingError } from '../src/settings.ts';
import { boot } from './boot.ts';

const dir = mkdtempSync(join(tmpdir(), 'zuno-emoji-'));
const WEBP = Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00/\x00\x00\x00\x10\x07\x10\x11\x11\x88\x88\xfe\x07\x00', 'latin1');
for (const name of ['1f44d.webp', '2764.webp', '1f44d_1f3fd.webp', 'README.md', 'not-a-code.webp', '1F600.webp']) writeFileSync(join(dir, name), WEBP);
const b = await boot({ EMOJI_DIR: dir });
const get = (url: string) => b.app.http.inject({ method: 'GET', url });

test('the index lists the renderings whose names are emoji codes, and nothing else', async () => {
  const res = await get('/emoji/index.json');
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json(), { codes: ['1f44d', '1f44d_1f3fd', '2764'] });
});

test('a new rendering shows in the index at the next request', async () => {
  writeFileSync(join(dir, '1f389.webp'), WEBP);
  assert.ok((res => res.codes.includes('1f389'))((await get('/emoji/index.json')).json() as { codes: string[] }));
});

test('a rendering is served by its code as WebP', async () => {
  const res = await get('/emoji/1f44d_1f3fd.webp');
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'image/webp');
  assert.deepEqual(res.rawPayload, WEBP);
});

test('a request that is not an emoji code is refused before any path is built', async () => {
  const cases: [string, number][] = [
    ['/emoji/..%2F..%2Fetc%2Fpasswd.webp', 400],
    ['/emoji/..%2fREADME.md', 400],
    ['/emoji/README.md', 400],
    ['/emoji/1F600.webp', 400],
    ['/emoji/0001f600.webp', 400],
    ['/emoji/not-a-code.webp', 400],
    ['/emoji/1f44d.png', 400],
    ['/emoji/1f600.webp', 404],
  ];
  for (const [url, status] of cases) {
    const res = await get(url);
    assert.equal(res.statusCode, status, url);
    assert.equal(res.json().ok, false, url);
    assert.equal(typeof res.json().message, 'string', url);
  }
});

test('an empty folder gives an empty list; a folder that is not there stops the service at start', async () => {
  const empty = await boot({ EMOJI_DIR: mkdtempSync(join(tmpdir(), 'zuno-emoji-empty-')) });
  assert.deepEqual((await empty.app.http.inject({ method: 'GET', url: '/emoji/index.json' })).json(), { codes: [] });
  assert.throws(() => readSettings({ EMOJI_DIR: join(dir, 'missing') }), SettingError);
  assert.throws(() => readSettings({ EMOJI_DIR: join(dir, '2764.webp') }), SettingError);
});
