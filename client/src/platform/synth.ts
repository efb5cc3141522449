// Tone synthesis: oscillators into a gain stage, on the audio clock of the page.

/** The part of an audio context the tones use. */
export type Synth = Pick<BaseAudioContext, 'currentTime' | 'destination' | 'createOscillator' | 'createGain'> & { close(): Promise<void> };

type Ctor = new () => Synth;

function browserSynth(): Synth | null {
  const g = globalThis as { AudioContext?: Ctor; webkitAudioContext?: Ctor };
  const A = g.AudioContext ?? g.webkitAudioContext;
  return A ? new A() : null;
}

let make: () => Synth | null = browserSynth;

/** A new audio output, or null where the platform synthesises no sound. */
export const newSynth = (): Synth | null => make();

/** For tests: what `newSynth` makes from now on. */
export function setSynth(f: () => Synth | null): void { make = f; }
