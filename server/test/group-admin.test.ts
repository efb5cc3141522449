import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ConvWire } from '../../protocol/index.ts';
import { chat, settle, type Person } from './convs-fixture.ts';

const c = await chat();

async function view(who: Person, id: number): Promise<ConvWire | undefined> {
  const r = await c.api(who, 'GET', `/api/convs/${id}`);
  return r.status === 200 ? r.body.conv as ConvWire : undefined;
}

const add = (who: Person, gid: number, ids: number[]) => c.api(who, 'POST', `/api/convs/${gid}/members`, { add: ids });
const role = (who: Person, gid: number, target: Person, admin: boolean) =>
  c.api(who, 'POST', `/api/convs/${gid}/members/${target.id}/role`, { admin });
const roleOf = (conv: ConvWire | undefined, p: Person) => conv?.members.find((m) => m.user.id === p.id)?.role;

test('an admin adds people: known ones join, found strangers are asked, anyone else stops the whole addition', async () => {
  const [admin, member, friend, found, unknown] = await c.people('Ada', 'Ben', 'Cy', 'Dot', 'Eve');
  const gid = await c.group(admin, 'Walkers', [member]);
  await c.friends(admin, friend);
  await c.api(admin, 'GET', `/api/users/lookup?q=%40${found.username}`);
  const [sm, sf, sd] = await Promise.all([c.live(member), c.live(friend), c.live(found)]);

  const refused = await add(admin, gid, [friend.id, unknown.id]);
  assert.deepEqual([refused.status, refused.body.message], [400, 'Someone you picked is not on ZUNO Zeza.']);
  assert.equal((await view(member, gid))?.member_count, 2, 'nobody was added');

  assert.equal((await add(admin, gid, [friend.id, found.id, member.id])).status, 200);
  assert.equal((await sm.next('conv', (f) => f.conv.id === gid)).conv.member_count, 4);
  assert.equal((await sf.next('conv', (f) => f.conv.id === gid)).conv.request, null, 'someone the admin knows just joins');
  assert.deepEqual((await sd.next('conv', (f) => f.conv.id === gid)).conv.request, { from: admin.id }, 'a found stranger is asked');
  const invitee = (await view(admin, gid))?.members.find((m) => m.user.id === found.id);
  assert.deepEqual([invitee?.user, invitee?.role], [{ id: found.id, hidden: true, pubkey: invitee?.user.pubkey }, undefined],
    'an invitee stays hidden until they accept');
  assert.equal((await add(admin, gid, [friend.id])).status, 200, 'adding someone already in changes nothing');
  assert.equal((await view(admin, gid))?.member_count, 4);
  for (const s of [sm, sf, sd]) s.ws.close();
});

test('adding is for admins of groups, never past 256 members, and never someone who blocked the admin', async () => {
  const [admin, member, blocker, friend] = await c.people('Fay', 'Gus', 'Hope', 'Ike');
  const gid = await c.group(admin, 'Full house', [member]);
  await c.friends(admin, blocker);
  await c.friends(admin, friend);
  await c.api(blocker, 'POST', `/api/blocks/${admin.id}`);
  const direct = await c.friends(admin, member);
  const rows: { who: Person; conv: number; ids: number[]; status: number; message: string }[] = [
    { who: member, conv: gid, ids: [friend.id], status: 403, message: 'Only admins can add members.' },
    { who: admin, conv: direct, ids: [friend.id], status: 409, message: 'Only a group has members and admins.' },
    { who: admin, conv: gid, ids: [friend.id, blocker.id], status: 403, message: "You can't add everyone you picked to a group." },
  ];
  for (const r of rows) {
    const got = await add(r.who, r.conv, r.ids);
    assert.deepEqual([got.status, got.body.message], [r.status, r.message], r.message);
  }
  // 254 more people make 256; the admin knows them all from an older group.
  const db = c.app.ctx.db;
  const crowd = await db.all<{ id: number }>(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 254)
     INSERT INTO users (email, name, created_at) SELECT 'full' || i || '@example.com', 'F' || i, 0 FROM n RETURNING id`,
  );
  const old = await db.get<{ id: number }>("INSERT INTO convs (type, name, created_by, created_at) VALUES ('group', 'Old', ?, 0) RETURNING id", admin.id);
  await db.run("INSERT INTO members (conv_id, user_id, role, joined_at) VALUES (?, ?, 'admin', 0)", old?.id ?? 0, admin.id);
  for (const x of crowd) await db.run("INSERT INTO members (conv_id, user_id, role, joined_at) VALUES (?, ?, 'member', 0)", old?.id ?? 0, x.id);
  const over = await add(admin, gid, [...crowd.map((x) => x.id), friend.id]);
  assert.deepEqual([over.status, over.body.message], [400, 'A group can have at most 256 members.']);
  assert.equal((await view(admin, gid))?.member_count, 2, 'nobody of a refused addition joins');
  assert.equal((await add(admin, gid, crowd.map((x) => x.id))).status, 200);
  assert.equal((await view(admin, gid))?.member_count, 256);
});

test('roles: admins make and unmake admins, the new admin sees the list, the creator and the last admin stay', async () => {
  const [creator, helper, plain, invitee] = await c.people('Jo', 'Kim', 'Lu', 'Max');
  const gid = await c.group(creator, 'Choir', [helper, plain]);
  await c.api(creator, 'GET', `/api/users/lookup?q=%40${invitee.username}`);
  await add(creator, gid, [invitee.id]);
  const [sh, sp] = await Promise.all([c.live(helper), c.live(plain)]);

  assert.equal((await role(creator, gid, helper, true)).status, 200);
  const promoted = await sh.next('conv', (f) => f.conv.id === gid && !f.conv.hidden);
  assert.equal(roleOf(promoted.conv, helper), 'admin', 'the new admin sees the list in full, roles included');
  assert.equal((await sp.next('conv', (f) => f.conv.id === gid)).conv.hidden, true, 'a member still sees it hidden');

  const rows: { who: Person; target: Person; admin: boolean; status: number; message?: string }[] = [
    { who: plain, target: helper, admin: false, status: 403, message: 'Only admins can make or remove admins.' },
    { who: helper, target: creator, admin: false, status: 403, message: "The group's creator is always an admin." },
    { who: helper, target: invitee, admin: true, status: 409, message: "They haven't accepted the group yet." },
    { who: helper, target: plain, admin: true, status: 200 },
    { who: creator, target: plain, admin: false, status: 200 },
    { who: helper, target: helper, admin: false, status: 200 },
  ];
  for (const r of rows) {
    const got = await role(r.who, gid, r.target, r.admin);
    assert.deepEqual([got.status, got.body.message], [r.status, r.message], `${r.who.name} → ${r.target.name}`);
  }
  const after = await view(creator, gid);
  assert.deepEqual([roleOf(after, helper), roleOf(after, plain)], ['member', 'member']);

  // With the creator gone, the admin who took over cannot leave the group without one.
  assert.equal((await c.api(creator, 'DELETE', `/api/convs/${gid}/members/${creator.id}`)).status, 200);
  assert.equal(roleOf(await view(helper, gid), helper), 'admin', 'the first member to join took over');
  const last = await role(helper, gid, helper, false);
  assert.deepEqual([last.status, last.body.message], [409, 'A group needs at least one admin.']);
  await settle();
  for (const s of [sh, sp]) s.ws.close();
});
