// The call history of the Calls tab, and how many missed calls came since the tab was last seen.
import type { CallLogWire } from '../../../../protocol/index.ts';
import { api } from '../../core/api.ts';
import { ls } from '../../core/store.ts';
import { render } from '../../core/view.tsx';

/** The history as the service sent it, newest first; replaced whole by each load. */
export let CALLLOG: CallLogWire[] = [];

/** Replaces the history (emptied when all chats are destroyed). */
export function setCallLog(list: CallLogWire[]): void { CALLLOG = list; }

/** Fetches the history; a failure keeps the list there was. */
export async function loadCallLog(): Promise<void> {
  try {
    setCallLog((await api('/calls/history')).calls);
    render();
  } catch { /* shown again at the next load */ }
}

const SEEN_KEY = 'kivo_calls_seen';

/** When the Calls tab was last looked at (ms), or 0. */
export function callsSeen(): number {
  const n = Number(ls(SEEN_KEY) ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function markCallsSeen(t: number): void {
  ls(SEEN_KEY, String(t));
}

/** The Calls tab's badge: missed calls later than the last look. */
export function missedSinceSeen(log: readonly CallLogWire[] = CALLLOG, seen = callsSeen()): number {
  return log.filter((e) => e.missed && e.t * 1000 > seen).length;
}
