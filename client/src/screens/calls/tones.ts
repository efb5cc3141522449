// The two synthesised tones: the ring of an incoming call (880 + 660 Hz, with vibration) and the
// ring-back the caller hears (425 Hz). The gain is switched in steps on the audio clock.
import { newSynth, type Synth } from '../../platform/synth.ts';
import { vibrate } from '../../platform/vibrate.ts';

export type ToneKind = 'ring' | 'back';

interface Cadence {
  hz: [number, number];
  periodMs: number;
  /** Spans of the period with the gain up, in seconds from its start. */
  on: [number, number][];
}

export const CADENCE: Record<ToneKind, Cadence> = {
  ring: { hz: [880, 660], periodMs: 2600, on: [[0, 0.4], [0.6, 1.0]] },
  back: { hz: [425, 425], periodMs: 4000, on: [[0, 1.0]] },
};

export const LEVEL = 0.14;
const RING_BUZZ_FIRST = [400, 200, 400, 1600];
const RING_BUZZ = [400, 200, 400];

/** The tone now playing: its audio output and its two timers. */
interface Tone { kind: ToneKind; out: Synth; every: ReturnType<typeof setInterval>; buzz: ReturnType<typeof setInterval> | null }

export let TONE: Tone | null = null;

function schedule(out: Synth, gain: GainNode, c: Cadence) {
  const t0 = out.currentTime;
  for (const [from, to] of c.on) {
    gain.gain.setValueAtTime(LEVEL, t0 + from);
    gain.gain.setValueAtTime(0, t0 + to);
  }
}

/** Starts the incoming ring or the outgoing ring-back; any other tone stops first. */
export function tone(kind: ToneKind): void {
  stopTone();
  let out: Synth | null = null;
  try {
    out = newSynth();
    if (!out) return;
    const c = CADENCE[kind];
    const gain = out.createGain();
    gain.gain.setValueAtTime(0, out.currentTime);
    gain.connect(out.destination);
    for (const hz of c.hz) {
      const osc = out.createOscillator();
      osc.type = 'sine';
      osc.frequency.value = hz;
      osc.connect(gain);
      osc.start();
    }
    const synth = out;
    schedule(synth, gain, c);
    const every = setInterval(() => schedule(synth, gain, c), c.periodMs);
    let buzz: Tone['buzz'] = null;
    if (kind === 'ring') {
      vibrate(RING_BUZZ_FIRST);
      buzz = setInterval(() => vibrate(RING_BUZZ), c.periodMs);
    }
    TONE = { kind, out: synth, every, buzz };
  } catch {
    // A tone that could not be set up is not playing.
    out?.close().catch(() => {});
    TONE = null;
  }
}

/** Stops any tone and vibration. */
export function stopTone(): void {
  const t = TONE;
  TONE = null;
  if (!t) return;
  clearInterval(t.every);
  if (t.buzz) {
    clearInterval(t.buzz);
    vibrate([]);
  }
  t.out.close().catch(() => {});
}
