import assert from 'node:assert/strict';
import { test } from 'node:test';
import { KEY_CHANGED, type ConvWire, type MsgWire } from '../../protocol/index.ts';
import { chat, settle, type Person } from './convs-fixture.ts';

const c = await chat();
const keyOf = (n: number) => Buffer.alloc(32, n).toString('base64');

async function notes(who: Person, id: number): Promise<MsgWire[]> {
  const r = await c.api(who, 'GET', `/api/convs/${id}/messages`);
  return (r.body.messages as MsgWire[]).filter((m) => m.kind === 'system');
}

test('a new key writes a notice from its owner into each of their chats, for everyone but them', async () => {
  const [changer, friend, admin, mate, asker] = await c.people('Yan', 'Zed', 'Amos', 'Bea', 'Cleo');
  assert.equal((await c.api(changer, 'PUT', '/api/me', { pubkey: keyOf(1) })).status, 200);
  const direct = await c.friends(changer, friend);
  const group = await c.group(admin, 'Hidden list', [changer, mate]);
  // A group the changer has not answered yet shows them to nobody: no notice there.
  await c.api(asker, 'GET', `/api/users/lookup?q=%40${changer.username}`);
  const pending = ((await c.newGroup(asker, 'Not yet', [changer])).body.conv as ConvWire).id;
  const [sf, sm, sc] = [await c.live(friend), await c.live(mate), await c.live(changer)];

  assert.equal((await c.api(changer, 'PUT', '/api/me', { pubkey: keyOf(1) })).status, 200);
  await settle();
  assert.equal(sf.frames.filter((f) => f.t === 'msg').length, 0, 'the same key again changes nothing');

  assert.equal((await c.api(changer, 'PUT', '/api/me', { pubkey: keyOf(2) })).status, 200);
  const toFriend = await sf.next('msg', (f) => f.msg.conv_id === direct);
  assert.deepEqual([toFriend.msg.kind, toFriend.msg.from, toFriend.msg.body, toFriend.msg.from_name], ['system', changer.id, KEY_CHANGED, undefined]);
  await sm.next('msg', (f) => f.msg.conv_id === group && f.msg.kind === 'system');
  for (const [who, id] of [[friend, direct], [mate, group], [admin, group]] as const) assert.equal((await notes(who, id)).length, 1, who.name);
  for (const id of [direct, group]) assert.deepEqual(await notes(changer, id), [], 'the changer does not see their own notice');
  assert.deepEqual(await notes(asker, pending), []);
  const seen = (await c.api(mate, 'GET', `/api/convs/${group}`)).body.conv as ConvWire;
  assert.deepEqual(seen.authors, {}, 'a notice makes nobody an author of a hidden list');
  await settle();
  assert.ok(!sc.frames.some((f) => f.t === 'msg'), 'nor do their devices get it');
  for (const s of [sf, sm, sc]) s.ws.close();
});

test('a report is stored with its evidence exactly as sent; a group is reported as a whole', async () => {
  const [me, peer, other] = await c.people('Dora', 'Eli', 'Flo');
  const direct = await c.friends(me, peer);
  const group = await c.group(me, 'Reported', [peer, other]);
  const evidence = [
    { from: peer.id, name: 'Eli', t: 1_700_000_000_123, text: 'buy now 🎁', files: [] },
    { from: peer.id, name: 'Eli', t: 1_700_000_060_000, text: '', files: ['offer.pdf', 'pic.jpg'] },
  ];
  const report = (body: Record<string, unknown>) => c.api(me, 'POST', '/api/reports', { reason: 'Scam or fraud', evidence, ...body });
  assert.equal((await report({ user_id: peer.id, conv_id: direct })).status, 200);
  assert.equal((await report({ user_id: null, conv_id: group })).status, 200);
  const rows: { body: Record<string, unknown>; status: number }[] = [
    { body: { user_id: other.id, conv_id: direct }, status: 400 },
    { body: { user_id: me.id, conv_id: direct }, status: 400 },
    { body: { user_id: peer.id, conv_id: group }, status: 400 },
  ];
  for (const r of rows) assert.equal((await report(r.body)).status, r.status, JSON.stringify(r.body));
  const stored = await c.app.ctx.db.all<{ reporter_id: number; user_id: number | null; conv_id: number; reason: string; evidence: string }>(
    'SELECT reporter_id, user_id, conv_id, reason, evidence FROM reports WHERE reporter_id = ? ORDER BY id', me.id,
  );
  assert.deepEqual(stored.map((r) => [r.user_id, r.conv_id, r.reason, JSON.parse(r.evidence)]), [
    [peer.id, direct, 'Scam or fraud', evidence],
    [null, group, 'Scam or fraud', evidence],
  ]);
});
