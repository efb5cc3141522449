import assert from 'node:assert/strict';
import { before, beforeEach, describe, test, type TestContext } from 'node:test';
import { NO_CONNECTION } from '../src/core/api.ts';
import { S } from '../src/core/view.tsx';
import { registered } from '../src/core/register.ts';
import { setShell, browserShell, type ShareData } from '../src/platform/shell.ts';
import { SEARCH_MS, typedQ } from '../src/screens/home/search.ts';
import { shareInvite } from '../src/screens/newchat/invite.ts';
import { LOOKUP_MS, newCall, typedQ2 } from '../src/screens/newchat/newchat.tsx';
import { setOutside } from '../src/screens/newchat/outside.ts';
import { BOB, CAROL, newMe, people, settle, until, useRealService, userWire } from './model-fixture.ts';
import type { Mail, Person } from './service-fixture.ts';
import { inviteMail } from '../../server/src/mail/texts.ts';

const real = await useRealService();
let anna: Person;
before(async () => { anna = await real.person('Anna Bell', 'anna_bell', 'anna@example.com'); });

const searches = () => real.asked('GET /api/users/search');
const lookups = () => real.asked('GET /api/users/lookup');

function typeEach(t: TestContext, type: (s: string) => void, texts: string[]) {
  for (const s of texts) { type(s); t.mock.timers.tick(100); }
}

describe('people search on the chat list', () => {
  beforeEach(async () => {
    await newMe();
    Object.assign(S, { q: '', listFound: null, listQ: null, lqt: null });
  });

  test('one search, 400 ms after the last change, for the trimmed text', async (t) => {
    // Names are searched among the people one chats with.
    for (const p of [anna, people.carol]) if (p && people.me) await real.friends(people.me, p);
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const asked = searches();
    typeEach(t, typedQ, ['a', 'an', 'ann', 'ann ']);
    assert.equal(S.q, 'ann ', 'the raw text is kept for the rows');
    t.mock.timers.tick(SEARCH_MS - 101);
    await settle();
    assert.equal(searches(), asked);
    t.mock.timers.tick(1);
    await until(() => S.listQ !== null, 'the results');
    assert.equal(searches(), asked + 1);
    assert.equal(S.listQ, 'ann');
    // A username starting with the text ranks above a name containing it.
    assert.deepEqual(S.listFound?.map((u) => u.id), [anna.id, CAROL]);
  });

  for (const one of [' b ', '😀']) {
    test(`one character starts no search: "${one}"`, async (t) => {
      t.mock.timers.enable({ apis: ['setTimeout'] });
      const asked = searches();
      typedQ(one);
      assert.equal(S.lqt, null);
      t.mock.timers.tick(SEARCH_MS * 2);
      await settle();
      assert.equal(searches(), asked);
      assert.equal(S.listFound, null);
    });
  }

  test('an answer for text no longer in the field is dropped, and results go on every change', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const asked = searches();
    typedQ('bob');
    t.mock.timers.tick(SEARCH_MS);
    typedQ('bobby');
    await until(() => searches() === asked + 1, 'the search for bob');
    await settle();
    assert.equal(S.listFound, null);
    assert.equal(S.listQ, null);
  });

  test('a failed search shows nothing', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    await real.whileDown(async () => {
      typedQ('carol');
      t.mock.timers.tick(SEARCH_MS);
      await settle();
    });
    assert.equal(S.listFound, null);
    assert.equal(S.listQ, null);
    assert.equal(S.toast, null);
  });
});

