// Small pieces the channel screens share: the channel avatar and pure choices of what posts show.
import type { VNode } from 'preact';
import { followersText, type Channel, type Post } from '../../model/channels.ts';
import { avatar } from '../../widgets/avatar.tsx';
import { ia } from '../../widgets/icons.tsx';

/** The reactions offered, in this order. */
export const CHREACT = ['👍', '❤️', '😂', '😮', '🙏', '🔥'] as const;

/** The dark icon avatar with a megaphone: channels never show a photo. */
export function chAvatar(ch: Pick<Channel, 'name'>, size: number): VNode {
  return avatar(ch.name, size, ia('megaphone', Math.round(size * 0.46)));
}

/** The reactions drawn under a post: at most 4, most chosen first, ties in the service's order. */
export function topReactions(reactions: Readonly<Record<string, number>>): [string, number][] {
  return Object.entries(reactions)
    .filter(([, n]) => n > 0)
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (b.e[1] - a.e[1]) || (a.i - b.i))
    .slice(0, 4)
    .map((x) => x.e);
}

/** The pin bar: how many loaded posts are pinned, and the newest of them. */
export function pinnedPosts(posts: readonly Post[]): { n: number; last: Post | null } {
  let n = 0;
  let last: Post | null = null;
  for (const p of posts) if (p.pinned) { n++; last = p; }
  return { n, last };
}

/** The header's line under the name: followers, and the user's part when they run the channel. */
export function headLine(ch: Pick<Channel, 'followers' | 'role'>): string {
  const n = followersText(ch.followers);
  if (ch.role === 'owner') return `${n} · you are the owner`;
  if (ch.role === 'admin') return `${n} · you are an admin`;
  return n;
}
