// The one recording and the one playback that may exist at a time.
import type { Level } from '../../platform/recorder.ts';
import type { Player } from '../../platform/player.ts';

export interface Recording {
  conv: number;
  holding: boolean;
  locked: boolean;
  x0: number;
  y0: number;
  peaks: number[];
  /** When the recorder started; 0 until then. */
  t0: number;
  chunks: Blob[];
  ready: boolean;
  btn: HTMLElement | null;
  stream: MediaStream | null;
  mr: MediaRecorder | null;
  mime: string;
  level: Level | null;
  buf: Uint8Array<ArrayBuffer> | null;
  tick: ReturnType<typeof setInterval> | null;
}

export interface Playing {
  /** "{message id}:{file index}". */
  key: string;
  prog: number;
  pos: number;
  /** The key while its file is fetched; null once the player runs. */
  loading: string | null;
  audio: Player | null;
  paused: boolean;
}

export const REC: { now: Recording | null } = { now: null };
/** Whether this device is in a call (the calls feature answers): no recording starts then. */
export const IN_CALL = { now: (): boolean => false };
export const PLAY: { now: Playing | null } = { now: null };
/** The playback rate, 1, 1.5 or 2, for the rest of the run. */
export const VSPEED = { v: 1 };
