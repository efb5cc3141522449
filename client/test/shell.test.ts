import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { storage } from './memory-storage.ts';
import { fakeShell } from './fake-shell.ts';
import { APP_BUILD, APP_VERSION, armHostProbe, chooseApi, setAppInfo, wsUrlFor } from '../src/core/config.ts';
import { applyBarColour, parseRgb } from '../src/core/statusbar.ts';
import { applyCodeSentTo, readAppInfo, registerShell } from '../src/core/start.tsx';
import { initialState } from '../src/core/state.ts';
import { S } from '../src/core/view.tsx';
import { setDisplay } from '../src/platform/display.ts';
import type { AppInfo } from '../src/platform/shell.ts';

setDisplay({ frame: () => {} });
const HOSTS = ['https://primary.test', 'https://fallback.test'] as const;

describe('host choice', () => {
  const rows: { name: string; override?: string; native: boolean; stored: string | null; api: string }[] = [
    { name: 'the override wins inside the shell', override: 'https://own.test', native: true, stored: HOSTS[0], api: 'https://own.test' },
    { name: 'the override wins in a browser', override: 'https://own.test', native: false, stored: null, api: 'https://own.test' },
    { name: 'the shell uses the stored primary', native: true, stored: HOSTS[0], api: HOSTS[0] },
    { name: 'the shell falls back without a stored host', native: true, stored: null, api: HOSTS[1] },
    { name: 'a browser talks to its own origin', native: false, stored: HOSTS[0], api: '' },
  ];
  for (const row of rows) {
    test(row.name, () => {
      assert.equal(chooseApi({ override: row.override, native: row.native, stored: () => row.stored, hosts: HOSTS }), row.api);
    });
  }

  const ws: { name: string; api: string; page?: { protocol: string; host: string }; url: string }[] = [
    { name: 'a secure host gives a secure socket', api: 'https://primary.test', url: 'wss://primary.test' },
    { name: 'a plain host gives a plain socket', api: 'http://127.0.0.1:8080', url: 'ws://127.0.0.1:8080' },
    { name: 'a browser over https uses its own host', api: '', page: { protocol: 'https:', host: 'zeza.test:8443' }, url: 'wss://zeza.test:8443' },
    { name: 'a browser over http uses its own host', api: '', page: { protocol: 'http:', host: 'localhost:8080' }, url: 'ws://localhost:8080' },
  ];
  for (const row of ws) test(`live address: ${row.name}`, () => assert.equal(wsUrlFor(row.api, row.page), row.url));
});

