// Voice messages at their edges: a release before the microphone answers, a start from the middle
// of the waveform, play-on that stops at another sender, and the 15-minute cap on the page's clock.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { conversation, toastOf } from './people.ts';
import { answerMics, hold, holdMicAnswers, mic, pressMic, recording, voiceBubbles, voiceWorld } from './voice.ts';

const w = voiceWorld();

/** Records until the timer reads `until`, releases, and waits for the service's copy. */
async function record(p: Page, until: RegExp): Promise<void> {
  const n = await voiceBubbles(p).count();
  await hold(p, until);
  await p.mouse.up();
  await voiceBubbles(p).nth(n).getByRole('img', { name: /^(Sent|Delivered|Read)$/ }).waitFor();
}

test('released before the microphone answered: granted afterwards, nothing is recorded and the hint says how', async () => {
  const a = w.alice.page;
  const before = await voiceBubbles(a).count();
  await holdMicAnswers(a);
  await pressMic(a);
  await a.mouse.up();
  assert.equal(await toastOf(a).filter({ hasText: 'Hold to record, release to send' }).count(), 0, 'the answer decides, not the release');
  await answerMics(a);
  await toastOf(a).filter({ hasText: 'Hold to record, release to send' }).waitFor();
  await recording(a).waitFor({ state: 'detached' });
  await mic(a).waitFor();
  assert.equal(await voiceBubbles(a).count(), before, 'nothing was sent');
});

test('a recording discarded while the microphone was asked for, then a new one: each answer goes to its own, and every microphone is let go', async () => {
  const a = w.alice.page;
  const b = w.bob.page;
  const before = await voiceBubbles(b).count();
  await holdMicAnswers(a);
  const at = await pressMic(a);
  await a.mouse.move(at.x - 140, at.y, { steps: 4 });
  await recording(a).waitFor({ state: 'detached' });
  await a.mouse.up();
  await pressMic(a);
  await answerMics(a);
  await a.waitForFunction(() => /^0:0[2-9]$/.test(document.querySelector('.rec-time')?.textContent ?? ''));
  await a.mouse.up();
  await voiceBubbles(b).nth(before).getByRole('button', { name: 'Play voice message' }).waitFor();
  await a.waitForFunction(() => {
    const streams = (window as unknown as { micStreams: MediaStream[] }).micStreams;
    return streams.length === 2 && streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended'));
  });
  assert.equal(await voiceBubbles(b).count(), before + 1, 'one voice message');
});

test('pressed in the middle of its waveform a voice message starts at half its length; at its end another sender\'s does not play on', async () => {
  const a = w.alice.page;
  const b = w.bob.page;
  const n = await voiceBubbles(a).count();
  await record(a, /^0:0[4-9]$/);
  await voiceBubbles(b).nth(n).waitFor();
  await record(b, /^0:0[2-9]$/);
  const mine = voiceBubbles(a).nth(n);
  await voiceBubbles(a).nth(n + 1).waitFor();
  const len = await mine.locator('.vb-time').innerText();
  const secs = Number(len.split(':')[1]);

  const wave = mine.locator('.vb-wave');
  const box = await wave.boundingBox();
  assert.ok(box);
  await a.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await mine.getByRole('button', { name: 'Pause voice message' }).waitFor();
  const [shown, played] = await Promise.all([mine.locator('.vb-time').innerText(), mine.locator('.vb-wave > i.on').count()]);
  assert.ok(Number(shown.split(':')[1]) >= Math.floor(secs / 2), `from the middle of ${len}: ${shown}`);
  assert.ok(played >= 23, `half the bars played at the start: ${played}`);
  // The player's own reports carry on from there, never back from the start.
  await a.waitForFunction((n) => {
    const w = window as unknown as { leastOn?: number };
    const on = document.querySelectorAll('[data-vkey] .vb-wave > i.on').length;
    w.leastOn = Math.min(w.leastOn ?? on, on);
    return on > n;
  }, played);
  const least = await a.evaluate(() => (window as unknown as { leastOn: number }).leastOn);
  assert.ok(least >= 23, `no report went back to the start: ${least}`);

  await mine.getByRole('button', { name: 'Play voice message' }).waitFor({ timeout: 20_000 });
  assert.equal(await mine.locator('.vb-time').innerText(), len, 'once played it shows its length again');
  assert.equal(await mine.locator('.vb-wave > i.on').count(), 0, 'and no bar stays coloured as played');
  assert.equal(await conversation(a).getByRole('button', { name: /^Playback speed/ }).count(), 0, 'nothing plays on');
  assert.equal(await conversation(a).getByRole('button', { name: 'Pause voice message' }).count(), 0);
});

test('a recording held for 15 minutes is sent by itself at the next tick', async () => {
  const a = w.alice.page;
  const b = w.bob.page;
  const before = await voiceBubbles(b).count();
  await w.alice.context.clock.install();
  await a.reload();
  await conversation(a).waitFor();
  await hold(a, /^0:0[1-9]$/);
  await a.clock.fastForward(900_000);
  await recording(a).waitFor({ state: 'detached' });
  await a.mouse.up();
  const sent = voiceBubbles(b).nth(before);
  await sent.getByRole('button', { name: 'Play voice message' }).waitFor();
  assert.match(await sent.locator('.vb-time').innerText(), /^15:0\d$/);
});
