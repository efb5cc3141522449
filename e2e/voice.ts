// Voice messages in browser tests: Chromium's fake microphone playing a file of our own (a tone that
// comes and goes, so the waveform of a real signal has loud bars and quiet ones), and the recorder's
// controls.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startService, type Service } from './harness.ts';
import { bubbles, conversation, inChat, type Member } from './people.ts';

/** 16-bit mono PCM: 600 ms of a 440 Hz tone, then 600 ms of silence, over and over, 6 s in all. */
function pulsingTone(): Buffer {
  const rate = 48_000;
  const n = rate * 6;
  const pcm = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const on = Math.floor(i / (rate * 0.6)) % 2 === 0;
    pcm.writeInt16LE(on ? Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 20_000) : 0, i * 2);
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0); h.writeUInt32LE(36 + pcm.length, 4); h.write('WAVE', 8); h.write('fmt ', 12);
  h.writeUInt32LE(16, 16); h.writeUInt16LE(1, 20); h.writeUInt16LE(1, 22); h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28); h.writeUInt16LE(2, 32); h.writeUInt16LE(16, 34); h.write('data', 36); h.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([h, pcm]);
}

/** Chromium's flags for a fake microphone that plays the pulsing tone, granted without asking. */
function fakeMicArgs(): string[] {
  const wav = join(mkdtempSync(join(tmpdir(), 'zuno-voice-')), 'tone.wav');
  writeFileSync(wav, pulsingTone());
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`];
}

/** Alice and Bob in their chat, in a browser with the fake microphone granted to both, for the file's tests. */
export function voiceWorld(): { alice: Member; bob: Member } {
  const w = {} as { alice: Member; bob: Member };
  let browser: Browser | undefined;
  let svc: Service | undefined;
  before(async () => {
    [browser, svc] = await Promise.all([launchBrowser(fakeMicArgs()), startService()]);
    [w.alice, w.bob] = await inChat(browser, svc, 'Alice Archer', 'Bob Baker');
    await Promise.all([w.alice.context.grantPermissions(['microphone']), w.bob.context.grantPermissions(['microphone'])]);
  });
  after(async () => { await browser?.close(); await svc?.close(); });
  return w;
}

export const mic = (p: Page) => conversation(p).getByRole('button', { name: 'Hold to record a voice message' });
export const voiceBubbles = (p: Page) => bubbles(p).filter({ has: p.locator('.vb') });
export const recording = (p: Page) => conversation(p).locator('.composer.recording');

/** Presses the microphone until the recording display shows; the pointer stays down where it pressed. */
export async function pressMic(p: Page): Promise<{ x: number; y: number }> {
  const box = await mic(p).boundingBox();
  assert.ok(box);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await p.mouse.move(at.x, at.y);
  await p.mouse.down();
  await recording(p).waitFor();
  return at;
}

/** Presses the microphone and holds it until the timer reads `until`; the pointer stays down. */
export async function hold(p: Page, until: RegExp): Promise<{ x: number; y: number }> {
  const at = await pressMic(p);
  await p.waitForFunction((re) => new RegExp(re).test(document.querySelector('.rec-time')?.textContent ?? ''), until.source);
  return at;
}

/** The heights of a voice bubble's bars, in px. */
export const barHeights = (p: Page, nth: number) =>
  voiceBubbles(p).nth(nth).locator('.vb-wave > i').evaluateAll((els) => els.map((e) => (e as HTMLElement).offsetHeight));

/** Holds the browser's answers to microphone requests back until `answerMics`; every stream it hands out is kept in `micStreams`. */
export function holdMicAnswers(p: Page): Promise<void> {
  return p.evaluate(() => {
    const md = navigator.mediaDevices;
    const real = md.getUserMedia.bind(md);
    const w = window as unknown as { answerMics?: () => void; micStreams?: MediaStream[] };
    const waiting: (() => void)[] = [];
    const streams: MediaStream[] = [];
    w.micStreams = streams;
    w.answerMics = () => { md.getUserMedia = real; for (const go of waiting) go(); };
    md.getUserMedia = (c) => new Promise<void>((r) => waiting.push(r)).then(() => real(c)).then((s) => { streams.push(s); return s; });
  });
}

/** Lets the held answers through, in the order they were asked for. */
export const answerMics = (p: Page) => p.evaluate(() => (window as unknown as { answerMics: () => void }).answerMics());
