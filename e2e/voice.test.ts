// Voice messages recorded with Chromium's fake microphone, which plays a tone that comes and goes.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { expectAccessible } from './accessible.ts';
import { composer, conversation, openChat, toastOf } from './people.ts';
import { barHeights, hold, mic, recording, voiceBubbles, voiceWorld } from './voice.ts';

const w = voiceWorld();

test('held, released: the recording arrives with the waveform of the signal, plays with its elapsed time', async () => {
  const a = w.alice.page;
  const b = w.bob.page;
  await hold(a, /^0:0[3-9]$/);
  await a.mouse.up();
  await voiceBubbles(a).first().getByRole('img', { name: /^(Sent|Delivered|Read)$/ }).waitFor();
  const got = voiceBubbles(b).first();
  await got.getByRole('button', { name: 'Play voice message' }).waitFor();
  const bars = await barHeights(b, 0);
  assert.equal(bars.length, 48);
  assert.equal(Math.max(...bars), 26, 'the loudest bar is full height');
  assert.ok(Math.min(...bars) <= 6, `the silences are low bars: ${bars.join(' ')}`);
  assert.match(await got.locator('.vb-time').innerText(), /^0:0[3-9]$/, 'its length before it plays');
  await expectAccessible(b, 'a voice message');

  await got.getByRole('button', { name: 'Play voice message' }).click();
  await got.getByRole('button', { name: 'Pause voice message' }).waitFor();
  await got.getByRole('button', { name: 'Playback speed 1×' }).waitFor();
  await got.locator('.vb-time', { hasText: /^0:0[1-9]$/ }).waitFor();
  assert.ok(await got.locator('.vb-wave > i.on').count() > 0, 'played bars are coloured');
  await got.getByRole('button', { name: 'Playback speed 1×' }).click();
  await got.getByRole('button', { name: 'Playback speed 1.5×' }).waitFor();
  await got.getByRole('button', { name: 'Pause voice message' }).click();
  await got.getByRole('button', { name: 'Play voice message' }).waitFor();
  const paused = await got.locator('.vb-time').innerText();
  await got.getByRole('button', { name: 'Play voice message' }).click();
  await got.getByRole('button', { name: 'Pause voice message' }).waitFor();
  assert.ok((await got.locator('.vb-time').innerText()) >= paused, 'it goes on where it was paused');
});

test('on phones of either width, sent and received, the waveform keeps its 48 bars inside the bubble', async () => {
  for (const [p, width] of [[w.alice.page, 390], [w.bob.page, 360]] as const) {
    await p.setViewportSize({ width, height: 800 });
    const bubble = voiceBubbles(p).first();
    const out = await bubble.locator('.vb-wave').evaluate((wave) => {
      const box = wave.getBoundingClientRect();
      const edge = wave.closest('.bub')?.getBoundingClientRect().right ?? 0;
      const bars = [...wave.children].map((b) => b.getBoundingClientRect());
      return { n: bars.length, past: Math.max(...bars.map((b) => b.right)) - Math.min(box.right, edge) };
    });
    assert.equal(out.n, 48);
    assert.ok(out.past <= 0.5, `at ${width} px the last bar ends ${out.past} px past the waveform`);
    await p.setViewportSize({ width: 420, height: 860 });
  }
});

test('slide left discards; a short press sends nothing and says how', async () => {
  const a = w.alice.page;
  const before = await voiceBubbles(a).count();
  const at = await hold(a, /^0:0[1-9]$/);
  await a.mouse.move(at.x - 70, at.y, { steps: 4 });
  await a.mouse.move(at.x - 140, at.y, { steps: 4 });
  await recording(a).waitFor({ state: 'detached' });
  await a.mouse.up();
  await mic(a).waitFor();
  await a.mouse.move(at.x, at.y);
  await a.mouse.down();
  await a.mouse.up();
  await toastOf(a).filter({ hasText: 'Hold to record, release to send' }).waitFor();
  assert.equal(await voiceBubbles(a).count(), before);
});

test('slide up locks: the finger lifts, the bar records on, "Send voice message" sends; the next one plays on', async () => {
  const a = w.alice.page;
  const b = w.bob.page;
  const before = await voiceBubbles(b).count();
  const at = await hold(a, /^0:0[0-9]$/);
  await a.mouse.move(at.x, at.y - 100, { steps: 5 });
  const bar = conversation(a).getByRole('group', { name: 'Recording a voice message' });
  await bar.waitFor();
  await a.mouse.up();
  await a.waitForFunction(() => /^0:0[2-9]$/.test(document.querySelector('.recl-time')?.textContent ?? ''));
  const live = await bar.locator('.recl-wave > i').evaluateAll((els) => els.map((e) => (e as HTMLElement).offsetHeight));
  assert.equal(live.length, 36);
  assert.ok(Math.max(...live) > 10, 'the live waveform moves');
  await expectAccessible(a, 'a locked recording');
  await bar.getByRole('button', { name: 'Send voice message' }).click();
  await composer(a).waitFor();
  await voiceBubbles(b).nth(before).getByRole('button', { name: 'Play voice message' }).waitFor();

  // Two voice messages of Alice in a row: the first one's end starts the second.
  await voiceBubbles(b).nth(before - 1).getByRole('button', { name: 'Play voice message' }).click();
  await voiceBubbles(b).nth(before).getByRole('button', { name: 'Pause voice message' }).waitFor({ timeout: 20_000 });
});

test('from the keyboard a recording starts locked; leaving the chat discards it, "Delete recording" too', async () => {
  const a = w.alice.page;
  const bar = conversation(a).getByRole('group', { name: 'Recording a voice message' });
  await mic(a).focus();
  await a.keyboard.press('Enter');
  await bar.waitFor();
  await bar.getByRole('button', { name: 'Delete recording' }).click();
  await mic(a).waitFor();
  await mic(a).focus();
  await a.keyboard.press('Enter');
  await a.waitForFunction(() => /^0:0[1-9]$/.test(document.querySelector('.recl-time')?.textContent ?? ''));
  await conversation(a).getByRole('button', { name: 'Back to chats' }).click();
  await openChat(a, 'Bob Baker');
  await mic(a).waitFor();
  assert.equal(await bar.count(), 0, 'the recording was discarded');
});