describe('new chat lookup', () => {
  beforeEach(async () => {
    await newMe();
    Object.assign(S, { q2: '', found: null, searched: null, lt: null, screen: 'list' });
  });

  for (const row of [
    { name: 'someone with that address', typed: ['anna@', 'anna@example', 'anna@example.com'], found: () => anna.id },
    { name: 'nobody with that address', typed: ['ann@', 'ann@example', 'ann@example.com'], found: () => null },
  ]) {
    test(`an e-mail address is looked up once, 400 ms after the last key: ${row.name}`, async (t) => {
      t.mock.timers.enable({ apis: ['setTimeout'] });
      const asked = lookups();
      typeEach(t, typedQ2, row.typed);
      t.mock.timers.tick(LOOKUP_MS - 101);
      await settle();
      assert.equal(lookups(), asked);
      t.mock.timers.tick(1);
      await until(() => S.searched !== null, 'the answer');
      assert.equal(lookups(), asked + 1);
      assert.deepEqual([S.searched, S.found?.id ?? null], [row.typed.at(-1), row.found()]);
    });
  }

  test('an answer for carol_reed arriving after the field holds carol_reed2 is ignored', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const asked = lookups();
    typedQ2('carol_reed');
    t.mock.timers.tick(LOOKUP_MS);
    typedQ2('carol_reed2');
    await until(() => lookups() === asked + 1, 'the lookup of carol_reed');
    await settle();
    assert.equal(S.found, null);
    assert.equal(S.searched, null);
  });

  for (const typed of ['  carol_reed ', '@carol_reed', 'CAROL_REED']) {
    test(`"${typed}" finds Carol, normalised and kept with the text it belongs to`, async (t) => {
      t.mock.timers.enable({ apis: ['setTimeout'] });
      typedQ2(typed);
      t.mock.timers.tick(LOOKUP_MS);
      await until(() => S.searched !== null, 'the answer');
      assert.deepEqual([S.found?.id, S.found?.name, S.found?.user, S.searched], [CAROL, 'Carol Ann Reed', 'carol_reed', typed.trim()]);
    });
  }

  test('a failed lookup shows the error and leaves the result pending', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    await real.whileDown(async () => {
      typedQ2('carol_reed');
      t.mock.timers.tick(LOOKUP_MS);
      await until(() => S.toast !== null, 'the error');
    });
    assert.equal(S.toast, NO_CONNECTION);
    assert.equal(S.searched, null);
  });

  test('New call empties the screen, opens it and says how to call', () => {
    Object.assign(S, { q2: 'old', found: userWire(BOB), searched: 'old' });
    newCall();
    assert.deepEqual([S.screen, S.q2, S.found, S.searched], ['newchat', '', null, null]);
    assert.equal(S.toast, 'Pick someone, then tap the phone or camera icon');
  });
});

describe('sharing the invitation', () => {
  const invite = () => new RegExp(`^Let's chat on ZUNO Zeza: .*Get it here: .*/download\nFind me as @${people.me?.username}$`, 's');
  beforeEach(async () => {
    await newMe();
    setShell(browserShell);
    S.toast = null;
  });

  test('without a share facility it is copied and says so', async () => {
    const copied: string[] = [];
    setOutside({ webShare: null, copy: async (t) => { copied.push(t); } });
    assert.equal(await shareInvite(), 'copy');
    assert.match(copied[0] ?? '', invite());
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
    assert.match((shared[0] as { text: string }).text, invite());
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
  beforeEach(async () => { await newMe(); S.toast = null; });

  /** The mails the service sends while `act` runs. */
  async function mailed(act: () => Promise<void>): Promise<Mail[]> {
    const before = (await real.mails()).length;
    await act();
    return (await real.mails()).slice(before);
  }

  const invitation = (to: string): Mail => inviteMail(to, { name: 'Mia Me', username: people.me?.username ?? null }, real.origin);

  test('the Email button mails the address and says so', async () => {
    const sent = await mailed(async () => {
      registered('x').get('invmail')?.('ann@example.com', {} as HTMLElement);
      await until(() => S.toast !== null, 'the toast');
    });
    assert.equal(S.toast, 'Invitation emailed to ann@example.com');
    assert.deepEqual(sent, [invitation('ann@example.com')]);
  });

  test('"Invite by email" sends the trimmed search text', async () => {
    S.q2 = '  ben@example.com ';
    const sent = await mailed(async () => {
      registered('act').get('invite')?.();
      await until(() => S.toast !== null, 'the toast');
    });
    assert.equal(S.toast, 'Invite sent to ben@example.com');
    assert.deepEqual(sent, [invitation('ben@example.com')]);
  });

  for (const row of [
    {
      name: 'an address the service cannot mail',
      set: async () => { S.q2 = 'ann smith@example.com'; },
      act: () => registered('act').get('invite')?.(),
      toast: 'Check the e-mail address.',
    },
    {
      name: 'the eleventh invitation in an hour',
      set: async () => {
        for (let i = 1; i <= 10; i++) await real.ok(people.me, 'POST', '/invite', { email: `friend${i}@example.com` });
      },
      act: () => registered('x').get('invmail')?.('ann@example.com', {} as HTMLElement),
      toast: 'You can send up to 10 invitations an hour. Try again later.',
    },
    { name: 'no connection', set: () => real.stop(), act: () => registered('x').get('invmail')?.('ann@example.com', {} as HTMLElement), toast: NO_CONNECTION },
  ]) {
    test(`a refused invitation shows the reason and mails nothing: ${row.name}`, async () => {
      await row.set();
      const sent = await mailed(async () => {
        try {
          row.act();
          await until(() => S.toast !== null, 'the toast');
        } finally {
          if (!real.app) await real.start();
        }
      });
      assert.equal(S.toast, row.toast);
      assert.deepEqual(sent, []);
    });
  }
});