describe('host-switch probe', () => {
  let status = 200;
  let hits: { url: string; cache: string | undefined }[] = [];
  const primary = http.createServer((req, res) => {
    hits.push({ url: req.url ?? '', cache: req.headers['cache-control'] });
    res.writeHead(status, { 'content-type': 'application/json' }).end('{"ok":true}');
  });
  let origin = '';
  before(async () => {
    await new Promise<void>((r) => primary.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(primary.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((r) => primary.close(() => r())));
  beforeEach(() => { storage.clear(); hits = []; status = 200; });

  test('inside the shell on the fallback host, a reachable primary is stored 4 s after load', async (t) => {
    const shell = fakeShell();
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const done = armHostProbe({ native: shell.native, override: undefined, api: 'https://fallback.test', primary: origin });
    t.mock.timers.tick(3999);
    assert.equal(hits.length, 0, 'nothing asked before 4 s');
    t.mock.timers.tick(1);
    t.mock.timers.reset();
    assert.equal(await done, true);
    assert.deepEqual(hits.map((h) => h.url), ['/api/health']);
    assert.equal(hits[0]?.cache, 'no-cache', 'the probe bypasses every cache');
    assert.equal(storage.getItem('kivo_api'), origin);
  });

  const quiet: { name: string; native: boolean; override?: string; api: () => string; status?: number }[] = [
    { name: 'a failing primary changes nothing', native: true, api: () => 'https://fallback.test', status: 503 },
    { name: 'with an override there is no probe', native: true, override: 'https://own.test', api: () => 'https://own.test' },
    { name: 'already on the primary there is no probe', native: true, api: () => origin },
    { name: 'a browser never probes', native: false, api: () => '' },
  ];
  for (const row of quiet) {
    test(row.name, async () => {
      status = row.status ?? 200;
      const shell = fakeShell({ native: row.native });
      const stored = await armHostProbe({ native: shell.native, override: row.override, api: row.api(), primary: origin }, 0);
      assert.equal(stored, false);
      assert.equal(storage.getItem('kivo_api'), null);
      assert.equal(hits.length, row.status ? 1 : 0);
    });
  }

  test('an unreachable primary changes nothing', async () => {
    const stored = await armHostProbe({ native: true, override: undefined, api: 'https://fallback.test', primary: 'http://127.0.0.1:1' }, 0);
    assert.equal(stored, false);
    assert.equal(storage.getItem('kivo_api'), null);
  });
});

describe('status bar', () => {
  test('colours and styles applied in turn, repeats skipped, failures ignored', () => {
    const shell = fakeShell();
    const seq: [string | null, [string, 'LIGHT' | 'DARK'] | null][] = [
      ['rgb(255, 255, 255)', ['#ffffff', 'LIGHT']],
      ['rgb(255, 255, 255)', null],
      ['rgb(18, 140, 126)', ['#128c7e', 'DARK']],
      ['rgba(4, 12, 50, 0.9)', ['#040c32', 'DARK']],
      ['rgb(150, 150, 150)', ['#969696', 'DARK']],
      ['rgb(151, 151, 151)', ['#979797', 'LIGHT']],
      [null, ['#ffffff', 'LIGHT']],
      ['color(display-p3 0 0 0)', null],
      ['rgb(0, 0, 0)', ['#000000', 'DARK']],
      ['oklch(0.2 0.1 250)', ['#ffffff', 'LIGHT']],
    ];
    for (const [css, want] of seq) {
      const before = shell.calls.bar.length;
      applyBarColour(css, shell);
      if (want) assert.deepEqual(shell.calls.bar.slice(before), [want], `after ${css}`);
      else assert.equal(shell.calls.bar.length, before, `${css} applies nothing new`);
    }
    shell.breakBar();
    assert.doesNotThrow(() => applyBarColour('rgb(1, 2, 3)', shell));
  });

  test('computed colour forms are read, transparency included', () => {
    assert.deepEqual(parseRgb('rgb(1, 2, 3)'), [1, 2, 3, 1]);
    assert.deepEqual(parseRgb('rgba(0, 0, 0, 0)'), [0, 0, 0, 0]);
    assert.deepEqual(parseRgb('rgb(10 20 30 / 50%)'), [10, 20, 30, 0.5]);
    assert.equal(parseRgb('transparent'), null);
  });
});

describe('shell start-up', () => {
  test('back steps back, and leaves the app when there is nothing to go back to', () => {
    const shell = fakeShell();
    registerShell(shell);
    Object.assign(S, initialState(true), { screen: 'zeza', zezaId: 3 });
    shell.back();
    assert.deepEqual([S.screen, shell.calls.exits], ['list', 0]);
    shell.back();
    assert.equal(shell.calls.exits, 1);
  });

  test('a browser registers nothing with the shell', () => {
    const shell = fakeShell({ native: false });
    registerShell(shell);
    Object.assign(S, { screen: 'login' });
    shell.back();
    assert.equal(shell.calls.exits, 0);
  });

  const info: { name: string; info: AppInfo | Error | null; native?: boolean; build: number; version: string }[] = [
    { name: 'a text build number', info: { build: '118', version: '1.17.0' }, build: 118, version: '1.17.0' },
    { name: 'a numeric build', info: { build: 7 }, build: 7, version: '' },
    { name: 'an unreadable build', info: { build: 'beta', version: '2' }, build: 0, version: '2' },
    { name: 'a failing read', info: new Error('no info'), build: 0, version: '' },
    { name: 'no app information offered', info: null, build: 0, version: '' },
    { name: 'a browser', info: { build: '5', version: '5' }, native: false, build: 0, version: '' },
  ];
  for (const row of info) {
    test(`app information: ${row.name}`, async () => {
      setAppInfo(0, '');
      await readAppInfo(fakeShell({ info: row.info, native: row.native ?? true }));
      assert.deepEqual([APP_BUILD, APP_VERSION], [row.build, row.version]);
    });
  }
});

describe('code_sent_to', () => {
  const rows: { name: string; url: string; token: boolean; screen: string; email: string; replaced: string[] }[] = [
    { name: 'a valid address opens the code screen, trimmed and lower-cased', url: 'https://z.test/app/?code_sent_to=%20Some.One@Example.COM%20', token: false, screen: 'otp', email: 'some.one@example.com', replaced: ['/app/'] },
    { name: 'with a stored session the address is ignored but removed', url: 'https://z.test/?code_sent_to=a@b.co', token: true, screen: 'loading', email: '', replaced: ['/'] },
    { name: 'a one-character last part is not an address', url: 'https://z.test/?code_sent_to=a@b.c', token: false, screen: 'login', email: '', replaced: ['/'] },
    { name: 'an address with a blank inside is not one', url: 'https://z.test/?code_sent_to=a%20b@c.de', token: false, screen: 'login', email: '', replaced: ['/'] },
    { name: 'an empty parameter is still removed', url: 'https://z.test/?code_sent_to=', token: false, screen: 'login', email: '', replaced: ['/'] },
    { name: 'no parameter leaves the address alone', url: 'https://z.test/?x=1', token: false, screen: 'login', email: '', replaced: [] },
  ];
  for (const row of rows) {
    test(row.name, () => {
      Object.assign(S, initialState(row.token));
      const replaced: string[] = [];
      applyCodeSentTo(new URL(row.url), row.token, (p) => replaced.push(p));
      assert.deepEqual([S.screen, S.email, replaced], [row.screen, row.email, row.replaced]);
    });
  }
});
