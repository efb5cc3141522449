import type { Db } from '../store/db.ts';
import { sharesConvWith } from '../store/members.ts';

/**
 * Whose published keys a caller may read: their own, and those of everyone in a conversation
 * they have in their list (a request included), whose envelopes they may be opening.
 */
export async function maySeeKeysOf(db: Db, uid: number, other: number): Promise<boolean> {
  return uid === other || sharesConvWith(db, uid, other);
}
