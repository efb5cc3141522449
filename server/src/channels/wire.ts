// Channels and posts shaped for one viewer: their role, settings, unread count and own reactions.
import type { ChannelMemberWire, ChannelWire, FileEntry, PostWire } from '../../../protocol/index.ts';
import { runsChannel } from '../access/index.ts';
import { channelViewOf, followedBy, membersWithUsers, type ChannelView } from '../store/channels.ts';
import type { Db } from '../store/db.ts';
import { postsByIds, reactionCounts, reactionsBy, type PostRow } from '../store/posts.ts';
import { personWire } from '../wire.ts';

/** A post with its reaction counts; `mine` is the viewer's reaction (left out when not known). */
export function postWire(p: PostRow, counts: Record<string, number> | undefined, mine?: string | null): PostWire {
  const w: PostWire = {
    id: p.id,
    channel_id: p.channel_id,
    author_id: p.author_id,
    text: p.text,
    files: JSON.parse(p.files) as FileEntry[],
    t: p.t,
    edited: p.edited === 1,
    pinned: p.pinned === 1,
    reactions: { ...counts },
  };
  if (mine !== undefined) w.my_reaction = mine;
  return w;
}

/** Posts as `viewer` sees them, in the order given. */
export async function postsFor(db: Db, rows: readonly PostRow[], viewer: number): Promise<PostWire[]> {
  const ids = rows.map((p) => p.id);
  const [counts, mine] = await Promise.all([reactionCounts(db, ids), reactionsBy(db, viewer, ids)]);
  return rows.map((p) => postWire(p, counts.get(p.id), mine.get(p.id) ?? null));
}

async function channelsOf(db: Db, views: readonly ChannelView[], viewer: number): Promise<ChannelWire[]> {
  const lastIds = views.flatMap((v) => (v.last_id === null ? [] : [v.last_id]));
  const last = new Map((await postsFor(db, await postsByIds(db, lastIds), viewer)).map((p) => [p.id, p]));
  return views.map((v) => ({
    id: v.id,
    name: v.name,
    handle: v.handle,
    about: v.about,
    followers: v.followers,
    role: v.role,
    muted: v.muted === 1,
    pin: v.pin ?? 0,
    unread: v.unread,
    last: v.last_id === null ? null : last.get(v.last_id) ?? null,
    created_at: v.created_at,
  }));
}

/** The channels `viewer` follows, administers or owns. */
export async function followedChannels(db: Db, viewer: number): Promise<ChannelWire[]> {
  return channelsOf(db, await followedBy(db, viewer), viewer);
}

/** One channel as `viewer` sees it, with its members when they run it; undefined when there is no such channel. */
export async function channelFor(db: Db, channelId: number, viewer: number): Promise<ChannelWire | undefined> {
  const view = await channelViewOf(db, channelId, viewer);
  if (!view) return undefined;
  const [channel] = await channelsOf(db, [view], viewer);
  if (!channel || !runsChannel(view.role)) return channel;
  // Followers are strangers to each other and to the admins: no e-mail addresses.
  const members: ChannelMemberWire[] = (await membersWithUsers(db, channelId))
    .map((u) => ({ user: personWire(u, viewer, false), role: u.role }));
  return { ...channel, members };
}
