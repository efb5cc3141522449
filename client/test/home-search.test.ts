import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test, type TestContext } from 'node:test';
import { S } from '../src/core/view.tsx';
import { ACT, XACT } from '../src/core/views.ts';
import { setShell, browserShell, type ShareData } from '../src/platform/shell.ts';
import { SEARCH_MS, typedQ } from '../src/screens/home/search.ts';
import { shareInvite } from '../src/screens/newchat/invite.ts';
import { LOOKUP_MS, newCall, typedQ2 } from '../src/screens/newchat/newchat.tsx';
import { setOutside } from '../src/screens/newchat/outside.ts';
import { resetWorld, service, settle, startService, stopService, userWire } from './model-fixture.ts';

before(startService);
after(stopService);

const asked = (path: string) => service.requests.filter((r) => r.path.startsWith(path)).map((r) => decodeURIComponent(r.path.slice(path.length)));

function typeEach(t: TestContext, type: (s: string) => void, texts: string[]) {
  for (const s of texts) { type(s); t.mock.timers.tick(100); }
}

describe('people search on the chat list', () => {
  beforeEach(() => {
    resetWorld();
    Object.assign(S, { q: '', listFound: null, listQ: null, lqt: null });
  });

  test('one search, 400 ms after the last change, for the trimmed text', async (t) => {
    service.routes.set('GET /users/search?q=ann', () => ({ users: [userWire(2)] }));
    t.mock.timers.enable({ apis: ['setTimeout'] });
    typeEach(t, typedQ, ['a', 'an', 'ann', 'ann ']);
    assert.equal(S.q, 'ann ', 'the raw text is kept for the rows');
    t.mock.timers.tick(SEARCH_MS - 101);
    await settle();
    assert.deepEqual(asked('/users/search?q='), []);
    t.mock.timers.tick(1);
    await settle();
    assert.deepEqual(asked('/users/search?q='), ['ann']);
    assert.equal(S.listQ, 'ann');
    assert.deepEqual(S.listFound?.map((u) => u.id), [2]);
  });

  test('one character starts no search', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    typedQ(' b ');
    t.mock.timers.tick(SEARCH_MS * 2);
    await settle();
    assert.deepEqual(asked('/users/search'), []);
  });

  test('an answer for text no longer in the field is dropped, and results go on every change', async (t) => {
    service.routes.set('GET /users/search?q=bob', () => ({ users: [userWire(2)] }));
    t.mock.timers.enable({ apis: ['setTimeout'] });
    typedQ('bob');
    t.mock.timers.tick(SEARCH_MS);
    typedQ('bobby');
    await settle();
    assert.deepEqual(asked('/users/search?q='), ['bob']);
    assert.equal(S.listFound, null);
    assert.equal(S.listQ, null);
  });

  test('a failed search shows nothing', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    typedQ('nobody-route');
    t.mock.timers.tick(SEARCH_MS);
    await settle();
    assert.equal(S.listFound, null);
    assert.equal(S.toast, null);
  });
});

