import type { ChannelRole } from '../../../protocol/index.ts';
import { notFound, refuse } from '../http/refusal.ts';
import { channelById, memberOf, type ChannelRow, type MemberRow } from '../store/channels.ts';
import type { Db } from '../store/db.ts';
import { postById, type PostRow } from '../store/posts.ts';

export const NOT_FOUND_CHANNEL = 'That channel';

/** A channel, which anyone signed in may see, with the caller's membership when they follow it. */
export interface ChannelAccess {
  readonly channel: ChannelRow;
  readonly me: MemberRow | undefined;
}

export async function channelAccess(db: Db, channelId: number, uid: number): Promise<ChannelAccess> {
  const channel = await channelById(db, channelId) ?? notFound(NOT_FOUND_CHANNEL);
  return { channel, me: await memberOf(db, channelId, uid) };
}

/** A post and its channel as the caller stands in it. */
export async function postAccess(db: Db, postId: number, uid: number): Promise<ChannelAccess & { post: PostRow }> {
  const post = await postById(db, postId) ?? notFound('That post');
  return { post, ...await channelAccess(db, post.channel_id, uid) };
}

/** Owners and admins see the followers, post, pin and delete posts. */
export const runsChannel = (role: ChannelRole | null | undefined): boolean => role === 'owner' || role === 'admin';

export function mayPostIn(a: ChannelAccess): void {
  if (!runsChannel(a.me?.role)) refuse(403, "Only the channel's owner and admins can do that.", 'NOT_ADMIN');
}

export function mayOwn(a: ChannelAccess): void {
  if (a.me?.role !== 'owner') refuse(403, "Only the channel's owner can do that.", 'NOT_OWNER');
}

/** Settings, marks and reactions belong to those who follow. */
export function mayFollowerAct(a: ChannelAccess): MemberRow {
  return a.me ?? refuse(403, 'Follow this channel first.', 'NOT_FOLLOWING');
}
