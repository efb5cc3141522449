// The states of this device's call and ring, against the real service doing the signalling and
// a stand-in media room (no LiveKit server runs here) whose events the tests play.
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, test } from 'node:test';
import { WebSocket as WsClient } from 'ws';
import type { CallStartAnswer, CallWire, ConvWire } from '../../protocol/index.ts';
import { LIVEKIT_ENV } from '../../server/test/calls-fixture.ts';
import { closeLive, connect, WS } from '../src/core/live.ts';
import { signedOut } from '../src/core/session.ts';
import { S } from '../src/core/view.tsx';
import { toB64 } from '../src/model/b64.ts';
import { loadConvs } from '../src/model/convs.ts';
import { setRoomKit } from '../src/platform/room.ts';
import { setSynth } from '../src/platform/synth.ts';
import { hangup } from '../src/screens/calls/end.ts';
import { CALLLOG, setCallLog } from '../src/screens/calls/history.ts';
import { acceptCall, callKeyFrom, declineCall, joinLive, loadCalls, startCall } from '../src/screens/calls/signal.ts';
import { CALL, INCOMING, LIVE, setCall, setIncoming } from '../src/screens/calls/state.ts';
import { TONE } from '../src/screens/calls/tones.ts';
import '../src/screens/index.ts';
import { fakeKit, type FakeKit } from './fake-room.ts';
import { nodeSockets } from './node-sockets.ts';
import { group, newMe, people, sealAs, settle, until, useRealService } from './model-fixture.ts';
import type { Person } from './service-fixture.ts';

/**
 * The service has to be up before the tests are registered, hence the await at the top level.
 * LIVEKIT_ENV also holds the address an opened room is later expected to carry.
 */
const real = await useRealService(LIVEKIT_ENV);
const sockets = nodeSockets();
// Tones play on a silent stand-in of the audio output.
setSynth(() => {
  // The cast to never hides missing members from the type checker, so a tone that calls an audio
  // method not listed here fails only when it runs.
  const param = () => ({ value: 0, setValueAtTime() {} });
  const node = () => ({ connect() {}, start() {}, type: 'sine', frequency: param(), gain: param() });
  return { currentTime: 0, destination: {}, createOscillator: node, createGain: node, close: async () => {} } as never;
});

/**
 * Assigned anew before each test, so a test may set failConnect or e2ee on its kit without putting
 * them back.
 */
let kit: FakeKit;
let bob: Person;
let carol: Person;
let direct: ConvWire;

// The order matters. The friendship is made on the service before loadConvs, so that the client
// holds the direct conversation, and the live channel is open before a test begins, so that its
// events are not missed. startCall takes no conversation: S.zezaId chooses the one called, and the
// group test changes it for that reason.
beforeEach(async () => {
  await newMe();
  kit = fakeKit();
  setRoomKit(kit);
  setCall(null);
  setIncoming(null);
  LIVE.clear();
  bob = people.bob as Person;
  carol = people.carol as Person;
  direct = await real.friends(people.me as Person, bob);
  await loadConvs();
  connect();
  await until(() => WS?.readyState === 1, 'the live channel');
  await settle();
  S.screen = 'zeza';
  S.zezaId = direct.id;
});
// A call a test left running is hung up while the channel is still open. The wait for CLOSED keeps
// late events of one test from reaching the state of the next.
afterEach(async () => {
  if (CALL) hangup();
  closeLive();
  await settle();
  await until(() => sockets.every((s) => s.readyState === WsClient.CLOSED), 'sockets to close');
});
after(closeLive);

/** A call Bob starts in a conversation, with a media key sealed for its members. */
async function bobCalls(conv: ConvWire, video = false, key = toB64(new Uint8Array(32).fill(7))): Promise<CallStartAnswer> {
  const members = conv.members.map((m) => m.user.id);
  return real.ok<CallStartAnswer>(bob, 'POST', '/calls', { conv_id: conv.id, video, key_env: sealAs(bob.id, members, { ck: key }) });
}

