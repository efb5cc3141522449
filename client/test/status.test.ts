// Status updates on the client against the real service: posting sealed for the audience it names,
// the photo step, opening what others posted, and the viewer's timed progression.
import assert from 'node:assert/strict';
import { beforeEach, describe, test, type TestContext } from 'node:test';
import { StatusContent } from '../../protocol/payload.ts';
import type { StatusAnswer } from '../../protocol/index.ts';
import { NO_CONNECTION } from '../src/core/api.ts';
import { signedOut } from '../src/core/session.ts';
import { S } from '../src/core/view.tsx';
import { U } from '../src/model/records.ts';
import { clearStatus, loadStatus, STATUS, stDec, type StatusItem } from '../src/model/status.ts';
import { toB64 } from '../src/model/b64.ts';
import { bgOf, newDraft, nextColour, photoStep, STBG, stPost } from '../src/screens/status/draft.ts';
import {
  closeStatus, closeViews, deleteShown, openMine, openPerson, openViews, PERIOD_MS, runningPeriod, stStep,
} from '../src/screens/status/play.ts';
import { viewsText } from '../src/screens/status/viewer.tsx';
import '../src/screens/index.ts';
import { newMe, openAs, people, sealAs, settle, useRealService } from './model-fixture.ts';
import type { Person } from './service-fixture.ts';
import './upload-transport.ts';

const real = await useRealService();

function cast(): { me: Person; bob: Person; carol: Person } {
  const { me, bob, carol } = people;
  assert.ok(me && bob && carol);
  return { me, bob, carol };
}

beforeEach(async () => {
  // No advance of an earlier test's viewer may reach this one.
  closeStatus();
  await newMe();
  clearStatus();
  Object.assign(S, { stn: null, stv: null, stViews: false, busy: false, toast: null, tab: 'chats', screen: 'list' });
});

/** Writes a text update in the composer and posts it. */
async function postText(text: string): Promise<void> {
  newDraft();
  if (S.stn) S.stn.text = text;
  await stPost();
  await settle();
}

/** An update `from` posts to the service, sealed as they would, for the ids given. */
async function postedBy(from: Person, readers: number[], content: unknown, keys?: Person['keys']): Promise<void> {
  const body = sealAs(from.id, readers, content as StatusContent, keys);
  await real.ok(from, 'POST', '/status', { body, fids: [] });
}

describe('posting', () => {
  test('a text of spaces only is refused before anything is sent', async () => {
    await postText('  \n\t ');
    assert.equal(S.toast, 'Type something first.');
    assert.equal(real.asked('GET /api/status/audience'), 0);
    assert.deepEqual([S.screen, S.stn?.mode], ['stnew', 'text']);
  });

  test('with nobody to share with it is sealed for me alone and shows as mine', async () => {
    await postText('  first one  ');
    assert.equal(S.toast, "Status posted. Only people you've chatted with can see it.");
    assert.deepEqual([S.screen, S.tab, S.stn, S.busy], ['list', 'updates', null, false]);
    const [mine] = STATUS.mine;
    assert.ok(mine);
    assert.deepEqual(Object.keys((mine.body as { k: object }).k), [String(cast().me.id)]);
    assert.deepEqual(stDec(mine), { kind: 'text', t: 'first one', bg: STBG[0] });
  });

  test('the audience the service names: someone not known here is kept by id and key, and can open it', async () => {
    const { me, bob, carol } = cast();
    await real.friends(me, bob);
    await real.friends(me, carol);
    U.delete(bob.id);
    newDraft();
    nextColour();
    nextColour();
    if (S.stn) S.stn.text = 'to both';
    await stPost();
    await settle();
    assert.equal(S.toast, 'Status shared with 2 contacts');
    assert.equal(U.get(bob.id)?.hiddenOnly, true);
    assert.equal(U.get(bob.id)?.pubkey, toB64(bob.keys.pk));
    const theirs = await real.ok<StatusAnswer>(bob, 'GET', '/status');
    const item = theirs.people.find((p) => p.user.id === me.id)?.items[0];
    assert.deepEqual(openAs(bob.id, item?.body, StatusContent), { kind: 'text', t: 'to both', bg: STBG[2] });
  });

  test('a failed post keeps the composer and its text, and says why', async () => {
    newDraft();
    if (S.stn) S.stn.text = 'offline';
    await real.whileDown(async () => { await stPost(); });
    assert.deepEqual([S.toast, S.screen, S.stn?.text, S.busy], [NO_CONNECTION, 'stnew', 'offline', false]);
  });

  test('the colour button goes through the seven colours and back to the first', () => {
    newDraft();
    const seen: string[] = [];
    for (let i = 0; i < 7; i++) { nextColour(); seen.push(bgOf(S.stn?.bg ?? -1)); }
    assert.deepEqual(seen, [...STBG.slice(1), STBG[0]]);
  });
});

