/*
 * Drives the call routes from start to end and checks what each side sees: the replies, the frames
 * pushed to live sockets, the message a call leaves in its conversation and the history. Tests
 * make their own people and conversation, start a call through startCall, move it on with callAct,
 * and then read the outcome back as both people. Time-outs are reached by moving the service's
 * clock and running sweepCalls by hand, so nobody waits in real time. The service and its clock
 * are shared, so a test measures from stamps it took itself and not from fixed times.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { TokenVerifier } from 'livekit-server-sdk';
import type { CallLogWire, CallRecord, CallWire, ConvWire, MsgWire } from '../../protocol/index.ts';
import { sweepCalls } from '../src/calls/timeouts.ts';
import { moveClock, now } from '../src/clock.ts';
import { callAct, LIVEKIT_ENV, startCall } from './calls-fixture.ts';
import { chat, envelope, type Person } from './convs-fixture.ts';

/**
 * One service for the whole file. A moveClock in one test stays in force for those after it, which
 * is harmless as long as no test leaves something running that another one reads.
 */
const c = await chat(LIVEKIT_ENV);
/**
 * Holds the same key and secret as the service, so a token's grants can be read here without a
 * media server.
 */
const verifier = new TokenVerifier(LIVEKIT_ENV.LIVEKIT_API_KEY, LIVEKIT_ENV.LIVEKIT_API_SECRET);

const history = async (who: Person) => (await c.api(who, 'GET', '/api/calls/history')).body.calls as CallLogWire[];
const live = async (who: Person) => (await c.api(who, 'GET', '/api/calls/live')).body.calls as CallWire[];
/** The newest call message of a conversation, as `who` reads it. */
async function callMessage(who: Person, convId: number): Promise<MsgWire | undefined> {
  const r = await c.api(who, 'GET', `/api/convs/${convId}/messages`);
  return (r.body.messages as MsgWire[]).filter((m) => m.kind === 'call').at(-1);
}

/**
 * Real time runs on between a test's steps, so a time the service stamps during `act` is known only
 * to within the seconds before and after it.
 */
async function stamped(act: () => Promise<unknown>): Promise<{ from: number; to: number }> {
  const from = now();
  await act();
  return { from, to: now() };
}

/** Whether a length in seconds fits between two stamps. */
const spans = (dur: number | undefined, start: { from: number; to: number }, end: { from: number; to: number }) =>
  dur !== undefined && dur >= end.from - start.to && dur <= end.to - start.from;

describe('configuration', () => {
  test('calls are enabled only with all three media server settings', async () => {
    // The secret is left out: two settings of three must count as calls being off. The config
    // route then says so, and a start is refused even between friends, who could otherwise call.
    const off = await chat({ LIVEKIT_URL: 'wss://media.example.com', LIVEKIT_API_KEY: 'k' });
    const [ann, ben] = await off.people('Ann', 'Ben');
    const direct = await off.friends(ann, ben);
    assert.deepEqual((await off.api(ann, 'GET', '/api/calls/config')).body, { ok: true, enabled: false });
    const refused = await off.api(ann, 'POST', '/api/calls', { conv_id: direct, video: false, key_env: envelope([ann.id, ben.id]) });
    assert.equal(refused.status, 403);
    assert.equal(refused.body.message, 'Calls are not available on this service.');
    const [on] = await c.people('Ona');
    assert.deepEqual((await c.api(on, 'GET', '/api/calls/config')).body, { ok: true, enabled: true });
  });
});

