// The client's table of channels and their posts, as the service sends them and as this device
// changes them: merged answers, the list order, and the posts a frame adds, replaces or removes.
import type { ChannelMemberWire, ChannelRole, ChannelWire, DirectoryEntryWire, PostWire } from '../../../protocol/index.ts';
import { api } from '../core/api.ts';
import type { MsgFile } from './records.ts';

/** A post: as sent, or pending on this device with its files' local previews and upload progress. */
export interface Post extends Omit<PostWire, 'files'> {
  files: MsgFile[];
  pending?: boolean;
  prog?: number;
}

export interface Channel {
  id: number;
  name: string;
  handle: string;
  about: string;
  followers: number;
  role: ChannelRole | null;
  muted: boolean;
  pin: number;
  unread: number;
  last: Post | null;
  created_at: number;
  members?: ChannelMemberWire[];
  /** Null until the posts are loaded; then oldest first, pending ones at the end. */
  posts: Post[] | null;
}

/** Channels by id. */
export const CH = new Map<number, Channel>();

/** The directory as last received, or null when it must be fetched again. */
export let CHSRCH: DirectoryEntryWire[] | null = null;
export function setChSearch(list: DirectoryEntryWire[] | null) { CHSRCH = list; }

/** The directory entry of a channel takes the follower count of a fresher answer about it. */
export function countInDirectory(ch: Pick<Channel, 'id' | 'followers'>): void {
  const e = CHSRCH?.find((x) => x.id === ch.id);
  if (e) e.followers = ch.followers;
}

/** A deleted channel goes from the table and from the directory last shown, where it would still offer "Follow". */
export function dropChannel(id: number): void {
  CH.delete(id);
  if (CHSRCH) CHSRCH = CHSRCH.filter((e) => e.id !== id);
}

/** Merges a channel of the service: fields it carries replace those held, the others stay. */
export function setCh(o: Partial<ChannelWire> & { id: number }): Channel {
  let ch = CH.get(o.id);
  if (!ch) {
    ch = { id: o.id, name: '', handle: '', about: '', followers: 0, role: null, muted: false, pin: 0, unread: 0, last: null, created_at: 0, posts: null };
    CH.set(o.id, ch);
  }
  Object.assign(ch, o);
  return ch;
}

/** Followed channels in list order: pinned first (the greater pin first), then the latest activity, then id. */
export function chList(): Channel[] {
  const activity = (c: Channel) => c.last?.t ?? c.created_at;
  return [...CH.values()].filter((c) => c.role)
    .sort((a, b) => (b.pin - a.pin) || (activity(b) - activity(a)) || (a.id - b.id));
}

/** Owners and admins post, pin and delete; followers react and mute. */
export const runs = (c: Pick<Channel, 'role'>): boolean => c.role === 'owner' || c.role === 'admin';

/** One line for a post: its first line of text, else what its first file is. */
export function postPreview(p: Pick<Post, 'text' | 'files'> | null | undefined): string {
  if (!p) return 'No posts yet';
  if (p.text) return p.text.split('\n')[0] ?? '';
  const first = p.files[0];
  if (!first) return '';
  return first.type.startsWith('image/') ? '📷 Photo' : `📄 ${first.name}`;
}

/** "1 follower", "{n} followers". */
export const followersText = (n: number): string => `${n} ${n === 1 ? 'follower' : 'followers'}`;

/** Loads the channels the user follows, administers or owns; a failure reaches the caller. */
export async function loadChannels(): Promise<void> {
  const d = await api('/channels');
  for (const c of d.channels) setCh(c);
}

/** A new post of the service: appended once to loaded posts, and the channel's newest either way. */
export function addPost(ch: Channel, p: Post): void {
  if (ch.posts && !ch.posts.some((x) => x.id === p.id)) {
    // A pending post stays last until its answer replaces it.
    const at = ch.posts.findIndex((x) => x.pending);
    if (at < 0) ch.posts.push(p);
    else ch.posts.splice(at, 0, p);
  }
  ch.last = p;
}

/** Replaces a post held (a post not held is not added); the channel's newest follows. */
export function replacePost(ch: Channel, p: Post): void {
  const i = ch.posts?.findIndex((x) => x.id === p.id) ?? -1;
  if (ch.posts && i >= 0) ch.posts[i] = p;
  if (ch.last?.id === p.id) ch.last = p;
}

/** Removes a post; when it was the newest, the newest loaded post that remains takes its place. */
export function removePost(ch: Channel, id: number): void {
  if (ch.posts) ch.posts = ch.posts.filter((x) => x.id !== id);
  if (ch.last?.id === id) ch.last = ch.posts?.filter((x) => !x.pending).at(-1) ?? null;
}

/** Everything this device holds of channels goes (all chats destroyed). */
export function forgetChannels(): void {
  CH.clear();
  CHSRCH = null;
}
