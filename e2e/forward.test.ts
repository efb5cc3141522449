// Forwarding: three messages to two chats make six, each chat receiving them oldest first and marked
// as forwarded; a photo goes on with its key and opens there, and nothing is uploaded again.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { ConvAnswer, MeAnswer } from '../protocol/index.ts';
import { toB64 } from '../client/src/model/b64.ts';
import { sealBytes } from '../client/src/model/filebox.ts';
import { solidPng } from './png.ts';
import { callApi, launchBrowser, startService, type Service } from './harness.ts';
import {
  befriend, bubble, bubbles, chatRow, conversation, eventually, find, join, openChat, sayConfirmed, toastOf, type Member,
} from './people.ts';
import { postSealed, sealed, sealer, type Sealer } from './sealing.ts';

let browser: Browser;
let svc: Service;
let alice: Member;
let carol: Member;
let bob: Sealer;
let fromBob: number;
let fileId: string;
before(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startService()]);
  [alice, carol, bob] = await Promise.all([
    join(browser, svc, 'Alice Archer', 'alice'), join(browser, svc, 'Carol Cole', 'carol'), sealer(svc, 'Bob Baker', 'bob'),
  ]);
  fromBob = await befriend(svc, bob, alice);
  await befriend(svc, alice, carol);
  await find(svc, alice, bob);
  const g = await callApi<ConvAnswer>(svc, '/convs', { token: alice.token, body: { type: 'group', name: 'Trio', members: [bob.id, carol.id] } });
  assert.equal(g.status, 200);
  // Bob sends Alice a photo: its sealed bytes are stored once, its key travels inside the sealed message.
  const photo = sealBytes(null, solidPng(24, [20, 120, 200]));
  const up = await fetch(`${svc.url}/api/files`, { method: 'POST', headers: { Authorization: `Bearer ${bob.token}` }, body: formOf(photo.sealed) });
  fileId = ((await up.json()) as { id: string }).id;
  const me = await callApi<MeAnswer>(svc, '/me', { token: alice.token });
  const readers = [{ id: alice.id, pubkey: me.body.me.pubkey ?? '' }, { id: bob.id, pubkey: toB64(bob.keys.pk) }];
  const file = { id: fileId, name: 'plan.png', size: photo.sealed.length - 16, type: 'image/png', k: photo.k, n: photo.n };
  const body = sealed(bob, readers, { t: 'the plan', f: [file] });
  await postSealed(svc, bob, fromBob, { ...body, fids: [fileId] } as typeof body);
  await chatRow(alice.page, 'Bob Baker').waitFor();
});
after(async () => { await browser?.close(); await svc?.close(); });

function formOf(bytes: Uint8Array): FormData {
  const f = new FormData();
  f.append('file', new Blob([Buffer.from(bytes)]), 'sealed');
  return f;
}

const fwd = (p: Page) => p.locator('[data-screen="forward"]');
const target = (p: Page, name: string): Locator => fwd(p).locator('[data-fx="pick"]').filter({ hasText: name });

test('three selected messages forwarded to two chats arrive in each, oldest first, marked as forwarded', async () => {
  const a = alice.page;
  const uploads: string[] = [];
  a.on('request', (r) => { if (r.method() === 'POST' && r.url().includes('/api/files')) uploads.push(r.url()); });
  await openChat(a, 'Bob Baker');
  await bubble(a, 'the plan').waitFor();
  await sayConfirmed(a, 'my note');
  await sayConfirmed(a, 'and another');
  // Right-click opens the menu; "Select" starts the selection there.
  await bubble(a, 'the plan').locator('.b-text').click({ button: 'right' });
  await a.getByRole('menu', { name: 'Message options' }).getByRole('menuitem', { name: 'Select' }).click();
  await bubble(a, 'and another').locator('.b-text').click();
  await bubble(a, 'my note').locator('.b-text').click();
  await conversation(a).locator('header.selhead').getByRole('button', { name: 'Forward' }).click();
  await fwd(a).getByText('3 messages').waitFor();

  const search = fwd(a).getByRole('textbox', { name: 'Search chats' });
  await search.fill('@car');
  await target(a, 'Trio').waitFor({ state: 'detached' });
  assert.deepEqual(await fwd(a).locator('[data-fx="pick"] .row-title').allInnerTexts(), ['Carol Cole'], 'only the chat whose peer\'s username matches');
  await search.fill('');
  await target(a, 'Carol Cole').click();
  await target(a, 'Trio').click();
  await fwd(a).getByText('2 selected').waitFor();
  assert.equal(await target(a, 'Trio').getAttribute('aria-pressed'), 'true');
  await fwd(a).getByText('Carol Cole, Trio').waitFor();
  await fwd(a).getByRole('button', { name: 'Forward' }).click();
  await toastOf(a).getByText('Forwarded to 2 chats').waitFor();
  await conversation(a).waitFor();
  assert.equal(await conversation(a).locator('.zhead-name').innerText(), 'Bob Baker', 'back in the chat it came from');

  const c = carol.page;
  for (const chat of ['Alice Archer', 'Trio']) {
    await openChat(c, chat);
    await bubble(c, 'and another').waitFor();
    const texts = await bubbles(c).locator('.b-text').allInnerTexts();
    assert.deepEqual(texts.slice(-3), ['the plan', 'my note', 'and another'], `${chat}: in order`);
    assert.equal(await bubbles(c).locator('.b-fw', { hasText: 'Forwarded' }).count(), 3, `${chat}: each marked`);
    // The photo opens with the key that came along in the copy.
    await bubble(c, 'the plan').locator('.b-photo img').waitFor();
    await c.goBack();
    await c.locator('[data-screen="list"]').waitFor();
  }
  assert.deepEqual(uploads, [], 'no file was uploaded again');
  // The copies list the same stored file, so Carol may fetch its bytes.
  const copies = await svc.app.ctx.db.all<{ n: number }>(
    'SELECT COUNT(*) AS n FROM message_files mf JOIN files f ON f.id = mf.file_id WHERE f.store_key = ?', fileId,
  );
  assert.equal(copies[0]?.n, 3, 'the original and the two copies list the one file');
  assert.equal((await fetch(`${svc.url}/api/files/${fileId}`, { headers: { Authorization: `Bearer ${carol.token}` } })).status, 200);
});

test('a failed post keeps the screen and the choices; sending again sends everything once more', async () => {
  const a = alice.page;
  await bubble(a, 'my note').locator('.b-text').click();
  await a.getByRole('menu', { name: 'Message options' }).getByRole('menuitem', { name: 'Forward' }).click();
  await fwd(a).getByText('1 message').waitFor();
  await target(a, 'Carol Cole').click();
  let refuse = true;
  await a.route('**/api/convs/*/messages', (route) => (refuse && route.request().method() === 'POST'
    ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ ok: false, message: 'The service is briefly unavailable. Please try again in a moment.' }) })
    : route.continue()));
  await fwd(a).getByRole('button', { name: 'Forward' }).click();
  await toastOf(a).getByText('The service is briefly unavailable. Please try again in a moment.').waitFor();
  await eventually(async () => !(await fwd(a).getByRole('button', { name: 'Forward' }).isDisabled()), 'the button to work again');
  assert.equal(await target(a, 'Carol Cole').getAttribute('aria-pressed'), 'true', 'the choice stays');
  refuse = false;
  await fwd(a).getByRole('button', { name: 'Forward' }).click();
  await toastOf(a).getByText('Forwarded to Carol Cole').waitFor();
  await conversation(a).locator('.zhead-name', { hasText: 'Carol Cole' }).waitFor();
  await a.unroute('**/api/convs/*/messages');
});
