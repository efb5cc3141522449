import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CallLogWire } from '../../protocol/index.ts';
import { callDur, callInfo } from '../src/model/calltitle.ts';
import type { Msg } from '../src/model/records.ts';
import { setSynth, type Synth } from '../src/platform/synth.ts';
import { missedSinceSeen } from '../src/screens/calls/history.ts';
import { encLine, stageOf, statusText } from '../src/screens/calls/rules.ts';
import { stopTone, tone, TONE } from '../src/screens/calls/tones.ts';
import { ME_ID, resetWorld } from './model-fixture.ts';

describe('the call screen', () => {
  test('the stage: an avatar before the room, then alone, the other with me in the corner, or a grid', () => {
    const cases: [boolean, number, boolean, ReturnType<typeof stageOf>][] = [
      [false, 0, true, { kind: 'avatar' }],
      [false, 3, false, { kind: 'avatar' }],
      [true, 0, true, { kind: 'alone' }],
      [true, 0, false, { kind: 'alone' }],
      [true, 1, true, { kind: 'corner' }],
      [true, 1, false, { kind: 'grid', cols: 1 }],
      [true, 2, false, { kind: 'grid', cols: 2 }],
      [true, 3, false, { kind: 'grid', cols: 2 }],
      [true, 4, false, { kind: 'grid', cols: 3 }],
      [true, 8, false, { kind: 'grid', cols: 3 }],
    ];
    for (const [room, others, direct, want] of cases) assert.deepEqual(stageOf(room, others, direct), want, `${room} ${others} ${direct}`);
  });

  test('the status line by state, and the clock from the first other person', () => {
    const t0 = 1_700_000_000_000;
    const cases: [Parameters<typeof statusText>[0], string][] = [
      [{ status: 'calling' }, 'Calling…'],
      [{ status: 'ringing' }, 'Ringing…'],
      [{ status: 'connecting' }, 'Connecting…'],
      [{ status: 'waiting' }, 'Waiting for others to join…'],
      [{ status: 'live' }, 'Connected'],
      [{ status: 'live', started: t0 }, '0:00'],
      [{ status: 'live', started: t0 - 65_400 }, '1:05'],
      [{ status: 'live', started: t0 - 3_725_000 }, '1:02:05'],
    ];
    for (const [c, want] of cases) assert.equal(statusText(c, t0), want);
  });

  test('the encryption line, with the people counted from three on', () => {
    assert.equal(encLine(undefined, 0), 'End-to-end encrypted', 'before the room is set up');
    assert.equal(encLine(true, 1), 'End-to-end encrypted');
    assert.equal(encLine(false, 1), 'Encrypted in transit');
    assert.equal(encLine(true, 3), 'End-to-end encrypted · 4 people');
    assert.equal(encLine(false, 2), 'Encrypted in transit · 3 people');
  });
});

