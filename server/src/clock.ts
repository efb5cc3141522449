/**
 * The service's one clock. Every use of the current time goes through it (code expiry, rate
 * limits, the edit window, stored times), so a test can move it forward instead of waiting.
 */
let aheadMs = 0;

/** Milliseconds since the epoch. */
export const nowMs = () => Date.now() + aheadMs;

/** Seconds since the epoch: the unit of every stored and wire time. */
export const now = () => Math.floor(nowMs() / 1000);

const movedHooks = new Set<() => void>();

/** Runs `fn` whenever the clock is moved, so timed work falls due at once; the result stops it. */
export function onClockMoved(fn: () => void): () => void {
  movedHooks.add(fn);
  return () => { movedHooks.delete(fn); };
}

/** For tests: the clock runs on `ms` later than the real one from now on. */
export function moveClock(ms: number): void {
  if (!(ms >= 0)) throw new Error('the clock only moves forward');
  aheadMs += ms;
  for (const fn of movedHooks) fn();
}
