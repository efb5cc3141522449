// Channels and posts in the service's shapes, for client tests.
import type { ChannelWire, PostWire } from '../../protocol/index.ts';
import { setCh, type Channel } from '../src/model/channels.ts';
import { BOB, ME_ID, userWire } from './model-fixture.ts';

export function postWire(id: number, channel: number, o: Partial<PostWire> = {}): PostWire {
  return {
    id, channel_id: channel, author_id: ME_ID, text: `post ${id}`, files: [], t: 1_700_000_000 + id * 60,
    edited: false, pinned: false, reactions: {}, my_reaction: null, ...o,
  };
}

export function channelWire(id: number, o: Partial<ChannelWire> = {}): ChannelWire {
  return {
    id, name: `Channel ${id}`, handle: `channel${id}`, about: '', followers: 2, role: 'follower', muted: false, pin: 0,
    unread: 0, last: null, created_at: 1_700_000_000, ...o,
  };
}

/** A channel held by the client with its posts loaded. */
export function heldChannel(id: number, o: Partial<ChannelWire> = {}, posts: PostWire[] = []): Channel {
  const ch = setCh(channelWire(id, o));
  ch.posts = posts;
  return ch;
}

/** The members an owner sees: themselves, an admin, a follower. */
export const MEMBERS: NonNullable<ChannelWire['members']> = [
  { user: userWire(ME_ID), role: 'owner' },
  { user: userWire(BOB), role: 'admin' },
  { user: userWire(77), role: 'follower' },
];
