// A group call between three people: everyone who accepted the group is rung, one declines, the
// others talk, the one who declined joins from the bar of the call going on, and the call outlives
// its caller. The media room is the stand-in of fake-livekit/.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ConvAnswer } from '../protocol/index.ts';
import { expectAccessible } from './accessible.ts';
import { callButton as button, callWorld, region, statusIs } from './calls-screen.ts';
import { useFakeRoom } from './fake-livekit/install.ts';
import { callApi } from './harness.ts';
import { befriend, chatRow, conversation, join, openChat } from './people.ts';

const world = callWorld();
const CLOCK = /^\d+:\d\d$/;

test('a group call rings every member; one declines, joins later from the bar, and the call outlives its caller', async () => {
  const { browser, svc } = world;
  const [alice, bob, cara] = await Promise.all([
    join(browser, svc, 'Alice Archer', 'alice'), join(browser, svc, 'Bob Baker', 'bob'), join(browser, svc, 'Cara Cole', 'cara'),
  ]);
  await befriend(svc, alice, bob);
  await befriend(svc, alice, cara);
  await Promise.all([alice, bob, cara].map((m) => useFakeRoom(m.context)));
  const made = await callApi<ConvAnswer>(svc, '/convs', { token: alice.token, body: { type: 'group', name: 'Trip', members: [bob.id, cara.id] } });
  assert.equal(made.status, 200);
  const [a, b, c] = [alice.page, bob.page, cara.page];
  for (const p of [a, b, c]) await chatRow(p, 'Trip').waitFor();

  await openChat(a, 'Trip');
  await conversation(a).getByRole('button', { name: 'Voice call' }).click();
  for (const p of [b, c]) {
    const ring = p.getByRole('dialog', { name: 'Incoming voice call' });
    await ring.getByText('Alice Archer · Incoming voice call…').waitFor();
    assert.equal(await ring.getByRole('heading', { name: 'Trip' }).count(), 1, 'the ring names the group');
  }
  await button(c, 'Decline').click();
  await region(c).locator('.call-screen').waitFor({ state: 'detached' });
  await button(b, 'Answer').click();
  await statusIs(a, CLOCK);
  await statusIs(b, CLOCK);
  assert.equal(await region(a).locator('.stage-grid.cols-1 .tile-slot').count(), 2, 'a group call with one other is a grid, not the corner');

  // Cara declined, but the call goes on in the group: its bar offers to join.
  await openChat(c, 'Trip');
  const bar = conversation(c).locator('.livebar').filter({ hasText: 'Voice call in progress · 2 in call' });
  await bar.getByRole('button', { name: 'Join' }).click();
  await statusIs(c, CLOCK);
  for (const p of [a, b, c]) {
    await region(p).getByText('End-to-end encrypted · 3 people').waitFor();
    await region(p).locator('.stage-grid.cols-2 .tile-slot').nth(2).waitFor();
  }
  await expectAccessible(c, 'a group call of three');

  // The caller leaves; the group call goes on for the two others, then ends with them.
  await button(a, 'End call').click();
  await region(a).locator('.call-screen').waitFor({ state: 'detached' });
  await region(b).getByText('End-to-end encrypted', { exact: true }).waitFor();
  await statusIs(b, CLOCK);
  await button(b, 'End call').click();
  await button(c, 'End call').click();
  await conversation(a).getByRole('button', { name: /^Group voice call, \d+ seconds?$/ }).waitFor();
  await Promise.all([alice.context.close(), bob.context.close(), cara.context.close()]);
});