const callOnService = async (id: number) =>
  (await real.ok<{ calls: CallWire[] }>(bob, 'GET', '/calls/live')).calls.find((c) => c.id === id);
const leaves = () => real.requests.filter((r) => r.endsWith('/leave')).length;
/**
 * assert.equal(INCOMING, null) narrows the imported name to null for the type checker, even after
 * a later ring. Reading it through a function gives the declared type again.
 */
const ringing = () => INCOMING;
const rang = () => until(() => INCOMING !== null, 'the ring');
const room = () => { const r = kit.rooms.at(-1); assert.ok(r, 'a room was opened'); return r; };

describe('an outgoing call', () => {
  test('calling with the ring-back, ringing once alone in the room, live when the other joins', async () => {
    // Not awaited yet: the state and the ring-back must be there at once, before the service has
    // answered.
    const started = startCall(false);
    assert.deepEqual([CALL?.status, CALL?.outgoing, TONE?.kind], ['calling', true, 'back']);
    await started;
    await until(() => CALL?.status === 'ringing', 'ringing');
    const r = room();
    assert.equal(r.url, LIVEKIT_ENV.LIVEKIT_URL);
    assert.match(r.key ?? '', /^[A-Za-z0-9+/]{43}=$/, 'the media key, as its Base64 text');
    assert.equal(TONE?.kind, 'back', 'the ring-back goes on while it rings');
    // Nothing is awaited before the check, so the client must go live and silence the tone while
    // it handles the event. People in the room are named by their user id as a string.
    r.join(String(bob.id), 'Bob Stone');
    assert.deepEqual([CALL?.status, TONE], ['live', null]);
    assert.ok(CALL?.started !== undefined, 'the clock counts from the first one in');
  });

  test('the other leaving a live direct call leaves it here too, and the service hears of it', async () => {
    await startCall(true);
    await until(() => CALL?.status === 'ringing', 'ringing');
    const id = CALL?.id ?? 0;
    await real.ok(bob, 'POST', `/calls/${id}/join`);
    room().join(String(bob.id), 'Bob Stone');
    room().leave(String(bob.id));
    assert.equal(CALL, null);
    await settle();
    assert.deepEqual((await callOnService(id))?.in_call, [bob.id], 'my leave reached the service');
  });

  test('in a group, the last other leaving keeps the call going', async () => {
    const crew = await group([bob, carol]);
    await loadConvs();
    S.zezaId = crew.id;
    await startCall(false);
    await until(() => CALL?.status === 'ringing', 'ringing');
    // The same join and leave end a direct call, as the test before shows. Only the conversation
    // differs here.
    room().join(String(bob.id), 'Bob Stone');
    room().leave(String(bob.id));
    assert.equal(CALL?.status, 'live');
  });

  test('a start the service answers with a call already running joins it: not outgoing, its key, no ring-back', async () => {
    // Nines, unlike the sevens bobCalls uses by default. Equality with this key shows that the
    // client took it from the running call and did not keep one it made itself.
    const key = toB64(new Uint8Array(32).fill(9));
    const theirs = await bobCalls(direct, false, key);
    await startCall(false);
    assert.deepEqual([CALL?.id, CALL?.outgoing, CALL?.key, TONE], [theirs.call.id, false, key, null]);
    await until(() => CALL?.status === 'waiting', 'waiting');
    assert.equal(room().key, key, 'the room encrypts with the running call\'s key');
  });

  test('ended before the service answered: no leave goes out, and the answer changes nothing', async () => {
    const before = leaves();
    const started = startCall(false);
    // The start request is still on its way, so the client has no call id and nothing it could
    // send a leave for. When the answer comes, startCall must see that its call is gone and open
    // no room.
    hangup();
    await started;
    await settle();
    assert.equal(CALL, null);
    assert.equal(kit.rooms.length, 0, 'no room was opened');
    const running = (await real.ok<{ calls: CallWire[] }>(people.me as Person, 'GET', '/calls/live')).calls;
    assert.equal(running.length, 1, 'the call stands on the service until its time-outs');
    assert.equal(leaves(), before);
  });

  test('a refused start ends here with the service\'s message; a failed connection says so and leaves', async () => {
    await real.ok(people.me as Person, 'POST', `/blocks/${bob.id}`, {});
    await loadConvs();
    await startCall(false);
    assert.deepEqual([CALL, S.toast, TONE], [null, 'Unblock this person to call them.', null]);
    // With the block gone the service accepts the next start, so this time the failure comes from
    // the room. By then a call exists on the service, which is why one leave is due, unlike after
    // the refusal.
    await real.ok(people.me as Person, 'DELETE', `/blocks/${bob.id}`);
    await loadConvs();
    kit.failConnect = new Error('');
    const before = leaves();
    await startCall(false);
    await settle();
    assert.deepEqual([CALL, S.toast], [null, 'Call failed: could not connect']);
    assert.equal(leaves(), before + 1, 'the call is left on the service');
  });
});

