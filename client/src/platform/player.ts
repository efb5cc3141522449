// Audio playback of a voice message: one player per playing file.

export interface Player {
  play(): Promise<void>;
  pause(): void;
  seek(ms: number): void;
  rate(r: number): void;
  /** Position reports in milliseconds, and the end of the file. */
  onPosition(fn: (ms: number) => void): void;
  onEnd(fn: () => void): void;
  stop(): void;
  paused(): boolean;
}

export function createPlayer(src: string, rate: number): Player {
  const a = new Audio(src);
  a.preload = 'auto';
  a.playbackRate = rate;
  return {
    play: () => a.play(),
    pause: () => a.pause(),
    seek: (ms) => { a.currentTime = ms / 1000; },
    rate: (r) => { a.playbackRate = r; },
    onPosition: (fn) => a.addEventListener('timeupdate', () => fn(a.currentTime * 1000)),
    onEnd: (fn) => a.addEventListener('ended', fn),
    stop: () => { a.pause(); a.removeAttribute('src'); a.load(); },
    paused: () => a.paused,
  };
}
