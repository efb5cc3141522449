import type { Ctx } from '../context.ts';
import { listedIds, peopleAround } from '../store/members.ts';
import { userById } from '../store/users.ts';
import { convFor, personWire } from '../wire.ts';

/**
 * Tells the people who share a conversation with `uid` that their profile (`user`) or
 * key (`key`) changed. A profile goes only to those who see the person in full; a key
 * goes to everyone, since they all seal messages to it. The person's own other devices
 * hear of it too. Both sides of an unanswered request see the profile without the e-mail
 * address, as in the chat itself.
 */
export async function announceUser(ctx: Ctx, uid: number, kind: 'user' | 'key'): Promise<void> {
  const u = await userById(ctx.db, uid);
  if (!u) return;
  const around = await peopleAround(ctx.db, uid);
  if (kind === 'key') {
    if (!u.pubkey) return;
    ctx.live.toUsers([uid, ...around.map((p) => p.user_id)], { t: 'key', user_id: uid, pubkey: u.pubkey });
    return;
  }
  ctx.live.toUser(uid, { t: 'user', user: personWire(u, uid, true) });
  for (const p of around) {
    if (p.full) ctx.live.toUser(p.user_id, { t: 'user', user: personWire(u, p.user_id, p.known === 1) });
  }
}

/** Sends each of `uids` (by default every member in its list) the conversation as that member sees it. */
export async function announceConv(ctx: Ctx, convId: number, uids?: number[]): Promise<void> {
  for (const uid of uids ?? await listedIds(ctx.db, convId)) {
    const conv = await convFor(ctx.db, convId, uid);
    if (conv) ctx.live.toUser(uid, { t: 'conv', conv });
  }
}
