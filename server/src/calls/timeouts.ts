import type { Ctx } from '../context.ts';
import { runningCalls } from '../store/calls.ts';
import { settle } from './lifecycle.ts';

/** How often running calls are looked at, so a time-out is acted on within this much of falling due. */
export const SWEEP_MS = 3000;

// Taken at load, as the housekeeping does: tests that mock the client's timers must not stop these.
const { setInterval: every, clearInterval: stopEvery } = globalThis;

/** Applies the due time-outs to every running call. */
export async function sweepCalls(ctx: Ctx): Promise<void> {
  for (const call of await runningCalls(ctx.db)) await settle(ctx, call);
}

/** Sweeps at start (what fell due while the service was away) and every SWEEP_MS until stopped. */
export async function startCallTimeouts(ctx: Ctx, logError: (err: unknown) => void): Promise<{ stop(): void }> {
  await sweepCalls(ctx);
  let running = false;
  const timer = every(() => {
    if (running) return;
    running = true;
    sweepCalls(ctx).catch(logError).finally(() => { running = false; });
  }, SWEEP_MS);
  timer.unref();
  return { stop: () => stopEvery(timer) };
}
