// The arithmetic of a recording: levels, the waveform that travels with the file, the gestures'
// thresholds and the hints that follow the finger. Pure, so it is tested without a page.
import { WAVE_BARS } from '../../../../protocol/index.ts';

export { WAVE_BARS };
/** Bars of the locked bar's live waveform. */
export const LIVE_BARS = 36;
export const TICK_MS = 100;
export const MAX_REC_MS = 900_000;
export const MIN_REC_MS = 1000;
export const CANCEL_DX = -130;
export const LOCK_DY = -90;
/** The sample a tick takes when the level cannot be read. */
export const NO_LEVEL = 0.3;

/** Rounding to the nearest whole number, halves up. */
const round = (x: number) => Math.floor(x + 0.5);

/** The level of 512 bytes of time-domain samples centred on 128: 3.2 times their RMS, at most 1. */
export function levelOf(bytes: ArrayLike<number>): number {
  if (!bytes.length) return 0;
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) {
    const v = ((bytes[i] ?? 128) - 128) / 128;
    sum += v * v;
  }
  return Math.min(1, 3.2 * Math.sqrt(sum / bytes.length));
}

/** `peaks` reduced to `n` bars from 0 to 31, the loudest bar 31; none for no samples. */
export function shrinkWave(peaks: readonly number[], n: number): number[] {
  const count = peaks.length;
  if (!count) return [];
  const max = Math.max(...peaks) || 1;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = Math.floor((i * count) / n);
    const b = Math.max(a + 1, Math.floor(((i + 1) * count) / n));
    let top = 0;
    for (let k = a; k < b; k++) top = Math.max(top, peaks[k] ?? 0);
    out.push(round((top / max) * 31));
  }
  return out;
}

export type Gesture = 'cancel' | 'lock' | null;

/** What a move to (dx, dy) from the press does; the cancel test comes first. */
export function gestureOf(dx: number, dy: number): Gesture {
  if (dx < CANCEL_DX) return 'cancel';
  if (dy < LOCK_DY) return 'lock';
  return null;
}

/** Where the hints stand for a move: the slide hint's shift and opacity, the lock hint's rise. */
export function hintsOf(dx: number, dy: number): { slideX: number; slideOpacity: number; lockY: number } {
  return { slideX: Math.min(0, dx), slideOpacity: Math.min(1, Math.max(0.2, 1 + dx / 160)), lockY: Math.max(-40, Math.min(0, dy / 2)) };
}

/** Heights in px of the live waveform: the last 36 samples, newest on the right. */
export function liveBars(peaks: readonly number[]): number[] {
  return peaks.slice(-LIVE_BARS).map((p) => Math.max(3, round(p * 22)));
}

/** Heights in px of a bubble's waveform bars (48 bars of 8 when the entry has none). */
export function bubbleBars(wave: readonly number[] | undefined): number[] {
  const w = wave && wave.length ? wave : Array.from({ length: WAVE_BARS }, () => 8);
  return w.map((v) => Math.max(3, round((v / 31) * 26)));
}

/** How many bars are drawn as played for a played fraction. */
export const playedBars = (prog: number, bars: number) => round(prog * bars);

/** The next playback speed: 1, 1.5, 2, then 1 again. */
export const nextSpeed = (s: number) => (s === 1 ? 1.5 : s === 1.5 ? 2 : 1);

/** The recording format: the first the recorder supports, none when it supports none of them. */
export const REC_FORMATS = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'] as const;
export function recMime(supports: (t: string) => boolean): string | null {
  return REC_FORMATS.find((t) => supports(t)) ?? null;
}

/** The file's type (no parameters) and its name's extension. */
export function voiceFileOf(mime: string): { type: string; name: string } {
  const type = mime.split(';')[0]?.trim() || 'audio/webm';
  const ext = type.includes('mp4') ? 'm4a' : type.includes('ogg') ? 'ogg' : 'webm';
  return { type, name: `Voice message.${ext}` };
}
