import type { Db } from '../store/db.ts';
import { foundBy, knows } from '../store/people.ts';
import { userById } from '../store/users.ts';
import { admitAsk } from '../users/limits.ts';

/**
 * How `uid` may reach `id` with a new chat or group: someone they know; a stranger they found
 * by exact username or address (whose chat is then a request); or not at all, which answers
 * like an id that names nobody. Every try for someone not known counts towards the limit of
 * new chats, before anything is looked up, so the limit says nothing about who exists.
 */
export async function reach(db: Db, uid: number, id: number): Promise<'known' | 'stranger' | null> {
  const known = await knows(db, uid, id);
  if (!known) await admitAsk(db, uid, 'open');
  const u = await userById(db, id);
  if (!u || u.deleted) return null;
  if (known) return 'known';
  return (await foundBy(db, uid, id)) ? 'stranger' : null;
}
