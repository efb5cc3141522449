// Live frames of a channel go to everyone in it: owner, admins and followers.
import type { ServerFrame } from '../../../protocol/index.ts';
import type { Ctx } from '../context.ts';
import { memberIds } from '../store/channels.ts';
import { reactionCounts, reactorsOf, type PostRow } from '../store/posts.ts';
import { postWire } from './wire.ts';

export async function toChannel(ctx: Ctx, channelId: number, frame: ServerFrame): Promise<void> {
  ctx.live.toUsers(await memberIds(ctx.db, channelId), frame);
}

/**
 * A changed post (pinned, reacted to) to everyone in its channel, each with their own reaction:
 * one frame for all who have none, one more per emoji chosen, so the text is made a handful of
 * times whatever the number of followers.
 */
export async function postChanged(ctx: Ctx, post: PostRow): Promise<void> {
  const [members, counts, reactors] = await Promise.all([
    memberIds(ctx.db, post.channel_id), reactionCounts(ctx.db, [post.id]), reactorsOf(ctx.db, post.id),
  ]);
  const byEmoji = new Map<string, number[]>();
  const reacted = new Set<number>();
  for (const [uid, emoji] of reactors) {
    reacted.add(uid);
    const list = byEmoji.get(emoji);
    if (list) list.push(uid);
    else byEmoji.set(emoji, [uid]);
  }
  const send = (uids: number[], mine: string | null) =>
    ctx.live.toUsers(uids, { t: 'ch_post_update', post: postWire(post, counts.get(post.id), mine) });
  send(members.filter((uid) => !reacted.has(uid)), null);
  const inChannel = new Set(members);
  for (const [emoji, uids] of byEmoji) send(uids.filter((uid) => inChannel.has(uid)), emoji);
}
