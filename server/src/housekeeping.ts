import type { Ctx } from './context.ts';
import { CODE_TTL } from './auth/codes.ts';
import { CODE_LIMITS, TRY_LIMITS } from './auth/limits.ts';
import { dropOldCodeRecords } from './store/codes.ts';
import { dropUnattachedBefore } from './store/files.ts';
import { now } from './clock.ts';
import { dropSessionsUsedBefore, SESSION_IDLE_S, stampUnusedSessions } from './store/sessions.ts';
import { dropStatusesBefore } from './store/status.ts';
import { STATUS_TTL_S } from '../../protocol/index.ts';

const EVERY_MS = 60 * 60 * 1000;
/** An uploaded file not attached to anything within this long is removed. */
export const UNATTACHED_KEPT_S = 86_400;
// Taken at load: tests that mock the global timers for the client, with the service in the same
// process, must not hold back or clear its rounds.
const { setInterval: every, clearInterval: stopEvery } = globalThis;

/** Timed work, derived from stored times: what is due now is done, whenever the service last ran. */
export async function tidy(ctx: Ctx): Promise<void> {
  const t = now();
  for (const hash of await dropSessionsUsedBefore(ctx.db, t - SESSION_IDLE_S)) ctx.live.endSession(hash);
  for (const key of await dropUnattachedBefore(ctx.db, t - UNATTACHED_KEPT_S)) await ctx.files.remove(key);
  // Updates are shown for a day counted from their stored time; past it their rows and files go.
  for (const key of await dropStatusesBefore(ctx.db, t - STATUS_TTL_S)) await ctx.files.remove(key);
  await dropOldCodeRecords(ctx.db, t - CODE_TTL, t - Math.max(CODE_LIMITS.window, TRY_LIMITS.window, CODE_TTL));
}

/** Runs `tidy` at start and every hour until stopped; a failed round is logged and the next one tries again. */
export async function startHousekeeping(ctx: Ctx, logError: (err: unknown) => void): Promise<{ stop(): void }> {
  await stampUnusedSessions(ctx.db, now());
  await tidy(ctx);
  const timer = every(() => { tidy(ctx).catch(logError); }, EVERY_MS);
  timer.unref();
  return { stop: () => stopEvery(timer) };
}
