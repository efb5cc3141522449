import { dayLbl } from '../../model/format.ts';
import type { Msg } from '../../model/records.ts';

/** Neighbours further apart than this start a new run. */
export const RUN_GAP_MS = 300_000;

/** Whether b (the later one) continues the run of a. */
export function sameRun(a: Msg, b: Msg, dayA: string, dayB: string): boolean {
  return a.kind === 'msg' && b.kind === 'msg' && a.from === b.from && dayA === dayB
    && b.t - a.t < RUN_GAP_MS && Object.keys(a.reactions).length === 0;
}

/**
 * Sets `gf` and `gl` on `list[from..]` and returns each message's day label. The message before
 * `from` (drawn or not) still decides whether the first one continues a run.
 */
export function markRuns(list: readonly Msg[], from = 0, now = Date.now()): string[] {
  const start = Math.max(0, from);
  const days: string[] = [];
  let prev: Msg | null = list[start - 1] ?? null;
  let prevDay = prev ? dayLbl(prev.t, now) : '';
  for (const m of list.slice(start)) {
    const day = dayLbl(m.t, now);
    const joined = prev !== null && sameRun(prev, m, prevDay, day);
    m.gf = !joined;
    if (prev) prev.gl = !joined;
    m.gl = true;
    days.push(day);
    prev = m;
    prevDay = day;
  }
  return days;
}
