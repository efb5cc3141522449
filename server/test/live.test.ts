import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CLOSE_UNAUTHORISED, type MsgWire } from '../../protocol/index.ts';
import { announceUser } from '../src/live/announce.ts';
import { MAX_FRAME_BYTES } from '../src/live/socket.ts';
import { block } from '../src/store/blocks.ts';
import { upload } from './boot.ts';
import { chat, settle, type Person } from './convs-fixture.ts';

const c = await chat();

async function acquainted(): Promise<[Person, Person, number]> {
  const [a, b] = [await c.person('Ana'), await c.person('Bo')];
  return [a, b, await c.friends(a, b)];
}

test('an unknown token is accepted and then closed with 4401', async () => {
  for (const token of ['nope', '', 'x'.repeat(300)]) {
    const s = await c.live(token);
    assert.equal((await s.closed).code, CLOSE_UNAUTHORISED, `token ${token.slice(0, 8)}`);
  }
});

test('other paths do not upgrade', async () => {
  const a = await c.person('Path');
  const { WebSocket } = await import('ws');
  const ws = new WebSocket(`${c.wsBase.replace('/api/ws', '/api/wsx')}?token=${a.token}`);
  const outcome = await new Promise<string>((r) => { ws.on('open', () => r('open')); ws.on('error', () => r('refused')); });
  assert.equal(outcome, 'refused');
});

test('ping is answered with pong', async () => {
  const s = await c.live(await c.person('Pinger'));
  s.ws.send('{"t":"ping"}');
  await s.next('pong');
  s.ws.close();
});

test('a frame over 64 KB closes the socket', async () => {
  const s = await c.live(await c.person('Big'));
  s.ws.send(JSON.stringify({ t: 'ping', pad: 'x'.repeat(MAX_FRAME_BYTES) }));
  assert.equal((await s.closed).code, 1009);
});

test('a flood of frames closes the socket with 1008', async () => {
  const s = await c.live(await c.person('Flood'));
  for (let i = 0; i < 200; i++) s.ws.send('{"t":"ping"}');
  assert.equal((await s.closed).code, 1008);
});

test('a new message reaches every socket of every member, the sender\'s other ones too, and nobody else', async () => {
  const [a, b, id] = await acquainted();
  const outsider = await c.person('Out');
  const [a1, a2, b1, out] = await Promise.all([c.live(a), c.live(a), c.live(b), c.live(outsider)]);
  const r = await c.post(a, id);
  const mid = (r.body.msg as MsgWire).id;
  for (const s of [a1, a2, b1]) {
    const f = await s.next('msg', (x) => x.msg.id === mid);
    assert.equal(f.msg.from_name, 'Ana');
    assert.equal(f.msg.conv_id, id);
  }
  await settle();
  assert.equal(out.frames.length, 0);
  for (const s of [a1, a2, b1, out]) s.ws.close();
});

test('typing goes to the other members only, and only from members', async () => {
  const [a, b, id] = await acquainted();
  const outsider = await c.person('Nosy');
  const [a1, a2, b1, out] = await Promise.all([c.live(a), c.live(a), c.live(b), c.live(outsider)]);
  a1.ws.send(JSON.stringify({ t: 'typing', conv_id: id }));
  const f = await b1.next('typing');
  assert.deepEqual(f, { t: 'typing', conv_id: id, user_id: a.id });
  out.ws.send(JSON.stringify({ t: 'typing', conv_id: id }));
  out.ws.send(JSON.stringify({ t: 'typing', conv_id: 'x' }));
  await settle();
  assert.equal(a1.frames.length + a2.frames.length + out.frames.length, 0, 'the typist and outsiders hear nothing');
  assert.equal(b1.frames.length, 1, "an outsider's typing is dropped");
  for (const s of [a1, a2, b1, out]) s.ws.close();
});

test('typing does not cross a block, nor come from the recipient of a request', async () => {
  const [a, b] = [await c.person('Req'), await c.person('Rcp')];
  const id = await c.direct(a, b);
  await c.post(a, id);
  const [a1, b1] = await Promise.all([c.live(a), c.live(b)]);
  b1.ws.send(JSON.stringify({ t: 'typing', conv_id: id }));
  await settle();
  assert.equal(a1.frames.length, 0);
  a1.ws.send(JSON.stringify({ t: 'typing', conv_id: id }));
  await b1.next('typing');
  await block(c.app.ctx.db, b.id, a.id);
  const before = b1.frames.length;
  a1.ws.send(JSON.stringify({ t: 'typing', conv_id: id }));
  await settle();
  assert.equal(b1.frames.length, before);
  for (const s of [a1, b1]) s.ws.close();
});

