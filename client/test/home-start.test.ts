import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import type { ConvsAnswer, ConvWire } from '../../protocol/index.ts';
import { NO_CONNECTION } from '../src/core/api.ts';
import { S } from '../src/core/view.tsx';
import { nconv, sortOrder } from '../src/model/convs.ts';
import { C } from '../src/model/records.ts';
import { canCreate, createGroup, vNewGroup } from '../src/screens/newchat/newgroup.tsx';
import { startWith } from '../src/screens/newchat/start.ts';
import { BOB, CAROL, convAs, direct, directWire, ME_ID, newMe, people, post, settle, userWire, useRealService } from './model-fixture.ts';
import type { Person } from './service-fixture.ts';

// No page here: the field classes opening a chat checks against exist, with nothing on screen.
const page = globalThis as { HTMLTextAreaElement?: unknown; HTMLInputElement?: unknown };
page.HTMLTextAreaElement ??= class {};
page.HTMLInputElement ??= class {};

const real = await useRealService();
const creations = () => real.asked('POST /api/convs');

function cast(): { me: Person; bob: Person; carol: Person } {
  const { me, bob, carol } = people;
  assert.ok(me && bob && carol);
  return { me, bob, carol };
}

/** The conversations the service lists for `who`. */
async function convsOf(who: Person): Promise<ConvWire[]> {
  return (await real.ok<ConvsAnswer>(who, 'GET', '/convs')).convs;
}

async function reset() {
  await settle(); // a chat opened by the previous test loads its messages before the records are cleared
  await newMe();
  Object.assign(S, { q: 'bo', listFound: [], listQ: 'bo', q2: 'bob', pick: [], gname: '', busy: false, addTo: null, screen: 'newchat', zezaId: null });
}

describe('start with a person', () => {
  beforeEach(reset);

  test('an existing direct chat opens without any request, and both searches are emptied', async () => {
    const { conv } = await direct(cast().bob);
    nconv(conv);
    sortOrder();
    const asked = creations();
    await startWith(BOB);
    assert.equal(creations(), asked);
    assert.deepEqual([S.screen, S.zezaId, S.q, S.listFound, S.listQ, S.q2], ['zeza', conv.id, '', null, null, '']);
  });

  test('without one it is created, listed and opened; the other side gets a request with its first message', async () => {
    const { me, carol } = cast();
    await real.find(me, carol);
    await startWith(CAROL);
    const [made, ...more] = await convsOf(cast().me);
    assert.ok(made);
    assert.equal(more.length, 0);
    assert.deepEqual([S.screen, S.zezaId, S.q2], ['zeza', made.id, '']);
    assert.deepEqual([made.type, made.peer?.id], ['direct', CAROL]);
    assert.equal(C.get(made.id)?.with, CAROL);
    assert.equal((await real.call(carol, 'GET', `/convs/${made.id}`)).status, 404, 'nothing reaches Carol before a message');
    await post(me, made, 'hello');
    assert.deepEqual((await convAs(carol, made.id)).request, { from: ME_ID });
  });

  for (const row of [
    { name: 'myself', uid: () => ME_ID, toast: "You can't start a chat with yourself." },
    { name: 'nobody with that id', uid: () => 999_999, toast: 'That person was not found.' },
    { name: 'no connection', uid: () => CAROL, toast: NO_CONNECTION, offline: true },
  ]) {
    test(`a refusal shows its message and opens nothing: ${row.name}`, async () => {
      const run = () => startWith(row.uid());
      if (row.offline) await real.whileDown(run);
      else await run();
      assert.deepEqual([S.screen, S.zezaId, S.toast, S.q2], ['newchat', null, row.toast, 'bob']);
      assert.deepEqual([C.size, (await convsOf(cast().me)).length], [0, 0]);
    });
  }
});

describe('new group', () => {
  beforeEach(reset);

  for (const row of [
    { name: 'a name and someone ticked', gname: 'Team', pick: [2], busy: false, want: true },
    { name: 'a name but nobody ticked', gname: 'Team', pick: [], busy: false, want: false },
    { name: 'people ticked but a name of spaces', gname: '   ', pick: [2], busy: false, want: false },
    { name: 'people ticked but a name of zero-width spaces', gname: '\u200B\u200B', pick: [2], busy: false, want: false },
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
    const { me, bob, carol } = cast();
    const friends = [await real.friends(me, bob), await real.friends(me, carol)].map((f) => f.id);
    Object.assign(S, { gname: '  Team ', pick: [BOB, CAROL], screen: 'newgroup' });
    await createGroup();
    const [made, ...more] = (await convsOf(me)).filter((x) => !friends.includes(x.id));
    assert.ok(made);
    assert.equal(more.length, 0);
    assert.deepEqual([S.screen, S.zezaId, S.busy, C.get(made.id)?.name], ['zeza', made.id, false, 'Team']);
    for (const who of [bob, carol]) assert.equal((await convAs(who, made.id)).name, 'Team', who.name);
    const roles = made.members.map((m) => [m.user.id, m.role]);
    assert.deepEqual(roles.sort(), [[ME_ID, 'admin'], [BOB, 'member'], [CAROL, 'member']].sort());
  });

  for (const row of [
    { name: 'someone picked is not on the service', pick: () => [BOB, 999_999], toast: 'Someone you picked is not on ZUNO Zeza.' },
    { name: 'no connection', pick: () => [BOB], toast: NO_CONNECTION, offline: true },
  ]) {
    test(`a failed creation keeps the screen, name and ticks, and the button works again: ${row.name}`, async () => {
      const pick = row.pick();
      Object.assign(S, { gname: 'Team', pick, screen: 'newgroup' });
      if (row.offline) await real.whileDown(createGroup);
      else await createGroup();
      assert.deepEqual([S.screen, S.gname, S.pick, S.busy, S.toast], ['newgroup', 'Team', pick, false, row.toast]);
      assert.equal(canCreate(S), true);
      assert.deepEqual(await convsOf(cast().me), []);
    });
  }
});