describe('an incoming call', () => {
  test('rings with the ring tone, answers, waits alone in the room, and is live when someone comes', async () => {
    const theirs = await bobCalls(direct, true);
    await rang();
    assert.deepEqual([INCOMING?.id, TONE?.kind], [theirs.call.id, 'ring']);
    // Bob's call is a video call, and false answers it with voice only: video is off, camOff is on
    // and the room is opened without the camera.
    await acceptCall(false);
    assert.deepEqual([INCOMING, TONE], [null, null]);
    await until(() => CALL?.status === 'waiting', 'waiting');
    assert.deepEqual([CALL?.video, CALL?.camOff, CALL?.outgoing, room().cam], [false, true, false, false]);
    assert.equal(room().key, toB64(new Uint8Array(32).fill(7)), 'the key opened from the call\'s envelope');
    room().join(String(bob.id), 'Bob Stone');
    assert.equal(CALL?.status, 'live');
  });

  test('a ring while in a call only says who calls', async () => {
    await startCall(false);
    await until(() => CALL?.status === 'ringing', 'ringing');
    const mine = CALL;
    const crew = await group([people.me as Person, bob], carol);
    await loadConvs();
    await real.ok(carol, 'POST', '/calls', { conv_id: crew.id, video: false, key_env: sealAs(carol.id, crew.members.map((m) => m.user.id), { ck: 'A'.repeat(43) + '=' }) });
    await until(() => S.toast === 'Carol Ann Reed is calling you', 'the toast');
    assert.equal(CALL, mine);
    assert.equal(INCOMING, null);
  });

  test('declined here, declined on another device, answered on another device: each stops the ring', async () => {
    const first = await bobCalls(direct);
    await rang();
    declineCall();
    assert.deepEqual([INCOMING, TONE], [null, null]);
    await settle();
    assert.equal(await callOnService(first.call.id), undefined, 'a declined direct call ended');

    const second = await bobCalls(direct);
    await rang();
    // Sent with my account but not through this client, which is how another device of mine looks
    // to it. The ring can then stop only through word from the service.
    await real.ok(people.me as Person, 'POST', `/calls/${second.call.id}/decline`);
    await until(() => INCOMING === null, 'the ring to stop after a decline elsewhere');

    const third = await bobCalls(direct);
    await rang();
    await real.ok(people.me as Person, 'POST', `/calls/${third.call.id}/join`);
    await until(() => INCOMING === null, 'the ring to stop after an answer elsewhere');
    assert.equal(TONE, null);
  });

  test('the call ending on the service ends it here with "Call ended"', async () => {
    const theirs = await bobCalls(direct);
    await rang();
    await acceptCall(false);
    await until(() => CALL?.status === 'waiting', 'waiting');
    // Both leave by direct requests, so this client still holds its call and waits until the
    // service tells it of the end.
    await real.ok(bob, 'POST', `/calls/${theirs.call.id}/leave`);
    await real.ok(people.me as Person, 'POST', `/calls/${theirs.call.id}/leave`);
    await until(() => CALL === null, 'the end');
    assert.equal(S.toast, 'Call ended');
  });

  test('the room dropping by itself ends the call here', async () => {
    await bobCalls(direct);
    await rang();
    await acceptCall(false);
    await until(() => CALL?.status === 'waiting', 'waiting');
    room().drop();
    assert.equal(CALL, null);
  });

  test('joining a running call from its bar answers it with its own kind; an empty group room waits', async () => {
    const crew = await group([people.me as Person, bob], carol);
    await loadConvs();
    const key = 'B'.repeat(43) + '=';
    await real.ok(carol, 'POST', '/calls', { conv_id: crew.id, video: true, key_env: sealAs(carol.id, crew.members.map((m) => m.user.id), { ck: key }) });
    await rang();
    declineCall();
    // One decline does not end a group call, so it stays in LIVE for joinLive to find. The flag
    // shows that the service has taken in the decline before the call is joined after all.
    await until(() => LIVE.get(crew.id)?.declined_by_me === true, 'my decline to come back');
    joinLive(crew.id);
    await until(() => CALL?.status === 'waiting', 'waiting');
    assert.deepEqual([CALL?.video, CALL?.key], [true, key]);
  });
});