describe('the photo step', () => {
  const picked = (type: string, size: number) => Object.defineProperty(new File([new Uint8Array(4)], 'p', { type }), 'size', { value: size });
  const rows: { name: string; file: File; toast: string | null; mode: 'text' | 'photo' }[] = [
    { name: 'exactly 25,000,000 bytes is taken', file: picked('image/jpeg', 25_000_000), toast: null, mode: 'photo' },
    { name: 'one byte more is refused', file: picked('image/jpeg', 25_000_001), toast: 'Photo is over 25 MB', mode: 'text' },
    { name: 'a file that is no photo is refused', file: picked('application/pdf', 10), toast: 'Pick a photo.', mode: 'text' },
  ];
  for (const row of rows) {
    test(row.name, () => {
      newDraft();
      if (S.stn) S.stn.text = 'typed first';
      photoStep([row.file]);
      assert.equal(S.toast, row.toast);
      assert.equal(S.stn?.mode, row.mode);
      assert.equal(S.stn?.text, 'typed first', 'text typed before a photo becomes its caption');
    });
  }

  test('a photo update is uploaded, sealed with its entry, and its file is readable by the audience', async () => {
    const { me, bob } = cast();
    await real.friends(me, bob);
    newDraft();
    photoStep([new File([new Uint8Array([1, 2, 3, 4, 5])], 'sea.png', { type: 'image/png' })]);
    if (S.stn) S.stn.text = ' the sea ';
    await stPost();
    await settle();
    assert.equal(S.toast, 'Status shared with 1 contact');
    const theirs = await real.ok<StatusAnswer>(bob, 'GET', '/status');
    const opened = openAs(bob.id, theirs.people[0]?.items[0]?.body, StatusContent);
    assert.ok(opened?.kind === 'photo');
    assert.deepEqual([opened.f.name, opened.f.type, opened.f.size, opened.cap], ['sea.png', 'image/png', 5, 'the sea']);
    assert.equal((await real.send(bob, 'GET', `/files/${opened.f.id}`)).status, 200);
  });
});

describe('opening what others posted', () => {
  test('an update of another shape, not sealed for me, or sealed with a key its poster never published, shows locked', async () => {
    const { me, bob, carol } = cast();
    await real.friends(me, bob);
    await postedBy(bob, [me.id], { t: 'a message, not a status' });
    await postedBy(bob, [me.id], { kind: 'text', t: 'x'.repeat(701) });
    await postedBy(bob, [me.id], { kind: 'photo', f: [], cap: '' });
    await postedBy(bob, [bob.id], { kind: 'text', t: 'not for me' });
    await postedBy(bob, [me.id], { kind: 'text', t: 'sealed with Carol\'s key' }, carol.keys);
    await postedBy(bob, [me.id], { kind: 'text', t: 'fine', bg: '#1E8E5A' });
    await loadStatus();
    const list = STATUS.people[0]?.items ?? [];
    list.map(stDec);
    // The key that is not Bob's is looked up among the keys he published before it is judged.
    await settle();
    assert.deepEqual(list.map(stDec), [null, null, null, null, null, { kind: 'text', t: 'fine', bg: '#1E8E5A' }]);
  });
});

