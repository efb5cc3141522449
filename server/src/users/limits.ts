import { refuse } from '../http/refusal.ts';
import { asksSince, recordAsk, type AskKind } from '../store/asks.ts';
import type { Db } from '../store/db.ts';
import { now } from '../clock.ts';

const HOUR = 3600;

/** How often each person may look people up and start chats, so that nobody can walk the accounts. */
export const ASK_LIMITS: Record<AskKind, { perHour: number; message: string }> = {
  lookup: { perHour: 200, message: 'You have looked for people very often. Try again later.' },
  open: { perHour: 50, message: 'You can start up to 50 new chats an hour. Try again later.' },
};

/** Refuses once this hour's limit is reached; otherwise counts this ask. Counts come from stored times. */
export async function admitAsk(db: Db, uid: number, kind: AskKind): Promise<void> {
  const limit = ASK_LIMITS[kind];
  if (await asksSince(db, uid, kind, now() - HOUR) >= limit.perHour) refuse(429, limit.message, 'RATE_LIMITED');
  await recordAsk(db, uid, kind, HOUR);
}