test('marks send receipts to the other members only', async () => {
  const [a, b, id] = await acquainted();
  const mid = ((await c.post(a, id)).body.msg as MsgWire).id;
  const [a1, b1] = await Promise.all([c.live(a), c.live(b)]);
  await c.api(b, 'POST', `/api/convs/${id}/mark`, { upto: mid, read: false });
  assert.deepEqual(await a1.next('receipt'), { t: 'receipt', conv_id: id, user_id: b.id, upto: mid, read: false });
  await c.api(b, 'POST', `/api/convs/${id}/mark`, { upto: mid, read: true });
  await a1.next('receipt', (f) => f.read);
  const count = a1.frames.length;
  await c.api(b, 'POST', `/api/convs/${id}/mark`, { upto: mid, read: true });
  await settle();
  assert.equal(a1.frames.length, count, 'a mark that does not rise sends nothing');
  assert.equal(b1.frames.filter((f) => f.t === 'receipt').length, 0);
  for (const s of [a1, b1]) s.ws.close();
});

test("a request's read marks reach the opener only as delivered, and in full on acceptance", async () => {
  const [a, b] = [await c.person('Opener'), await c.person('Reader')];
  const id = await c.direct(a, b);
  const mid = ((await c.post(a, id)).body.msg as MsgWire).id;
  const a1 = await c.live(a);
  await c.api(b, 'POST', `/api/convs/${id}/mark`, { upto: mid, read: true });
  assert.deepEqual(await a1.next('receipt'), { t: 'receipt', conv_id: id, user_id: b.id, upto: mid, read: false });
  const seen = (await c.api(a, 'GET', `/api/convs/${id}`)).body.conv as { members: { user: { id: number }; read_upto: number; delivered_upto: number }[] };
  const reader = seen.members.find((m) => m.user.id === b.id);
  assert.deepEqual([reader?.read_upto, reader?.delivered_upto], [0, mid]);
  await c.api(b, 'POST', `/api/convs/${id}/accept`);
  assert.deepEqual(await a1.next('receipt', (f) => f.read), { t: 'receipt', conv_id: id, user_id: b.id, upto: mid, read: true });
  const conv = await a1.next('conv');
  assert.equal(conv.conv.request, null);
  assert.equal(conv.conv.members.find((m) => m.user.id === b.id)?.read_upto, mid);
  a1.ws.close();
});

test('a new group reaches each member as that member sees it', async () => {
  const [admin, m] = [await c.person('Boss'), await c.person('Crew')];
  const [s1, s2] = await Promise.all([c.live(admin), c.live(m)]);
  const id = await c.group(admin, 'Team', [m]);
  assert.equal((await s1.next('conv', (f) => f.conv.id === id)).conv.hidden, false);
  assert.equal((await s2.next('conv', (f) => f.conv.id === id)).conv.hidden, true);
  for (const s of [s1, s2]) s.ws.close();
});

test('profile changes go to those who see the person; key changes to everyone who seals to them', async () => {
  const [admin, m, friend, stranger] = await c.people('Zara', 'Yuri', 'Xena', 'Walt');
  await c.group(admin, 'Quiet', [m]);
  await c.friends(admin, friend);
  const [sm, sf, ss, sa] = await Promise.all([c.live(m), c.live(friend), c.live(stranger), c.live(admin)]);
  await c.app.ctx.db.run("UPDATE users SET name = 'Zara Z', pubkey = 'NEWKEY' WHERE id = ?", admin.id);
  await announceUser(c.app.ctx, admin.id, 'user');
  await announceUser(c.app.ctx, admin.id, 'key');
  assert.equal((await sf.next('user')).user.name, 'Zara Z');
  assert.equal((await sa.next('user')).user.name, 'Zara Z', "the person's other devices hear of it");
  assert.deepEqual(await sm.next('key'), { t: 'key', user_id: admin.id, pubkey: 'NEWKEY' });
  await sf.next('key');
  await settle();
  assert.ok(!sm.frames.some((f) => f.t === 'user'), 'a member of a hidden list learns no profile');
  assert.equal(ss.frames.length, 0);
  for (const s of [sm, sf, ss, sa]) s.ws.close();
});

test('saving the profile, a photo or a new key through /me tells the people around', async () => {
  const [a, b] = [await c.person('Mia'), await c.person('Noa')];
  await c.friends(a, b);
  const sb = await c.live(b);
  assert.equal((await c.api(a, 'PUT', '/api/me', { name: 'Mia M' })).status, 200);
  assert.equal((await sb.next('user')).user.name, 'Mia M');
  const pubkey = Buffer.alloc(32, 9).toString('base64');
  assert.equal((await c.api(a, 'PUT', '/api/me', { pubkey })).status, 200);
  assert.deepEqual(await sb.next('key'), { t: 'key', user_id: a.id, pubkey });
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40)]);
  const photo = (await upload(c, '/api/me/photo', a.token, png)).body.photo;
  assert.equal((await sb.next('user', (f) => f.user.photo !== null)).user.photo, photo);
  sb.ws.close();
});
