import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ConvWire } from '../../protocol/index.ts';
import { convsFor } from '../src/wire.ts';
import { chat, type Person } from './convs-fixture.ts';
import { recording } from './recording-db.ts';

const c = await chat();
const alice = await c.person('Alice');
const friends = await Promise.all(Array.from({ length: 8 }, (_, i) => c.person(`Friend ${i}`)));

/** `n` more groups of five for Alice, each with a message from one of the others. */
async function moreGroups(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const others: Person[] = [0, 1, 2, 3].map((k) => friends[(i + k) % friends.length]).filter((p): p is Person => p !== undefined);
    const id = await c.group(alice, `Group ${i}`, others);
    const [writer] = others;
    if (writer) await c.post(writer, id);
  }
}

const queriesOfList = async () => {
  const rec = recording(c.app.ctx.db);
  const convs = await convsFor(rec.db, alice.id);
  return { convs, queries: rec.statements.length };
};

test('the conversation list takes the same few queries for 3 conversations as for 40', async () => {
  await moreGroups(3);
  const few = await queriesOfList();
  await c.direct(alice, friends[0] ?? alice);
  await moreGroups(37);
  const many = await queriesOfList();
  assert.deepEqual([few.convs.length, many.convs.length], [3, 41]);
  assert.equal(many.queries, few.queries);
  assert.ok(many.queries <= 5, `${many.queries} queries`);
});

test('each conversation of the list is what the conversation alone answers', async () => {
  const listed = (await c.api(alice, 'GET', '/api/convs')).body.convs as ConvWire[];
  assert.ok(listed.length > 0);
  for (const conv of listed) {
    assert.deepEqual((await c.api(alice, 'GET', `/api/convs/${conv.id}`)).body.conv, conv, `conversation ${conv.id}`);
  }
  const [group] = listed;
  assert.ok(group?.last && group.unread === 1 && group.members.length === 5, JSON.stringify(group));
});
