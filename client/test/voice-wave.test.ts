// The arithmetic of voice messages: levels, the waveform that travels, gestures and hints.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  bubbleBars, gestureOf, hintsOf, levelOf, liveBars, nextSpeed, playedBars, recMime, shrinkWave, voiceFileOf,
} from '../src/media/voice/wave.ts';

test('shrinkWave', () => {
  const ten = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];
  const bars = shrinkWave(ten, 48);
  assert.equal(bars.length, 48);
  const runs = ten.map((x) => bars.filter((b) => b === Math.round((x / 1) * 31)).length);
  assert.ok(runs.every((n) => n === 4 || n === 5), `each sample over 4 or 5 bars: ${runs}`);
  assert.equal(Math.max(...bars), 31);
  const cases: [string, number[], number, number[]][] = [
    ['no samples', [], 48, []],
    ['all silent', [0, 0, 0], 48, Array(48).fill(0)],
    ['the loudest is 31, halves round up', [0.5, 1], 2, [16, 31]],
    ['many samples: each bar its loudest', [0.2, 0.9, 0.1, 0.4], 2, [31, 14]],
    ['one sample fills every bar', [0.3], 3, [31, 31, 31]],
  ];
  for (const [name, peaks, n, want] of cases) assert.deepEqual(shrinkWave(peaks, n), want, name);
});

test('gestures: left past 130 px cancels, up past 90 px locks, cancel first', () => {
  const cases: [number, number, ReturnType<typeof gestureOf>][] = [
    [-130, 0, null], [-131, 0, 'cancel'], [0, -90, null], [0, -91, 'lock'], [-140, -100, 'cancel'],
    [200, 0, null], [0, 300, null], [-100, -100, 'lock'],
  ];
  for (const [dx, dy, want] of cases) assert.equal(gestureOf(dx, dy), want, `${dx}, ${dy}`);
});

test('the hints follow the finger: left only, fading to 0.2; the lock rises half, at most 40 px', () => {
  assert.deepEqual(hintsOf(40, 30), { slideX: 0, slideOpacity: 1, lockY: 0 });
  assert.deepEqual(hintsOf(-80, -30), { slideX: -80, slideOpacity: 0.5, lockY: -15 });
  assert.deepEqual(hintsOf(-200, -120), { slideX: -200, slideOpacity: 0.2, lockY: -40 });
});

test('level: 3.2 times the RMS of bytes centred on 128, at most 1', () => {
  assert.equal(levelOf(new Uint8Array(512).fill(128)), 0);
  const quiet = Uint8Array.from({ length: 512 }, (_, i) => (i % 2 ? 128 + 8 : 128 - 8));
  assert.ok(Math.abs(levelOf(quiet) - 3.2 * (8 / 128)) < 1e-9);
  assert.equal(levelOf(Uint8Array.from({ length: 512 }, (_, i) => (i % 2 ? 255 : 0))), 1);
});

test('bars drawn: live ones from the last 36 samples, bubble ones from the wave or 48 of 8', () => {
  const live = liveBars(Array.from({ length: 50 }, (_, i) => i / 50));
  assert.equal(live.length, 36);
  assert.equal(live[35], Math.round((49 / 50) * 22));
  assert.deepEqual(liveBars([0, 1]), [3, 22]);
  assert.deepEqual(bubbleBars(undefined), Array(48).fill(Math.round((8 / 31) * 26)));
  assert.deepEqual(bubbleBars([0, 31, 16]), [3, 26, 13]);
  assert.equal(playedBars(0.5, 48), 24);
  assert.equal(playedBars(0, 48), 0);
});

test('speeds cycle 1, 1.5, 2, 1', () => {
  assert.deepEqual([1, 1.5, 2].map(nextSpeed), [1.5, 2, 1]);
});

test('the recording format: the first the recorder supports, and the file named after it', () => {
  assert.equal(recMime(() => true), 'audio/webm;codecs=opus');
  assert.equal(recMime((t) => t === 'audio/mp4'), 'audio/mp4');
  assert.equal(recMime(() => false), null);
  const cases: [string, string, string][] = [
    ['audio/webm;codecs=opus', 'audio/webm', 'Voice message.webm'],
    ['audio/ogg;codecs=opus', 'audio/ogg', 'Voice message.ogg'],
    ['audio/mp4', 'audio/mp4', 'Voice message.m4a'],
    ['', 'audio/webm', 'Voice message.webm'],
  ];
  for (const [mime, type, name] of cases) assert.deepEqual(voiceFileOf(mime), { type, name }, mime);
});