describe('a direct call', () => {
  test('rings the other person, answers with a token for its own room alone, and runs once answered', async () => {
    const [alice, bob] = await c.people('Alice', 'Bob');
    const direct = await c.friends(alice, bob);
    // Both sockets are open before the call starts, so that the frames pushed at the start reach
    // them.
    const [aLive, bLive] = await Promise.all([c.live(alice), c.live(bob)]);
    const started = await startCall(c, alice, direct, [alice.id, bob.id], true);
    assert.equal(started.url, LIVEKIT_ENV.LIVEKIT_URL);
    assert.deepEqual([started.call.status, started.call.video, started.call.in_call, started.call.caller], ['ringing', true, [alice.id], { id: alice.id, name: 'Alice' }]);
    const ring = await bLive.next('call_ring');
    assert.equal(ring.call.id, started.call.id);
    assert.deepEqual(ring.call.key_env, envelope([alice.id, bob.id]), 'the sealed key as the caller sent it');
    // The caller's own update is awaited before the frames are searched. Without this wait the
    // check for no ring could pass just because nothing had arrived yet.
    await aLive.next('call_update', (f) => f.call.id === started.call.id);
    assert.equal(aLive.frames.some((f) => f.t === 'call_ring'), false, "the caller's own devices do not ring");

    // The grant is compared whole, so a right added to the token, or one taken away, fails the
    // test. Its holder may join, publish and subscribe in the room named after the call's id, and
    // may neither send data nor manage rooms.
    const grant = await verifier.verify(started.token);
    assert.equal(grant.sub, String(alice.id));
    assert.equal(grant.name, 'Alice');
    assert.deepEqual(grant.video, {
      room: `zeza-call-${started.call.id}`, roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: false,
      roomCreate: false, roomList: false, roomAdmin: false, roomRecord: false, ingressAdmin: false,
    });
    // The key is the right one and only the secret differs, so what is refused here is the
    // signature.
    await assert.rejects(new TokenVerifier(LIVEKIT_ENV.LIVEKIT_API_KEY, 'another-secret-of-32-characters!!').verify(started.token));

    const joined = await callAct(c, bob, started.call.id, 'join') as { token: string };
    assert.equal((await verifier.verify(joined.token)).video?.room, `zeza-call-${started.call.id}`);
    // The filter passes over updates sent while the call still rang and waits for the one Bob's
    // answer causes.
    const update = await aLive.next('call_update', (f) => f.call.status === 'active');
    assert.deepEqual(update.call.in_call, [alice.id, bob.id]);
    assert.equal((await live(bob))[0]?.status, 'active');
    aLive.ws.close();
    bLive.ws.close();
  });

  test('a second start joins the running call and answers with its caller and key', async () => {
    const [ann, ben] = await c.people('Ann', 'Ben');
    const direct = await c.friends(ann, ben);
    const first = await startCall(c, ann, direct, [ann.id, ben.id]);
    // Starting where a call already rings counts as answering it: the status becomes 'active'
    // without a join. Ben asks for video and still gets Ann's call back, while the token is made
    // out to Ben.
    const second = await startCall(c, ben, direct, [ben.id, ann.id], true);
    assert.equal(second.call.id, first.call.id);
    assert.equal(second.call.caller.id, ann.id);
    assert.deepEqual(second.call.key_env, first.call.key_env);
    assert.equal(second.call.status, 'active');
    assert.equal((await verifier.verify(second.token)).sub, String(ben.id));
  });

  test('two starts at the same moment end in one call', async () => {
    const [a, b] = await c.people('Cara', 'Dan');
    const direct = await c.friends(a, b);
    // Either request may come first, so the test compares ids and expects no particular caller. As
    // startCall fails on any status but 200, the later start has to be taken into the call and may
    // not be refused as a duplicate.
    const [x, y] = await Promise.all([startCall(c, a, direct, [a.id, b.id]), startCall(c, b, direct, [a.id, b.id])]);
    assert.equal(x.call.id, y.call.id);
    assert.equal((await live(a)).length, 1);
  });

  test('declined: the call ends at once, its card says so and each history tells its side', async () => {
    const [a, b] = await c.people('Eve', 'Finn');
    const direct = await c.friends(a, b);
    const started = await startCall(c, a, direct, [a.id, b.id], true);
    const aLive = await c.live(a);
    await callAct(c, b, started.call.id, 'decline');
    const end = await aLive.next('call_update', (f) => f.call.status === 'ended');
    // declined_by_me is worked out for the person who receives the frame. Eve gets false, although
    // it was a decline that ended the call.
    assert.equal(end.call.declined_by_me, false);
    const msg = await aLive.next('msg', (f) => f.msg.kind === 'call');
    assert.deepEqual(msg.msg.body, { st: 'declined', dur: 0, video: true, group: false });
    assert.equal(msg.msg.from, a.id);
    // One decline reads differently on each side. For Eve the call went out and was not answered,
    // with no word of a decline; `declined` is true only in Finn's entry. Neither entry counts as
    // missed, and `t` is the time the call started, not when it ended.
    assert.deepEqual((await history(a))[0], { conv_id: direct, t: started.call.started_at, out: true, answered: false, missed: false, declined: false, video: true, dur: 0 });
    assert.deepEqual((await history(b))[0], { conv_id: direct, t: started.call.started_at, out: false, answered: false, missed: false, declined: true, video: true, dur: 0 });
    assert.deepEqual(await live(b), []);
    // Being a member is not enough once the call is over: the conflict lies in the call's state,
    // hence 409 and not 403.
    assert.equal((await c.api(b, 'POST', `/api/calls/${started.call.id}/join`)).status, 409, 'an ended call cannot be joined');
    aLive.ws.close();
  });

  test('answered and left by both: the card and the history carry its length', async () => {
    const [a, b] = await c.people('Gus', 'Hana');
    const direct = await c.friends(a, b);
    const started = await startCall(c, a, direct, [a.id, b.id]);
    // Two seconds of ringing that must not show up in the length, which is counted from the
    // answer.
    moveClock(2000);
    const answered = await stamped(() => callAct(c, b, started.call.id, 'join'));
    // Someone silent for 45 s is taken out of a call, so 90 s cannot be passed in one step. Beats
    // from both after every 30 s keep them in; the two moves of 5 s that follow need none.
    for (let i = 0; i < 3; i++) {
      moveClock(30_000);
      for (const p of [a, b]) await callAct(c, p, started.call.id, 'beat');
    }
    moveClock(5000);
    await callAct(c, a, started.call.id, 'leave');
    assert.equal((await live(b))[0]?.in_call.join(), String(b.id), 'one left, the call goes on for the other');
    moveClock(5000);
    // The call ends when the last person leaves, so this is the stamp its length runs to, not
    // Gus's leaving 5 s earlier.
    const ended = await stamped(() => callAct(c, b, started.call.id, 'leave'));
    // 100 s on the moved clock, and the little real time the steps took.
    const body = (await callMessage(b, direct))?.body as CallRecord | undefined;
    // The length depends on how long the steps really took, so it is blanked for the comparison
    // and checked by itself below.
    assert.deepEqual({ ...body, dur: 0 }, { st: 'answered', dur: 0, video: false, group: false });
    // If the answer fell between 10 and 11 and the end between 110 and 112, spans would accept 99
    // to 102: the shortest and the longest time that fit the stamps. The second condition raises
    // the floor to 100, since the clock was moved by 3 × 30 + 5 + 5 s in between.
    assert.ok(spans(body?.dur, answered, ended) && (body?.dur ?? 0) >= 100, `${body?.dur} s`);
    assert.equal((await history(a))[0]?.dur, body?.dur);
    assert.deepEqual(await history(b).then((h) => [h[0]?.out, h[0]?.missed, h[0]?.dur]), [false, false, body?.dur]);
    // A beat that comes after the end is told the call's status, so a device that did not get the
    // last update can still learn that it is over.
    assert.equal((await c.api(a, 'POST', `/api/calls/${started.call.id}/beat`)).body.status, 'ended');
  });

  test('a call that rings 45 s unanswered ends as not answered, missed for the other', async () => {
    const [a, b] = await c.people('Ida', 'Jon');
    const direct = await c.friends(a, b);
    const started = await startCall(c, a, direct, [a.id, b.id]);
    // The two sweeps stand on either side of the limit: the one at 44 s has to leave the call
    // alone, the one at 46 s has to end it.
    moveClock(44_000);
    await sweepCalls(c.app.ctx);
    assert.equal((await live(b))[0]?.status, 'ringing', 'still ringing at 44 s');
    const bLive = await c.live(b);
    moveClock(2000);
    await sweepCalls(c.app.ctx);
    const end = await bLive.next('call_update', (f) => f.call.status === 'ended');
    assert.equal(end.call.id, started.call.id);
    assert.deepEqual((await callMessage(b, direct))?.body, { st: 'missed', dur: 0, video: false, group: false });
    // The sweep that ends the call runs at about 46 s, yet the message says start + 45. The time
    // shown therefore does not depend on when a sweep happens to run.
    assert.equal((await callMessage(b, direct))?.t, started.call.started_at + 45, 'ended when its time ran out');
    // Ringing out and declining are kept apart: the one called has the call as missed here, where
    // a decline gives missed false and declined true.
    assert.deepEqual(await history(b).then((h) => [h[0]?.missed, h[0]?.declined]), [true, false]);
    assert.deepEqual(await history(a).then((h) => [h[0]?.out, h[0]?.answered]), [true, false]);
    bLive.ws.close();
  });

  test('when everyone in a call falls silent, it ends when they were last heard from', async () => {
    const [a, b] = await c.people('Kai', 'Lea');
    const direct = await c.friends(a, b);
    const started = await startCall(c, a, direct, [a.id, b.id]);
    const answered = await stamped(() => callAct(c, b, started.call.id, 'join'));
    // Counted from the answer, Kai is last heard at 15 s and Lea at 30 s. The sweep at 60 s finds
    // Kai silent for 45 s and Lea for 30 s, so Kai alone is taken out. At 80 s Lea has been silent
    // for 50 s, and with nobody left the call ends.
    moveClock(15_000);
    await callAct(c, a, started.call.id, 'beat');
    moveClock(15_000);
    const lastHeard = await stamped(() => callAct(c, b, started.call.id, 'beat'));
    moveClock(30_000);
    await sweepCalls(c.app.ctx);
    assert.equal((await live(a))[0]?.in_call.join(), String(b.id), 'silent for 45 s is out; 30 s is not');
    moveClock(20_000);
    // The list of running calls applies the time-outs that fell due, sweep or not.
    assert.deepEqual(await live(a), []);
    const body = (await callMessage(a, direct))?.body as CallRecord | undefined;
    assert.deepEqual({ ...body, dur: 0 }, { st: 'answered', dur: 0, video: false, group: false });
    // The length runs from the answer to Lea's last beat, about 30 s, and leaves out the 50 s of
    // silence before the list was read.
    assert.ok(spans(body?.dur, answered, lastHeard), `${body?.dur} s`);
    assert.equal((await history(b))[0]?.dur, body?.dur);
  });
});

