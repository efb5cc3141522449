// Microphone capture for voice messages: the stream, the recorder and a level analyser, as the
// browser offers them. Tests outside a browser find no microphone here.

/** Reads the latest 512 time-domain samples as bytes centred on 128. */
export interface Level { read(into: Uint8Array<ArrayBuffer>): void; close(): void }

export const LEVEL_WINDOW = 512;

export const MIC = {
  /** Whether the platform can capture the microphone and record it. */
  supported(): boolean {
    return typeof MediaRecorder === 'function' && typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function';
  },
  open(): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } });
  },
  canRecord: (type: string): boolean => typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(type),
  /** A recorder of `stream` in `type` at 32 kbit/s, or with the recorder's defaults when no type is chosen. */
  recorder: (stream: MediaStream, type: string | null): MediaRecorder =>
    type ? new MediaRecorder(stream, { mimeType: type, audioBitsPerSecond: 32_000 }) : new MediaRecorder(stream),
  /** A level analyser on the stream, or null where none can be set up. */
  level(stream: MediaStream): Level | null {
    try {
      const ac = new AudioContext();
      const an = ac.createAnalyser();
      an.fftSize = LEVEL_WINDOW;
      ac.createMediaStreamSource(stream).connect(an);
      return { read: (into) => an.getByteTimeDomainData(into), close: () => { void ac.close().catch(() => {}); } };
    } catch { return null; }
  },
  release(stream: MediaStream) { for (const t of stream.getTracks()) t.stop(); },
};
