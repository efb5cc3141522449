import { now, onClockMoved } from '../clock.ts';
import type { Ctx } from '../context.ts';
import { dropExpired } from '../store/removal.ts';
import { tellRemoved } from './removed.ts';

/** How often due messages are looked for; each message's time is stored, so a late round loses nothing. */
export const SWEEP_EVERY_MS = 60_000;
// Taken at load: tests that mock the global timers for the client must not hold these back.
const { setInterval: every, clearInterval: stopEvery } = globalThis;

/** Removes every unpinned message whose disappearing time has come, and tells the members. */
export async function sweepExpired(ctx: Ctx): Promise<void> {
  for (;;) {
    const r = await dropExpired(ctx.db, now());
    if (r.byConv.size === 0) return;
    await tellRemoved(ctx, r);
  }
}

/** Sweeps at start, every minute and whenever the clock is moved, one round at a time. */
export function startSweeps(ctx: Ctx, logError: (err: unknown) => void): { stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  const round = () => {
    if (stopped) return;
    if (running) { again = true; return; }
    running = sweepExpired(ctx).catch(logError).finally(() => {
      running = null;
      if (again) { again = false; round(); }
    });
  };
  round();
  const timer = every(round, SWEEP_EVERY_MS);
  timer.unref();
  const unhook = onClockMoved(round);
  return {
    async stop() {
      stopped = true;
      stopEvery(timer);
      unhook();
      await running;
    },
  };
}
