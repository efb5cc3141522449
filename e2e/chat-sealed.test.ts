// What other people seal is checked before it is shown: content of the wrong shape, and a body
// sealed with a key its sender never published, show as a message that cannot be shown, and the
// chat goes on working around them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import type { MeAnswer } from '../protocol/index.ts';
import { toB64 } from '../client/src/model/b64.ts';
import { callApi, launchBrowser, startService, type Service } from './harness.ts';
import { befriend, bubble, bubbles, chatRow, conversation, join, openChat, sayConfirmed, type Member } from './people.ts';
import { postSealed, sealed, sealer, strayKeys, type Sealer } from './sealing.ts';

let browser: Browser;
let svc: Service;
let alice: Member;
let bob: Sealer;
let conv: number;
let readers: { id: number; pubkey: string }[];
const errors: string[] = [];

before(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startService()]);
  [alice, bob] = await Promise.all([join(browser, svc, 'Alice Archer', 'alice'), sealer(svc, 'Bob Baker', 'bob')]);
  alice.page.on('pageerror', (e) => errors.push(e.message));
  conv = await befriend(svc, bob, alice);
  const me = await callApi<MeAnswer>(svc, '/me', { token: alice.token });
  readers = [{ id: alice.id, pubkey: me.body.me.pubkey ?? '' }, { id: bob.id, pubkey: toB64(bob.keys.pk) }];
  await chatRow(alice.page, 'Bob Baker').waitFor();
});
after(async () => { await browser?.close(); await svc?.close(); });

const LOCKED = "This message can't be shown on this phone. It was sent before you signed in here.";
const locked = () => conversation(alice.page).locator('.b-gone', { hasText: LOCKED });
const say = (t: string) => postSealed(svc, bob, conv, sealed(bob, readers, { t, f: [] }));

test("someone's junk shows as messages that can't be shown, and the chat around them works", async () => {
  const file = { id: 1, name: 'a.pdf', size: 10, type: 'application/pdf', k: toB64(new Uint8Array(32)), n: toB64(new Uint8Array(24)) };
  const junk: { name: string; content: unknown }[] = [
    { name: 'a file name that is a number', content: { t: 'x', f: [{ ...file, name: 42 }] } },
    { name: 'a text that is a number', content: { t: 7, f: [] } },
    { name: 'files that are a text', content: { t: 'x', f: 'a.pdf' } },
    { name: 'a file without its key', content: { t: '', f: [{ id: 1, name: 'a.pdf', size: 10, type: 'application/pdf' }] } },
    { name: 'a thousand files', content: { t: '', f: Array.from({ length: 1000 }, () => file) } },
    { name: 'a waveform of 100,000 bars', content: { t: '', f: [{ ...file, voice: 1, dur: 1000, wave: Array.from({ length: 100_000 }, () => 9) }] } },
    { name: 'a file name of 100,000 characters', content: { t: '', f: [{ ...file, name: 'n'.repeat(100_000) }] } },
    { name: 'a list', content: [{ t: 'x' }] },
    { name: 'a bare text', content: 'hello' },
  ];
  await say('before the junk');
  for (const j of junk) await postSealed(svc, bob, conv, sealed(bob, readers, j.content));
  await say('after the junk');

  await openChat(alice.page, 'Bob Baker');
  await bubble(alice.page, 'after the junk').waitFor();
  await bubble(alice.page, 'before the junk').waitFor();
  assert.equal(await locked().count(), junk.length, 'each piece of junk is one message that cannot be shown');
  assert.equal(await bubbles(alice.page).count(), junk.length + 2);
  await sayConfirmed(alice.page, 'still chatting');
  assert.deepEqual(errors, []);
});

test('a body sealed with a key its sender never published shows locked; his earlier keys still open', async () => {
  const before = await locked().count();
  await postSealed(svc, bob, conv, sealed(bob, readers, { t: 'not from Bob', f: [] }, strayKeys()));
  const earlier = bob.keys;
  const next = strayKeys();
  const put = await callApi(svc, '/me', { token: bob.token, method: 'PUT', body: { pubkey: toB64(next.pk) } });
  assert.equal(put.status, 200);
  await postSealed(svc, bob, conv, sealed(bob, readers, { t: 'sealed with the key Bob had', f: [] }, earlier));
  await postSealed(svc, bob, conv, sealed(bob, readers, { t: 'sealed with the key Bob has', f: [] }, next));
  await bubble(alice.page, 'sealed with the key Bob has').waitFor();
  await bubble(alice.page, 'sealed with the key Bob had').waitFor();
  assert.equal(await locked().count(), before + 1);
  assert.equal(await bubble(alice.page, 'not from Bob').count(), 0);
  assert.deepEqual(errors, []);
});