/** A person's updates as the viewer would hold them, opened with text. */
function items(n: number, seen: boolean[] = []): StatusItem[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 900 + i, from: cast().bob.id, t: Date.now(), body: null, seen: seen[i] ?? false, views: [],
    c: { kind: 'text' as const, t: `item ${i}` },
  }));
}

function withPerson(list: StatusItem[]): void {
  const bob = U.get(cast().bob.id);
  assert.ok(bob);
  STATUS.people = [{ user: bob, items: list }];
}

describe('the viewer', () => {
  const starts: [string, boolean[], number][] = [
    ['the first of three is seen: it starts at the second', [true, false, false], 1],
    ['all are seen: it starts at the first', [true, true, true], 0],
  ];
  for (const [name, seen, at] of starts) {
    test(name, (t) => {
      t.mock.timers.enable({ apis: ['setTimeout'] });
      withPerson(items(3, seen));
      openPerson(cast().bob.id);
      assert.equal(S.stv?.i, at);
    });
  }

  test('each item shows for 5.5 s, then the next; past the last the viewer closes', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    withPerson(items(2));
    openPerson(cast().bob.id);
    t.mock.timers.tick(PERIOD_MS - 1);
    assert.equal(S.stv?.i, 0);
    t.mock.timers.tick(1);
    assert.equal(S.stv?.i, 1);
    assert.deepEqual(STATUS.people[0]?.items.map((i) => i.seen), [true, true], 'each is seen when first shown');
    t.mock.timers.tick(PERIOD_MS);
    assert.equal(S.stv, null);
  });

  test('the left zone on the first item starts its period again', (t: TestContext) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    withPerson(items(2));
    openPerson(cast().bob.id);
    t.mock.timers.tick(4000);
    const first = runningPeriod();
    stStep(-1);
    assert.equal(S.stv?.i, 0);
    assert.notEqual(runningPeriod(), first, 'the bar starts from empty');
    t.mock.timers.tick(PERIOD_MS - 1);
    assert.equal(S.stv?.i, 0, 'a full period again');
  });

  test('the list of viewers freezes the progress; closing it starts the item again with a full period', async (t) => {
    await postText('seen by nobody');
    t.mock.timers.enable({ apis: ['setTimeout'] });
    openMine();
    assert.equal(S.stv?.mine, true);
    openViews();
    assert.equal(runningPeriod(), null);
    t.mock.timers.tick(PERIOD_MS * 3);
    assert.deepEqual([S.stv?.i, S.stViews], [0, true]);
    closeViews();
    assert.notEqual(runningPeriod(), null);
    t.mock.timers.tick(PERIOD_MS);
    assert.equal(S.stv, null);
  });

  test('deleting the only own update closes the viewer and says so', async () => {
    await postText('short-lived');
    openMine();
    await deleteShown();
    await settle();
    assert.deepEqual([S.stv, S.toast], [null, 'Status deleted']);
    assert.deepEqual(STATUS.mine, []);
  });

  test('viewing someone\'s update tells them once, and moves them to the viewed', async () => {
    const { me, bob } = cast();
    await real.friends(me, bob);
    await postedBy(bob, [me.id, bob.id], { kind: 'text', t: 'look' });
    await loadStatus();
    openPerson(bob.id);
    assert.equal(STATUS.people[0]?.items[0]?.seen, true, 'seen here at once');
    stStep(1);
    await settle();
    openPerson(bob.id);
    closeStatus();
    await settle();
    const newest = (await real.ok<StatusAnswer>(bob, 'GET', '/status')).mine.at(-1);
    assert.deepEqual(newest?.views?.map((v) => v.id), [me.id]);
    assert.equal(real.asked(`POST /api/status/${newest?.id ?? 0}/view`), 1);
  });

  test('the view count reads in the singular for one only', () => {
    assert.deepEqual([viewsText(0), viewsText(1), viewsText(2)], ['0 views', '1 view', '2 views']);
  });
});

test('signing out closes the viewer and forgets the updates, so the next person here sees none of them', async () => {
  await postText('mine alone');
  openMine();
  assert.ok(S.stv);
  signedOut();
  assert.deepEqual([S.stv, S.stn, STATUS.mine, STATUS.people], [null, null, [], []]);
});