test('only a call not taken raises the unread count of those it rang', async () => {
  const [a, b] = await c.people('Uli', 'Val');
  const direct = await c.friends(a, b);
  const unread = async () => ((await c.api(b, 'GET', '/api/convs')).body.convs as ConvWire[]).find((x) => x.id === direct)?.unread;
  // Only the change from this value is compared, so it does not matter what was unread before the
  // calls.
  const before = await unread();
  const answered = await startCall(c, a, direct, [a.id, b.id]);
  await callAct(c, b, answered.call.id, 'join');
  await callAct(c, b, answered.call.id, 'leave');
  // Both have to leave before the next start. With one of them still in the call, startCall would
  // join it, and there would be no second call to decline.
  await callAct(c, a, answered.call.id, 'leave');
  assert.ok(await callMessage(b, direct), 'the call left its message');
  assert.equal(await unread(), before, 'an answered call is no news');
  const declined = await startCall(c, a, direct, [a.id, b.id]);
  await callAct(c, b, declined.call.id, 'decline');
  // The count goes up by one although it was Val who declined: what matters is that the call was
  // not answered.
  assert.equal(await unread(), (before ?? 0) + 1, 'a declined one is');
});

describe('who may call', () => {
  test('the opener of an unanswered request cannot call, nor can the one asked', async () => {
    const [a, b] = await c.people('Mo', 'Nia');
    // c.direct opens the conversation without an acceptance, so Mo's message stands as a request.
    // The tests that begin with c.friends can call straight away.
    const request = await c.direct(a, b);
    await c.post(a, request);
    const body = { conv_id: request, video: false, key_env: envelope([a.id, b.id]) };
    const opener = await c.api(a, 'POST', '/api/calls', body);
    // The same body is refused to both with 403, but the messages differ, as Mo can only wait
    // while Nia can accept.
    assert.deepEqual([opener.status, opener.body.message], [403, 'You can call once they accept your message request.']);
    const asked = await c.api(b, 'POST', '/api/calls', body);
    assert.deepEqual([asked.status, asked.body.message], [403, 'Accept the request to call.']);
    assert.equal((await c.api(b, 'POST', `/api/convs/${request}/accept`)).status, 200);
    // Mo, refused above, can call as soon as Nia has accepted; nothing else has changed in
    // between.
    await startCall(c, a, request, [a.id, b.id]);
  });

  test('a block stops calls both ways', async () => {
    const [a, b] = await c.people('Oli', 'Pia');
    const direct = await c.friends(a, b);
    assert.equal((await c.api(a, 'POST', `/api/blocks/${b.id}`)).status, 200);
    const body = { conv_id: direct, video: false, key_env: envelope([a.id, b.id]) };
    const blocker = await c.api(a, 'POST', '/api/calls', body);
    // Both directions get 403, but only the one who blocked is told how to lift it. The other's
    // message does not mention a block.
    assert.deepEqual([blocker.status, blocker.body.message], [403, 'Unblock this person to call them.']);
    const blocked = await c.api(b, 'POST', '/api/calls', body);
    assert.deepEqual([blocked.status, blocked.body.message], [403, "You can't call this person."]);
  });

  // Who blocks whom while the call rings or runs, and what the call's message says of it.
  const blockCases = [
    { name: 'the one called blocks while it rings', answered: false, byCaller: false, st: 'declined' },
    { name: 'the caller blocks while it rings', answered: false, byCaller: true, st: 'missed' },
    { name: 'the one called blocks during the call', answered: true, byCaller: false, st: 'answered' },
  ] as const;
  // While the call rings, a block by the one called counts as a decline and one by the caller
  // leaves it missed. Once answered, the call keeps 'answered', and the block merely ends it.
  for (const k of blockCases) {
    test(`a block ends the call running between the two: ${k.name}`, async () => {
      const [a, b] = await c.people('Oz', 'Pam');
      const direct = await c.friends(a, b);
      const [aLive, bLive] = await Promise.all([c.live(a), c.live(b)]);
      const started = await startCall(c, a, direct, [a.id, b.id]);
      if (k.answered) await callAct(c, b, started.call.id, 'join');
      const [blocker, other] = k.byCaller ? [a, b] : [b, a];
      assert.equal((await c.api(blocker, 'POST', `/api/blocks/${other.id}`)).status, 200);
      // The end has to reach both sockets, the blocker's too, since neither of them left the call
      // themselves.
      for (const l of [aLive, bLive]) await l.next('call_update', (f) => f.call.id === started.call.id && f.call.status === 'ended');
      assert.deepEqual(await live(a), []);
      // Joining a call that has merely ended gives 409. The 403 here shows that the block is what
      // decides, ahead of the call's state.
      assert.equal((await c.api(b, 'POST', `/api/calls/${started.call.id}/join`)).status, 403, 'nor can it be joined again');
      assert.equal(((await callMessage(a, direct))?.body as CallRecord | undefined)?.st, k.st);
      aLive.ws.close();
      bLive.ws.close();
    });
  }

  test('a group call rings the members who accepted; a member with the request standing may not call', async () => {
    const [a, b, d] = await c.people('Quin', 'Ray', 'Sol');
    const [stranger] = await c.people('Tia');
    await c.friends(a, b);
    await c.friends(a, d);
    const group = await c.group(a, 'Trip', [b, d]);
    // Quin is friends with Ray but not with Tia. In this second group Ray is rung like any member
    // who accepted, while Tia still has the request standing and may neither call nor be rung.
    const added = await c.newGroup(a, 'Trip 2', [b, stranger]);
    const second = (added.body.conv as { id: number }).id;
    const [bLive, sLive] = await Promise.all([c.live(b), c.live(stranger)]);
    const started = await startCall(c, a, group, [a.id, b.id, d.id], true);
    assert.equal((await bLive.next('call_ring')).call.id, started.call.id);
    const refused = await c.api(stranger, 'POST', '/api/calls', { conv_id: second, video: false, key_env: envelope([stranger.id]) });
    assert.deepEqual([refused.status, refused.body.message], [403, 'Accept the request to call.']);
    await startCall(c, a, second, [a.id, b.id, stranger.id]);
    // Ray's ring for the same call is awaited first, so that one sent to Tia by mistake would have
    // had its chance to arrive before the frames are searched.
    await bLive.next('call_ring', (f) => f.call.conv_id === second);
    assert.equal(sLive.frames.some((f) => f.t === 'call_ring'), false, 'a member who has not accepted the group is not rung');
    // One decline leaves the call ringing for the others; everyone's ends it.
    await callAct(c, b, started.call.id, 'decline');
    assert.equal((await live(d)).find((x) => x.id === started.call.id)?.status, 'ringing');
    // Declining does not take the running call out of Ray's own list; it is only marked there.
    assert.equal((await live(b)).find((x) => x.id === started.call.id)?.declined_by_me, true);
    await callAct(c, d, started.call.id, 'decline');
    assert.deepEqual((await callMessage(a, group))?.body, { st: 'declined', dur: 0, video: true, group: true });
    bLive.ws.close();
    sLive.ws.close();
  });

  test('people outside a conversation find neither it nor its call', async () => {
    const [a, b, x] = await c.people('Uma', 'Vic', 'Wes');
    const direct = await c.friends(a, b);
    const started = await startCall(c, a, direct, [a.id, b.id]);
    // All four acts answer 404 with one message, so an outsider does not learn from the reply that
    // there is such a call. The third argument names the act that failed.
    for (const act of ['join', 'decline', 'leave', 'beat']) {
      const r = await c.api(x, 'POST', `/api/calls/${started.call.id}/${act}`);
      assert.deepEqual([r.status, r.body.message], [404, 'That call was not found.'], act);
    }
    assert.deepEqual(await live(x), []);
    const start = await c.api(x, 'POST', '/api/calls', { conv_id: direct, video: false, key_env: envelope([x.id]) });
    assert.equal(start.status, 404);
  });

  test('a start carries the sealed key alone: a media key beside it is refused, and nothing changes', async () => {
    const [a, b] = await c.people('Xan', 'Yve');
    const direct = await c.friends(a, b);
    // `ck` is tried beside the envelope and inside it, and is refused in both places where it
    // could have been ignored. The other two bodies have a `video` that is not a boolean and no
    // envelope at all.
    for (const body of [
      { conv_id: direct, video: false, key_env: envelope([a.id]), ck: 'A'.repeat(43) + '=' },
      { conv_id: direct, video: 'yes', key_env: envelope([a.id]) },
      { conv_id: direct, video: false, key_env: { ...envelope([a.id]), ck: 'x' } },
      { conv_id: direct, video: false },
    ]) {
      const r = await c.api(a, 'POST', '/api/calls', body);
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.equal(r.body.ok, false);
    }
    // One look after the loop covers all four bodies, since a call started by any of them would
    // still be ringing.
    assert.deepEqual(await live(a), []);
  });
});