describe('the running calls', () => {
  test('a ring missed while the channel was down rings when it opens again', async () => {
    closeLive();
    const theirs = await bobCalls(direct);
    assert.equal(INCOMING, null);
    connect();
    await rang();
    assert.deepEqual([ringing()?.id, TONE?.kind], [theirs.call.id, 'ring']);
    // The ring is cleared by hand without a decline, so the call still runs unanswered and
    // loadCalls has to ring it again.
    setIncoming(null);
    await loadCalls();
    assert.equal(ringing()?.id, theirs.call.id, 'the list of running calls rings it too');
  });

  test('sign-out ends the call here and forgets the ring, sending nothing; the next person sees none of it', async () => {
    setCallLog([{ conv_id: direct.id, t: 1, out: false, answered: false, missed: true, declined: false, video: false, dur: 0 }]);
    await startCall(false);
    await until(() => CALL?.status === 'ringing', 'ringing');
    const before = leaves();
    const mine = LIVE.get(direct.id);
    assert.ok(mine, 'my call is listed');
    // A ring during a call is only a toast, so the state with both is made by hand, from a copy of
    // my own listed call. Sign-out has to clear the two together.
    setIncoming({ ...mine });
    signedOut();
    assert.deepEqual([CALL, INCOMING, TONE], [null, null, null]);
    assert.deepEqual([CALLLOG, LIVE.size], [[], 0], 'the history and the running calls are forgotten');
    assert.equal(room().disconnected, true);
    await settle();
    assert.equal(leaves(), before);
  });

  test('a media key that does not open gives none, and the room runs without frame encryption', async () => {
    assert.equal(callKeyFrom(sealAs(bob.id, [bob.id], { ck: 'A'.repeat(43) + '=' })), null, 'not sealed for me');
    assert.equal(callKeyFrom(sealAs(bob.id, [people.me?.id ?? 0], { ck: 'not a key' } as never)), null, 'not a key');
    await bobCalls(direct);
    await rang();
    // Bob's envelope holds a good key sealed for me; it is the kit without frame encryption that
    // leaves the room key null and e2ee false.
    kit.e2ee = false;
    await acceptCall(false);
    await until(() => CALL?.status === 'waiting', 'waiting');
    assert.deepEqual([room().key, CALL?.e2ee], [null, false]);
  });
});
