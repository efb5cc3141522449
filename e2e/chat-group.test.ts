import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { callApi, launchBrowser, startService, type Service } from './harness.ts';
import { befriend, bubble, bubbles, chatRow, composer, conversation, join, openChat, say, sayConfirmed, subLine } from './people.ts';

let browser: Browser;
let svc: Service;
before(async () => { [browser, svc] = await Promise.all([launchBrowser(), startService()]); });
after(async () => { await browser?.close(); await svc?.close(); });

/** For each bubble of the open chat: its text and the sender line above it ('' when none). */
async function senderLines(page: Page): Promise<[string, string][]> {
  const out: [string, string][] = [];
  for (const b of await bubbles(page).all()) {
    const from = b.locator('.b-from');
    out.push([await b.locator('.b-text').innerText(), (await from.count()) ? await from.innerText() : '']);
  }
  return out;
}

test('a group of three: sender lines open each run, and only the admin sees who is in it', async () => {
  const [alice, bob, carol] = await Promise.all([
    join(browser, svc, 'Alice Archer', 'alice'),
    join(browser, svc, 'Bob Baker', 'bob'),
    join(browser, svc, 'Carol Cole', 'carol'),
  ]);
  await befriend(svc, alice, bob);
  await befriend(svc, alice, carol);
  const [a, b, c] = [alice.page, bob.page, carol.page];
  await chatRow(a, 'Carol Cole').waitFor();

  await a.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Groups' }).click();
  await a.getByRole('button', { name: 'New group', exact: true }).click();
  const screen = a.locator('[data-screen="newgroup"]');
  await screen.getByText('0 selected · up to 256 members').waitFor();
  const create = screen.getByRole('button', { name: 'Create group' });
  assert.equal(await create.isDisabled(), true);
  await screen.getByRole('textbox', { name: 'Group name' }).fill('Weekend trip');
  assert.equal(await create.isDisabled(), true, 'a name alone is not enough');
  for (const who of ['@bob', '@carol']) await screen.locator('[data-pick]').filter({ hasText: who }).click();
  await screen.getByText('2 selected · up to 256 members').waitFor();
  await create.click();
  await conversation(a).waitFor();
  assert.deepEqual((await subLine(a).innerText()).split(', ').sort(), ['Bob', 'Carol', 'You'], 'the admin sees the members');

  for (const p of [b, c]) {
    await openChat(p, 'Weekend trip');
    assert.equal((await subLine(p).innerText()).trim(), '3 members', 'a member sees only the count');
  }

  // In a group the phrase keeps its "is"; Carol has never met Bob, so for her he is "Someone".
  await composer(b).pressSequentially('hm');
  for (const [p, phrase] of [[a, 'Bob is typing…'], [c, 'Someone is typing…']] as const) {
    await conversation(p).locator('header').getByText(phrase, { exact: true }).waitFor();
  }

  await sayConfirmed(a, 'first from Alice');
  await sayConfirmed(a, 'second from Alice');
  await bubble(b, 'second from Alice').waitFor();
  await sayConfirmed(b, 'one from Bob');
  await bubble(a, 'one from Bob').waitFor();
  await sayConfirmed(a, 'Alice again');
  for (const p of [b, c]) await bubble(p, 'Alice again').waitFor();

  const VIEWS = [
    {
      who: 'Alice (admin)', page: a, lines: [
        ['first from Alice', ''], ['second from Alice', ''], ['one from Bob', 'Bob Baker'], ['Alice again', ''],
      ],
    },
    {
      who: 'Bob (member)', page: b, lines: [
        ['first from Alice', 'Alice Archer'], ['second from Alice', ''], ['one from Bob', ''], ['Alice again', 'Alice Archer'],
      ],
    },
    {
      who: 'Carol (member, silent)', page: c, lines: [
        ['first from Alice', 'Alice Archer'], ['second from Alice', ''], ['one from Bob', 'Bob Baker'], ['Alice again', 'Alice Archer'],
      ],
    },
  ];
  for (const v of VIEWS) assert.deepEqual(await senderLines(v.page), v.lines, `sender lines as ${v.who} sees them`);

  await Promise.all([alice.context.close(), bob.context.close(), carol.context.close()]);
});

test('in a busy group a list at its end follows every new message, though others\' read marks arrive with it', async () => {
  const [dana, eli, fay] = await Promise.all([
    join(browser, svc, 'Dana Dale', 'dana'),
    join(browser, svc, 'Eli Elm', 'eli'),
    join(browser, svc, 'Fay Fox', 'fay'),
  ]);
  await befriend(svc, dana, eli);
  await befriend(svc, dana, fay);
  const made = await callApi(svc, '/convs', { token: dana.token, body: { type: 'group', name: 'Busy room', members: [eli.id, fay.id] } });
  assert.equal(made.status, 200);
  for (const p of [dana, eli, fay]) {
    await chatRow(p.page, 'Busy room').waitFor();
    await openChat(p.page, 'Busy room');
  }
  const d = dana.page;
  const fromEnd = () => d.locator('[data-msglist]').evaluate((l) => l.scrollHeight - l.scrollTop - l.clientHeight);
  const behind: string[] = [];
  for (let i = 1; i <= 24; i++) {
    await say(fay.page, `busy ${i}`);
    await bubble(d, `busy ${i}`).waitFor();
    await new Promise((r) => setTimeout(r, 150));
    const gap = await fromEnd();
    if (gap > 2) {
      behind.push(`busy ${i}: ${Math.round(gap)} px`);
      await d.locator('[data-msglist]').evaluate((l) => { l.scrollTop = l.scrollHeight; });
    }
  }
  assert.deepEqual(behind, [], 'the newest message is in sight each time');
});
