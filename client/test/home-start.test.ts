import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { S } from '../src/core/view.tsx';
import { nconv, sortOrder } from '../src/model/convs.ts';
import { canCreate, createGroup, vNewGroup } from '../src/screens/newchat/newgroup.tsx';
import { startWith } from '../src/screens/newchat/start.ts';
import { BOB, CAROL, convWire, directWire, resetWorld, service, settle, startService, stopService, userWire } from './model-fixture.ts';

// No page here: the field classes opening a chat checks against exist, with nothing on screen.
const page = globalThis as { HTMLTextAreaElement?: unknown; HTMLInputElement?: unknown };
page.HTMLTextAreaElement ??= class {};
page.HTMLInputElement ??= class {};

before(startService);
after(stopService);

const posts = () => service.requests.filter((r) => r.method === 'POST' && r.path === '/convs').map((r) => r.body);

function reset() {
  resetWorld();
  Object.assign(S, { q: 'bo', listFound: [], listQ: 'bo', q2: 'bob', pick: [], gname: '', busy: false, addTo: null, screen: 'newchat', zezaId: null });
}

describe('start with a person', () => {
  beforeEach(reset);

  test('an existing direct chat opens without any request, and both searches are emptied', async () => {
    nconv(directWire(10, BOB));
    sortOrder();
    await startWith(BOB);
    assert.deepEqual(posts(), []);
    assert.deepEqual([S.screen, S.zezaId, S.q, S.listFound, S.listQ, S.q2], ['zeza', 10, '', null, null, '']);
  });

  test('without one it is created, listed and opened', async () => {
    service.routes.set('POST /convs', () => ({ conv: directWire(11, CAROL) }));
    await startWith(CAROL);
    assert.deepEqual(posts(), [{ type: 'direct', user_id: CAROL }]);
    assert.deepEqual([S.screen, S.zezaId, S.q2], ['zeza', 11, '']);
  });

  test('a refusal shows its message and opens nothing', async () => {
    await startWith(CAROL);
    assert.deepEqual([S.screen, S.zezaId, S.toast, S.q2], ['newchat', null, 'Not here', 'bob']);
  });
});

describe('new group', () => {
  beforeEach(reset);

  for (const row of [
    { name: 'a name and someone ticked', gname: 'Team', pick: [2], busy: false, want: true },
    { name: 'a name but nobody ticked', gname: 'Team', pick: [], busy: false, want: false },
    { name: 'people ticked but a name of spaces', gname: '   ', pick: [2], busy: false, want: false },
    { name: 'a request under way', gname: 'Team', pick: [2], busy: true, want: false },
  ]) {
    test(`create button: ${row.name}`, () => assert.equal(canCreate(row), row.want));
  }

  test('an official account is a contact but never offered for a group', () => {
    nconv(directWire(10, BOB, { peer: { ...userWire(BOB), verified: true } }));
    nconv(directWire(11, CAROL));
    sortOrder();
    const out = renderToString(h('div', null, vNewGroup()));
    assert.deepEqual([...out.matchAll(/data-pick="(\d+)"/g)].map((m) => Number(m[1])), [CAROL]);
  });

  test('creating sends the trimmed name and the ticked people, then opens the group', async () => {
    service.routes.set('POST /convs', () => ({ conv: convWire(30, { name: 'Team' }) }));
    Object.assign(S, { gname: '  Team ', pick: [BOB, CAROL], screen: 'newgroup' });
    await createGroup();
    assert.deepEqual(posts(), [{ type: 'group', name: 'Team', members: [BOB, CAROL] }]);
    assert.deepEqual([S.screen, S.zezaId, S.busy], ['zeza', 30, false]);
  });

  test('a failed creation keeps the screen, name and ticks, and the button works again', async () => {
    Object.assign(S, { gname: 'Team', pick: [BOB], screen: 'newgroup' });
    await createGroup();
    await settle();
    assert.deepEqual([S.screen, S.gname, S.pick, S.busy, S.toast], ['newgroup', 'Team', [BOB], false, 'Not here']);
  });
});
