import type { Ctx } from '../context.ts';
import { announceConv } from '../live/announce.ts';
import { convById, endRequest, type ConvRow } from '../store/convs.ts';
import { acceptGroup, groupRequestsFrom, memberRow, removeMember, setListed } from '../store/members.ts';

// What answering a request and leaving do to the store, and who is told.

/**
 * Takes a conversation off one person's list on all their devices, without the notice of
 * being removed: they asked for it (declined, left), and their own device says so.
 */
export function dropFromList(ctx: Ctx, uid: number, convId: number): void {
  ctx.live.toUser(uid, { t: 'conv_cleared', conv_id: convId, hide: true });
}

/**
 * Ends a standing request. A direct chat's opener finally sees how far it was read; a group's
 * invitee becomes a member whom the admins see in full.
 */
export async function acceptRequest(ctx: Ctx, conv: Readonly<ConvRow>, uid: number): Promise<void> {
  if (conv.type === 'group') {
    await acceptGroup(ctx.db, conv.id, uid);
    await announceConv(ctx, conv.id);
    return;
  }
  const opener = conv.request_from;
  await endRequest(ctx.db, conv.id);
  await announceConv(ctx, conv.id);
  const mine = await memberRow(ctx.db, conv.id, uid);
  if (opener !== null && mine && mine.read_upto > 0) {
    ctx.live.toUser(opener, { t: 'receipt', conv_id: conv.id, user_id: uid, upto: mine.read_upto, read: true });
  }
}

/**
 * Leaves a group, or takes a direct chat off one's list. A declined direct request stays
 * with its opener, and their next message brings it back; a group is left for good.
 */
export async function leaveConv(ctx: Ctx, conv: Readonly<ConvRow>, uid: number): Promise<void> {
  if (conv.type === 'group') {
    await removeMember(ctx.db, conv.id, uid);
    await announceConv(ctx, conv.id);
  } else {
    await setListed(ctx.db, conv.id, uid, false);
  }
  dropFromList(ctx, uid, conv.id);
}

/** Blocking someone also declines every group they added the blocker to and that is still unanswered. */
export async function declineGroupsFrom(ctx: Ctx, uid: number, from: number): Promise<void> {
  for (const id of await groupRequestsFrom(ctx.db, uid, from)) {
    const conv = await convById(ctx.db, id);
    if (conv) await leaveConv(ctx, conv, uid);
  }
}