describe('call messages and the history', () => {
  const msg = (from: number, call: Record<string, unknown>): Msg => ({
    id: 1, conv: 1, from, kind: 'call', t: 0, replyTo: null, edited: false, deleted: false, pinned: false, reactions: {},
    text: '', files: [], call,
  });

  test('lengths in words', () => {
    for (const [s, want] of [[0, '0 seconds'], [1, '1 second'], [59, '59 seconds'], [59.6, '1 minute'], [3599, '59 minutes'], [3660, '1 hr 1 min'], [7200, '2 hr'], [-5, '0 seconds']] as const) {
      assert.equal(callDur(s), want, String(s));
    }
  });

  test('title, subtitle and icon by outcome and side', () => {
    resetWorld();
    const other = ME_ID + 100;
    const cases: [number, Record<string, unknown>, ReturnType<typeof callInfo>][] = [
      [ME_ID, { st: 'answered', dur: 720, video: false }, { title: 'Voice call', sub: '12 minutes', icon: 'callout', answered: true, missed: false }],
      [other, { st: 'answered', dur: 5, video: true }, { title: 'Video call', sub: '5 seconds', icon: 'callin', answered: true, missed: false }],
      [ME_ID, { st: 'declined', video: false }, { title: 'Voice call', sub: 'Declined', icon: 'callout', answered: false, missed: false }],
      [ME_ID, { st: 'missed', video: true, group: true }, { title: 'Group video call', sub: 'No answer', icon: 'callout', answered: false, missed: false }],
      [other, { st: 'declined', video: true, group: true }, { title: 'Declined group video call', sub: 'Tap to call back', icon: 'callmiss', answered: false, missed: true }],
      [other, { st: 'whatever' }, { title: 'Missed voice call', sub: 'Tap to call back', icon: 'callmiss', answered: false, missed: true }],
    ];
    for (const [from, call, want] of cases) assert.deepEqual(callInfo(msg(from, call)), want, JSON.stringify(call));
  });

  test('the badge counts missed calls since the tab was last seen', () => {
    const e = (t: number, missed: boolean): CallLogWire => ({ conv_id: 1, t, out: false, answered: false, missed, declined: !missed, video: false, dur: 0 });
    const log = [e(2000, true), e(1500, true), e(1200, false), e(900, true)];
    assert.equal(missedSinceSeen(log, 1_000_000), 2);
    assert.equal(missedSinceSeen(log, 2_000_000), 0);
    assert.equal(missedSinceSeen(log, 0), 3);
  });
});

describe('tones', () => {
  /** An audio output that records what is set up on it and when the gain changes. */
  function recorder() {
    const log = { hz: [] as number[], gain: [] as [number, number][], closed: 0 };
    const synth = {
      currentTime: 10,
      destination: {},
      createOscillator: () => ({ type: '', frequency: { set value(v: number) { log.hz.push(v); } }, connect() {}, start() {} }),
      createGain: () => ({ gain: { setValueAtTime: (v: number, at: number) => { log.gain.push([v, at]); } }, connect() {} }),
      close: async () => { log.closed++; },
    };
    return { log, synth: synth as unknown as Synth };
  }

  test('the ring is two 0.4 s bursts of 880 + 660 Hz every 2.6 s, with vibration; the ring-back 1 s of 425 Hz every 4 s', (t) => {
    const buzz: unknown[] = [];
    Object.defineProperty(globalThis, 'navigator', { value: { vibrate: (p: unknown) => { buzz.push(p); return true; } }, configurable: true });
    t.mock.timers.enable({ apis: ['setInterval'] });
    const ring = recorder();
    setSynth(() => ring.synth);
    tone('ring');
    assert.deepEqual(ring.log.hz, [880, 660]);
    assert.deepEqual(ring.log.gain, [[0, 10], [0.14, 10], [0, 10.4], [0.14, 10.6], [0, 11]]);
    assert.deepEqual(buzz, [[400, 200, 400, 1600]]);
    t.mock.timers.tick(2600);
    assert.equal(ring.log.gain.length, 9, 'the next period is scheduled after 2.6 s');
    assert.deepEqual(buzz.at(-1), [400, 200, 400]);

    const back = recorder();
    setSynth(() => back.synth);
    tone('back');
    assert.equal(ring.log.closed, 1, 'one tone at a time');
    assert.deepEqual(back.log.hz, [425, 425]);
    assert.deepEqual(back.log.gain, [[0, 10], [0.14, 10], [0, 11]]);
    t.mock.timers.tick(2600);
    assert.equal(back.log.gain.length, 3);
    t.mock.timers.tick(1400);
    assert.equal(back.log.gain.length, 5, 'every 4 s');
    const buzzes = buzz.length;
    stopTone();
    assert.deepEqual([TONE, back.log.closed], [null, 1]);
    t.mock.timers.tick(8000);
    assert.equal(back.log.gain.length, 5, 'nothing scheduled after the stop');
    assert.equal(buzz.length, buzzes, 'the ring-back never vibrates');
  });

  test('without audio synthesis nothing plays, and a failing set-up records no tone', () => {
    setSynth(() => null);
    tone('ring');
    assert.equal(TONE, null);
    setSynth(() => { throw new Error('audio refused'); });
    tone('back');
    assert.equal(TONE, null);
  });
});
