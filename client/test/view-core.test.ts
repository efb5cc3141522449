import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';
import { h, type VNode } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { ApiError } from '../src/core/api.ts';
import { setToken } from '../src/core/token.ts';
import type { Screen } from '../src/core/state.ts';
import { buildMain, fail, go, holdRender, isWide, render, S, toast } from '../src/core/view.tsx';
import { register } from '../src/core/register.ts';
import { setMeRecord } from '../src/model/records.ts';
import { setDisplay } from '../src/platform/display.ts';

const frames: (() => void)[] = [];
let width = 420;
setDisplay({ frame: (cb) => { frames.push(cb); }, width: () => width });
const flush = () => { for (const f of frames.splice(0)) f(); };

const built: Screen[] = [];
for (const s of ['loading', 'login', 'list', 'zeza', 'profile', 'settings'] as Screen[]) {
  register('view', s, () => { built.push(s); return h('section', { 'data-view': s }) as VNode; });
}
const me = { id: 7, name: 'Mia', user: 'mia', about: '', official: false, photo: null, pubkey: null, deleted: false, email: 'm@x.io', showEmail: false };

describe('render', () => {
  test('twenty state changes in one handler cost one draw, at the next frame', () => {
    S.screen = 'login';
    built.length = 0;
    for (let i = 0; i < 20; i++) { S.q = `q${i}`; render(); }
    assert.equal(frames.length, 1, 'one frame requested');
    assert.deepEqual(built, [], 'nothing drawn inside the handler');
    flush();
    assert.deepEqual(built, ['login']);
    render();
    assert.equal(frames.length, 1, 'a later change asks for a new frame');
    flush();
    assert.deepEqual(built, ['login', 'login']);
  });

  test('while the record button is held, redraw requests are dropped', () => {
    holdRender(true);
    render();
    assert.equal(frames.length, 0);
    holdRender(false);
    render();
    assert.equal(frames.length, 1);
    flush();
  });

  test('go clears the message selection, menu and dialog only when the screen changes, and always clears err', () => {
    S.screen = 'zeza'; S.msel = [1, 2]; S.selMore = true; S.mmenu = 3; S.mdel = { ids: [1] }; S.err = 'x';
    go('zeza');
    assert.deepEqual([S.msel, S.selMore, S.mmenu, S.mdel, S.err], [[1, 2], true, 3, { ids: [1] }, null]);
    S.err = 'y';
    go('list');
    assert.deepEqual([S.screen, S.msel, S.selMore, S.mmenu, S.mdel, S.err], ['list', [], false, null, null, null]);
    flush();
  });
});

describe('toast', () => {
  test('a new toast replaces the shown one and stays 2400 ms from its own start', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    toast('First');
    t.mock.timers.tick(2000);
    assert.equal(S.toast, 'First');
    toast('Second');
    assert.equal(S.toast, 'Second');
    t.mock.timers.tick(400);
    assert.equal(S.toast, 'Second', 'the first toast\'s timer no longer clears anything');
    t.mock.timers.tick(1999);
    assert.equal(S.toast, 'Second');
    t.mock.timers.tick(1);
    assert.equal(S.toast, null);
    flush();
  });

  const rows: { name: string; err: unknown; shown: string }[] = [
    { name: 'a request failure shows its message', err: new ApiError('That username is taken.', 'TAKEN'), shown: 'That username is taken.' },
    { name: 'a failure without a message shows the fallback', err: new ApiError(''), shown: 'Something went wrong.' },
    { name: 'a value that is not a failure shows the fallback', err: null, shown: 'Something went wrong.' },
    { name: 'an exception from the code shows nothing of itself', err: new TypeError("Cannot read properties of undefined (reading 'map')"), shown: 'Something went wrong.' },
    { name: 'a plain record with a message is no failure value either', err: { message: 'internal detail' }, shown: 'Something went wrong.' },
  ];
  for (const row of rows) {
    test(`fail: ${row.name} and clears busy`, (t) => {
      t.mock.timers.enable({ apis: ['setTimeout'] });
      S.busy = true;
      fail(row.err);
      assert.equal(S.busy, false);
      assert.equal(S.toast, row.shown);
      t.mock.timers.tick(2400);
      flush();
    });
  }
});

describe('wide layout', () => {
  const rows: { name: string; w: number; token: boolean; me: boolean; screen: Screen; wide: boolean }[] = [
    { name: 'list at 960 px signed in', w: 960, token: true, me: true, screen: 'list', wide: true },
    { name: 'list at 959 px', w: 959, token: true, me: true, screen: 'list', wide: false },
    { name: 'chat at 1400 px', w: 1400, token: true, me: true, screen: 'zeza', wide: true },
    { name: 'without a token', w: 1400, token: false, me: true, screen: 'list', wide: false },
    { name: 'before /me was read (offline restore)', w: 1400, token: true, me: false, screen: 'list', wide: false },
    { name: 'the profile set-up', w: 1400, token: true, me: true, screen: 'profile', wide: false },
    { name: 'the sign-in screen', w: 1400, token: true, me: true, screen: 'login', wide: false },
    { name: 'the loading screen', w: 1400, token: true, me: true, screen: 'loading', wide: false },
    { name: 'the status composer', w: 1400, token: true, me: true, screen: 'stnew', wide: false },
  ];
  for (const row of rows) {
    test(`isWide: ${row.name} → ${row.wide}`, () => {
      width = row.w;
      setToken(row.token ? 'tok' : null);
      setMeRecord(row.me ? me : null);
      S.screen = row.screen;
      assert.equal(isWide(), row.wide);
    });
  }

  test('wide list: the list on the left and the empty pane on the right', () => {
    S.screen = 'list';
    built.length = 0;
    const html = renderToString(buildMain(true));
    assert.deepEqual(built, ['list'], 'the list is built once, for the left pane');
    assert.match(html, /class="pane-left"><section data-view="list">/);
    assert.match(html, /<h2>ZUNO Zeza<\/h2>/);
    assert.match(html, /Pick a chat on the left to start messaging, or search for someone by name, @username or email\./);
    assert.match(html, /End-to-end encrypted/);
    assert.match(html, /src="brand\/zuno-o.svg" width="72" height="72"/);
  });

  test('wide chat: the list on the left, the chat on the right; narrow: the chat alone', () => {
    S.screen = 'zeza';
    built.length = 0;
    const wide = renderToString(buildMain(true));
    assert.deepEqual(built, ['list', 'zeza']);
    assert.match(wide, /class="pane-right"><section data-view="zeza">/);
    built.length = 0;
    const narrow = renderToString(buildMain(false));
    assert.deepEqual(built, ['zeza']);
    assert.doesNotMatch(narrow, /pane-left|empty-pane/);
  });
});

mock.reset();
