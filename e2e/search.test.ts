// Searching messages between two people: the chat list's search finds a message in any chat, even
// one never opened, and a tap opens the chat at it; the open chat's search steps through its
// matches; what the index stores is sealed, a deleted message leaves it, and signing out deletes it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { ConvAnswer, MeAnswer } from '../protocol/index.ts';
import { moveClock } from '../server/src/clock.ts';
import { insertMessage } from '../server/src/store/messages.ts';
import { toB64 } from '../client/src/model/b64.ts';
import { expectAccessible, expectKeyboardReach } from './accessible.ts';
import { callApi, homeScreen, launchBrowser, newPerson, startService, tokenOf, type Service } from './harness.ts';
import { backToChats, befriend, bubble, chatRow, conversation, eventually, friends, join, openChat, say, sayConfirmed, type Member } from './people.ts';
import { sealed, sealer } from './sealing.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

const searchBox = (p: Page) => homeScreen(p).getByRole('textbox', { name: 'Search chats' });
const results = (p: Page) => homeScreen(p).locator('.found');
const result = (p: Page, text: string) => results(p).filter({ hasText: text });

/** Starts noting the text of every bubble that flashes from now on (one drawn already flashing too). */
async function watchFlashes(p: Page): Promise<void> {
  await p.evaluate(() => {
    const seen: string[] = [];
    Object.assign(globalThis, { flashes: seen });
    new MutationObserver((records) => {
      for (const r of records) {
        const els = r.type === 'attributes' ? [r.target] : [...r.addedNodes];
        for (const el of els) {
          if (!(el instanceof HTMLElement)) continue;
          for (const b of [el, ...el.querySelectorAll('.flash')]) {
            if (b.classList.contains('flash')) seen.push(b.querySelector('.b-text')?.textContent ?? '');
          }
        }
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** Waits until the bubble of `text` has flashed since the watch began, and forgets what flashed. */
async function flashed(p: Page, text: string): Promise<void> {
  await eventually(() => p.evaluate((t) => {
    const seen = (globalThis as unknown as { flashes: string[] }).flashes;
    const hit = seen.includes(t);
    if (hit) seen.length = 0;
    return hit;
  }, text), `"${text}" to flash`, 20_000);
}

test('the chat list finds words in any chat, accents and case aside, and a tap opens the chat at the message', async () => {
  const [alice, bob] = await friends(browser, svc, 'Alice Archer', 'Bob Baker');
  const [a, b] = [alice.page, bob.page];
  await openChat(b, 'Alice Archer');
  await sayConfirmed(b, 'Our HOLIDAY in Zürich was lovely');
  await sayConfirmed(b, 'see you at the café');
  await chatRow(a, 'Bob Baker').filter({ hasText: 'see you at the café' }).waitFor();

  await searchBox(a).fill('zur');
  const hit = result(a, 'Zürich');
  await hit.waitFor();
  assert.equal(await hit.locator('.row-title').innerText(), 'Bob Baker');
  assert.match(await hit.locator('.zrow-pv').innerText(), /^Bob Baker: Our HOLIDAY in Zürich was lovely$/);
  assert.equal(await hit.locator('mark').innerText(), 'Zürich');
  await searchBox(a).fill('holi cafe');
  await homeScreen(a).getByText('No messages with "holi cafe".').waitFor();
  await searchBox(a).fill('Cafe');
  await result(a, 'café').waitFor();
  await searchBox(a).fill('hol');
  // The search for people answers later and draws its part above the messages: waited for, so the scans see the screen settled.
  await homeScreen(a).getByText('Nobody on ZUNO Zeza matches "hol".', { exact: false }).waitFor();
  await result(a, 'Zürich').waitFor();
  await expectAccessible(a, 'the chat list with messages found');
  await expectKeyboardReach(a, 'the chat list with messages found');
  await watchFlashes(a);
  await result(a, 'Zürich').click();
  await conversation(a).waitFor();
  await flashed(a, 'Our HOLIDAY in Zürich was lovely');
  await Promise.all([alice.context.close(), bob.context.close()]);
});

test('someone who has just signed up finds messages without reloading the page', async () => {
  const pia = await newPerson(browser, svc, 'Pia Pratt', 'piapratt');
  const token = await tokenOf(pia.page);
  const me = await callApi<MeAnswer>(svc, '/me', { token });
  const quinn = await join(browser, svc, 'Quinn Quay', 'quinnquay');
  await befriend(svc, quinn, { id: me.body.me.id, username: 'piapratt', token });
  await openChat(quinn.page, 'Pia Pratt');
  await sayConfirmed(quinn.page, 'guava season starts');
  await chatRow(pia.page, 'Quinn Quay').filter({ hasText: 'guava season starts' }).waitFor();
  await searchBox(pia.page).fill('guav');
  await result(pia.page, 'guava season starts').waitFor();
  await Promise.all([pia.context.close(), quinn.context.close()]);
});

test('a message far back in a chat never opened is found, and its tap loads the pages up to it', async () => {
  const [carol, dan] = await Promise.all([join(browser, svc, 'Carol Cole', 'carol'), sealer(svc, 'Dan Drake', 'dan')]);
  const conv = await befriend(svc, dan, carol);
  const me = await callApi<MeAnswer>(svc, '/me', { token: carol.token });
  const readers = [{ id: carol.id, pubkey: me.body.me.pubkey ?? '' }, { id: dan.id, pubkey: toB64(dan.keys.pk) }];
  const db = svc.app.ctx.db;
  for (let i = 0; i < 1200; i += 100) {
    await Promise.all(Array.from({ length: 100 }, (_, k) => insertMessage(db, {
      convId: conv, from: dan.id, kind: 'msg', replyTo: null, fileIds: [],
      body: JSON.stringify(sealed(dan, readers, { t: i + k === 7 ? 'the apricot harvest is in' : `filler ${i + k}` })),
    })));
  }
  const c = carol.page;
  await c.reload();
  await chatRow(c, 'Dan Drake').waitFor();
  await searchBox(c).fill('apric');
  await watchFlashes(c);
  await result(c, 'the apricot harvest is in').click();
  await flashed(c, 'the apricot harvest is in');
  await carol.context.close();
});

test('the open chat\'s search steps through its matches, older with up, newer with down', async () => {
  const [erin, finn] = await friends(browser, svc, 'Erin Eve', 'Finn Ford');
  const [e, f] = [erin.page, finn.page];
  await openChat(f, 'Erin Eve');
  for (const t of ['lemon one', 'nothing here', 'Lemon two', 'lemonade three']) await sayConfirmed(f, t);
  await openChat(e, 'Finn Ford');
  await bubble(e, 'lemonade three').waitFor();
  const head = conversation(e).locator('header');
  await head.getByRole('button', { name: 'Search in chat' }).click();
  const field = head.getByRole('textbox', { name: 'Search in chat' });
  assert.equal(await field.evaluate((el) => el === document.activeElement), true, 'the field takes the focus');
  await watchFlashes(e);
  await field.fill('lem');
  await head.getByRole('status').filter({ hasText: '1 of 3' }).waitFor();
  await flashed(e, 'lemonade three');
  await expectAccessible(e, 'the chat\'s search bar');
  await expectKeyboardReach(e, 'the chat\'s search bar');
  await field.focus();
  await head.getByRole('button', { name: 'Older match' }).click();
  await head.getByRole('status').filter({ hasText: '2 of 3' }).waitFor();
  await flashed(e, 'Lemon two');
  await field.press('Enter');
  await head.getByRole('status').filter({ hasText: '3 of 3' }).waitFor();
  await flashed(e, 'lemon one');
  assert.equal(await head.getByRole('button', { name: 'Older match' }).isDisabled(), true);
  await head.getByRole('button', { name: 'Newer match' }).click();
  await head.getByRole('status').filter({ hasText: '2 of 3' }).waitFor();
  await field.fill('lemonx');
  await head.getByRole('status').filter({ hasText: 'No results' }).waitFor();
  await field.press('Escape');
  await head.getByRole('button', { name: 'Search in chat' }).click();
  // Back closes the search bar before it leaves the chat.
  await e.goBack();
  await head.getByRole('button', { name: 'Search in chat' }).waitFor();
  assert.equal(await conversation(e).count(), 1);
  await Promise.all([erin.context.close(), finn.context.close()]);
});

/** Every record of the person's search database: as stored (Latin-1 text of its bytes), and opened with its key. */
function stored(p: Page, uid: number): Promise<{ raw: string[]; opened: string[] }> {
  return p.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((res, rej) => { const r = indexedDB.open(name); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
    const tx = db.transaction(['records', 'key']);
    const all = [tx.objectStore('records').getAll(), tx.objectStore('records').getAllKeys(), tx.objectStore('key').get('k')];
    await new Promise((res) => { tx.oncomplete = res; });
    db.close();
    const [values, keys, key] = all.map((r) => r.result) as [Uint8Array[], IDBValidKey[], CryptoKey];
    const raw = values.map((v) => Array.from(v, (x) => String.fromCharCode(x)).join(''));
    const opened: string[] = [];
    for (const [i, v] of values.entries()) {
      const pt = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: v.slice(0, 12), additionalData: new TextEncoder().encode(String(keys[i])) }, key, v.slice(12));
      opened.push(new TextDecoder().decode(pt));
    }
    return { raw, opened };
  }, `kivo_search_${uid}`);
}

test('the stored index reveals no word, a message deleted for everyone leaves it, and signing out deletes it', async () => {
  const [gil, hana]: [Member, Member] = await friends(browser, svc, 'Gil Grant', 'Hana Hart');
  const [g, h] = [gil.page, hana.page];
  await openChat(h, 'Gil Grant');
  await sayConfirmed(h, 'confidential pineapple recipe');
  await openChat(g, 'Hana Hart');
  await bubble(g, 'confidential pineapple recipe').waitFor();
  await eventually(async () => (await stored(g, gil.id)).opened.some((t) => t.includes('pineapple')), 'the message to be stored');
  const { raw } = await stored(g, gil.id);
  for (const word of ['confidential', 'pineapple', 'recipe']) assert.ok(raw.every((r) => !r.includes(word)), `"${word}" in the clear`);

  await bubble(h, 'confidential pineapple recipe').locator('.b-text').click();
  await h.getByRole('menu', { name: 'Message options' }).getByRole('menuitem', { name: 'Delete' }).click();
  await h.getByRole('alertdialog').getByRole('button', { name: 'Delete for everyone' }).click();
  await eventually(async () => (await stored(g, gil.id)).opened.every((t) => !t.includes('pineapple')), 'the deleted message to leave the stored index');
  await backToChats(g);
  await searchBox(g).fill('pineapple');
  await homeScreen(g).getByText('No messages with "pineapple".').waitFor();

  await searchBox(g).fill('');
  await say(h, 'another secret');
  await chatRow(g, 'Hana Hart').filter({ hasText: 'another secret' }).waitFor();
  await eventually(async () => (await stored(g, gil.id)).opened.some((t) => t.includes('another secret')), 'the new message to be stored');
  // A later start finds it from what is stored, with no history fetched.
  await g.route('**/api/convs/*/messages*', (r) => r.abort());
  await g.reload();
  await searchBox(g).fill('anoth');
  await result(g, 'another secret').waitFor();
  await g.unroute('**/api/convs/*/messages*');
  await searchBox(g).fill('');
  // Signing out elsewhere ends this session too: the live channel closes and the device signs out.
  assert.equal((await callApi(svc, '/auth/logout', { token: gil.token, method: 'POST' })).status, 200);
  await g.getByRole('heading', { name: 'Welcome to ZUNO Zeza' }).waitFor();
  await eventually(async () => g.evaluate(async (name) => !(await indexedDB.databases()).some((d) => d.name === name), `kivo_search_${gil.id}`), 'the index to be deleted', 10_000);
  await Promise.all([gil.context.close(), hana.context.close()]);
});

test('a group left while the page was closed leaves the index at the next start', async () => {
  const [kim, lee] = await friends(browser, svc, 'Kim Knox', 'Lee Lowe');
  const g = await callApi<ConvAnswer>(svc, '/convs', { token: lee.token, body: { type: 'group', name: 'Mango club', members: [kim.id] } });
  const group = g.body.conv.id;
  const k = kim.page;
  await chatRow(k, 'Mango club').waitFor();
  await openChat(lee.page, 'Mango club');
  await sayConfirmed(lee.page, 'ripe mangoes today');
  await chatRow(k, 'Mango club').filter({ hasText: 'ripe mangoes today' }).waitFor();
  await eventually(async () => (await stored(k, kim.id)).opened.some((t) => t.includes('mangoes')), 'the message to be stored');
  await k.goto('about:blank');
  assert.equal((await callApi(svc, `/convs/${group}/members/${kim.id}`, { token: lee.token, method: 'DELETE' })).status, 200);
  await k.goto('/');
  await chatRow(k, 'Lee Lowe').waitFor();
  await eventually(async () => (await stored(k, kim.id)).opened.every((t) => !t.includes('mangoes')), 'the left group to leave the stored index');
  await Promise.all([kim.context.close(), lee.context.close()]);
});

// Last in the file: it moves the service's clock on.
test('a disappearing message leaves the index when its time is up', async () => {
  const [ivy, jon] = await friends(browser, svc, 'Ivy Ince', 'Jon Jakes');
  const [i, j] = [ivy.page, jon.page];
  const conv = (await callApi<{ convs: { id: number }[] }>(svc, '/convs', { token: jon.token })).body.convs[0]?.id ?? 0;
  assert.equal((await callApi<ConvAnswer>(svc, `/convs/${conv}`, { token: jon.token, method: 'PATCH', body: { disappear: 1 } })).status, 200);
  await openChat(j, 'Ivy Ince');
  await sayConfirmed(j, 'a fleeting kumquat');
  await chatRow(i, 'Jon Jakes').filter({ hasText: 'a fleeting kumquat' }).waitFor();
  await searchBox(i).fill('kumq');
  await result(i, 'a fleeting kumquat').waitFor();
  moveClock(25 * 3600 * 1000);
  await homeScreen(i).getByText('No messages with "kumq".').waitFor();
  await eventually(async () => (await stored(i, ivy.id)).opened.every((t) => !t.includes('kumquat')), 'the message to leave the stored index');
  await Promise.all([ivy.context.close(), jon.context.close()]);
});