describe('new chat lookup', () => {
  beforeEach(() => {
    resetWorld();
    Object.assign(S, { q2: '', found: null, searched: null, lt: null, screen: 'list' });
  });

  test('an e-mail address is looked up once, 400 ms after the last key', async (t) => {
    service.routes.set('GET /users/lookup?q=ann%40example.com', () => ({}));
    t.mock.timers.enable({ apis: ['setTimeout'] });
    typeEach(t, typedQ2, ['ann@', 'ann@example', 'ann@example.com']);
    t.mock.timers.tick(LOOKUP_MS);
    await settle();
    assert.deepEqual(asked('/users/lookup?q='), ['ann@example.com']);
    assert.equal(S.searched, 'ann@example.com');
    assert.equal(S.found, null);
  });

  test('an answer for ann arriving after the field holds anna is ignored', async (t) => {
    service.routes.set('GET /users/lookup?q=ann', () => ({ user: userWire(2) }));
    t.mock.timers.enable({ apis: ['setTimeout'] });
    typedQ2('ann');
    t.mock.timers.tick(LOOKUP_MS);
    typedQ2('anna');
    await settle();
    assert.equal(S.found, null);
    assert.equal(S.searched, null);
  });

  test('a found person is normalised and kept with the text it belongs to', async (t) => {
    service.routes.set('GET /users/lookup?q=u3', () => ({ user: userWire(3) }));
    t.mock.timers.enable({ apis: ['setTimeout'] });
    typedQ2('  u3 ');
    t.mock.timers.tick(LOOKUP_MS);
    await settle();
    assert.deepEqual([S.found?.id, S.found?.name, S.searched], [3, 'Carol Ann Reed', 'u3']);
  });

  test('a failed lookup shows the error and leaves the result pending', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    typedQ2('ghost');
    t.mock.timers.tick(LOOKUP_MS);
    await settle();
    assert.equal(S.toast, 'Not here');
    assert.equal(S.searched, null);
  });

  test('New call empties the screen, opens it and says how to call', () => {
    Object.assign(S, { q2: 'old', found: userWire(2), searched: 'old' });
    newCall();
    assert.deepEqual([S.screen, S.q2, S.found, S.searched], ['newchat', '', null, null]);
    assert.equal(S.toast, 'Pick someone, then tap the phone or camera icon');
  });
});

describe('sharing the invitation', () => {
  const INVITE = /^Let's chat on ZUNO Zeza: .*Get it here: .*\/download\nFind me as @u1$/s;
  beforeEach(() => { resetWorld(); setShell(browserShell); S.toast = null; });

  test('without a share facility it is copied and says so', async () => {
    const copied: string[] = [];
    setOutside({ webShare: null, copy: async (t) => { copied.push(t); } });
    assert.equal(await shareInvite(), 'copy');
    assert.match(copied[0] ?? '', INVITE);
    assert.equal(S.toast, 'Invite copied. Paste it anywhere.');
  });

  test('without a clipboard nothing happens', async () => {
    setOutside({ webShare: null, copy: null });
    assert.equal(await shareInvite(), 'none');
    assert.equal(S.toast, null);
  });

  test('the platform share gets the title and the text; cancelling shows nothing', async () => {
    const shared: unknown[] = [];
    setOutside({ webShare: async (d) => { shared.push(d); throw new Error('AbortError'); }, copy: null });
    assert.equal(await shareInvite(), 'web');
    assert.equal((shared[0] as { title: string }).title, 'ZUNO Zeza');
    assert.match((shared[0] as { text: string }).text, INVITE);
    assert.equal(S.toast, null);
  });

  test('inside the shell the share sheet gets its own title', async () => {
    const sheets: ShareData[] = [];
    setShell({ ...browserShell, native: true, share: async (d) => { sheets.push(d); } });
    assert.equal(await shareInvite(), 'shell');
    assert.equal(sheets[0]?.dialogTitle, 'Invite to ZUNO Zeza');
    assert.equal(sheets[0]?.title, 'ZUNO Zeza');
    setShell(browserShell);
  });
});

describe('invitations by e-mail', () => {
  beforeEach(() => { resetWorld(); S.toast = null; });

  test('the Email button mails the address and says so', async () => {
    service.routes.set('POST /invite', () => ({}));
    XACT.invmail?.('ann@example.com', {} as HTMLElement);
    await settle();
    assert.deepEqual(service.requests.map((r) => [r.method, r.path, r.body]), [['POST', '/invite', { email: 'ann@example.com' }]]);
    assert.equal(S.toast, 'Invitation emailed to ann@example.com');
  });

  test('"Invite by email" sends the trimmed search text', async () => {
    service.routes.set('POST /invite', () => ({}));
    S.q2 = '  ann@example.com ';
    ACT.invite?.();
    await settle();
    assert.deepEqual(service.requests.map((r) => r.body), [{ email: 'ann@example.com' }]);
    assert.equal(S.toast, 'Invite sent to ann@example.com');
  });

  test('a refused invitation shows the service\'s message', async () => {
    XACT.invmail?.('ann@example.com', {} as HTMLElement);
    await settle();
    assert.equal(S.toast, 'Not here');
  });
});
