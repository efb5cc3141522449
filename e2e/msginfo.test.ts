// Message info: who read one's message and who only received it, with times, in a direct chat; counts
// only in a group whose member list is hidden.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { ConvAnswer } from '../protocol/index.ts';
import { callApi, homeScreen, launchBrowser, startService, type Service } from './harness.ts';
import { backToChats, bubble, chatRow, conversation, find, friends, openChat, sayConfirmed, tickOf, type Member } from './people.ts';

let browser: Browser;
let svc: Service;
let alice: Member;
let bob: Member;
before(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startService()]);
  [alice, bob] = await friends(browser, svc, 'Alice Archer', 'Bob Baker');
  await openChat(alice.page, 'Bob Baker');
});
after(async () => { await browser?.close(); await svc?.close(); });

const info = (p: Page) => p.locator('[data-screen="msginfo"]');
const hhmm = /^Today, \d\d:\d\d$/;

async function openInfo(p: Page, text: string) {
  await bubble(p, text).locator('.b-text').click();
  await p.getByRole('menu', { name: 'Message options' }).getByRole('menuitem', { name: 'Message info' }).click();
  await info(p).getByRole('heading', { name: 'Message info' }).waitFor();
}

test('a direct chat: read by the other, with the time; then one only delivered', async () => {
  const [a, b] = [alice.page, bob.page];
  await sayConfirmed(a, 'did you read this?');
  await openChat(b, 'Alice Archer');
  await tickOf(bubble(a, 'did you read this?')).and(a.getByRole('img', { name: 'Read' })).waitFor();
  await openInfo(a, 'did you read this?');
  await info(a).getByRole('heading', { name: 'Read by · 1' }).waitFor();
  await info(a).getByRole('heading', { name: 'Not read yet · 0' }).waitFor();
  const row = info(a).locator('.info-row', { hasText: 'Bob Baker' });
  assert.match(await row.locator('.row-sub').innerText(), hhmm);
  assert.equal(await info(a).locator('.bub').innerText().then((t) => t.includes('did you read this?')), true, 'the message itself shows');
  await info(a).getByRole('button', { name: 'Back' }).click();
  await conversation(a).waitFor();

  await backToChats(b);
  await sayConfirmed(a, 'still there?');
  await tickOf(bubble(a, 'still there?')).and(a.getByRole('img', { name: 'Delivered' })).waitFor();
  await openInfo(a, 'still there?');
  await info(a).getByRole('heading', { name: 'Read by · 0' }).waitFor();
  await info(a).getByText('Nobody yet').waitFor();
  await info(a).getByRole('heading', { name: 'Not read yet · 1' }).waitFor();
  assert.match(await info(a).locator('.info-row', { hasText: 'Bob Baker' }).locator('.row-sub').innerText(), /^Delivered Today, \d\d:\d\d$/);
  await a.goBack();
  await conversation(a).waitFor();
});

test('a group whose list is hidden from me: how many of how many, and no names', async () => {
  const [a, b] = [alice.page, bob.page];
  await find(svc, bob, alice);
  const made = await callApi<ConvAnswer>(svc, '/convs', { token: bob.token, body: { type: 'group', name: 'Bob\'s club', members: [alice.id] } });
  assert.equal(made.status, 200);
  await backToChats(a);
  await openChat(a, 'Bob\'s club');
  await sayConfirmed(a, 'hello club');
  await homeScreen(b).waitFor();
  await chatRow(b, 'Bob\'s club').waitFor();
  await openChat(b, 'Bob\'s club');
  await bubble(b, 'hello club').waitFor();
  // My own message's ticks follow the group's lowest marks, though I may not see who read it.
  await tickOf(bubble(a, 'hello club')).and(a.getByRole('img', { name: 'Read' })).waitFor();
  await openInfo(a, 'hello club');
  await info(a).locator('.info-row', { hasText: 'Read' }).getByText('1 of 1').waitFor();
  await info(a).locator('.info-row', { hasText: 'Delivered' }).getByText('1 of 1').waitFor();
  await info(a).getByText('Names are visible to group admins only.').waitFor();
  assert.equal(await info(a).getByText('Bob Baker').count(), 0);
});
