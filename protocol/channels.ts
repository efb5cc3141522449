// Channels and their posts as the service sends them: public to followers, so not sealed (their
// file bytes are).
import { Type, type Static } from '@sinclair/typebox';
import { Id, Nullable, Seconds } from './kinds.ts';
import { FileEntry } from './payload.ts';
import { UserWire } from './wire.ts';

export const PostWire = Type.Object({
  id: Id(),
  channel_id: Id(),
  author_id: Id(),
  text: Type.String(),
  files: Type.Array(FileEntry),
  t: Seconds(),
  edited: Type.Boolean(),
  pinned: Type.Boolean(),
  /** Emoji → how many readers chose it, the most chosen first. */
  reactions: Type.Record(Type.String(), Type.Integer({ minimum: 0 })),
  /** The viewer's own reaction; null when they have none. */
  my_reaction: Type.Optional(Nullable(Type.String())),
});
export type PostWire = Static<typeof PostWire>;

/** Someone's standing in a channel: only owners and admins post. */
export const ChannelRole = Type.Union([Type.Literal('owner'), Type.Literal('admin'), Type.Literal('follower')]);
export type ChannelRole = Static<typeof ChannelRole>;

/** One follower as owners and admins see them. */
export const ChannelMemberWire = Type.Object({ user: UserWire, role: ChannelRole });
export type ChannelMemberWire = Static<typeof ChannelMemberWire>;

/** A channel as one viewer sees it: their role, settings and unread count beside what everyone sees. */
export const ChannelWire = Type.Object({
  id: Id(),
  name: Type.String(),
  handle: Type.String(),
  about: Type.String(),
  followers: Type.Integer({ minimum: 0 }),
  /** Null when the viewer does not follow it. */
  role: Nullable(ChannelRole),
  muted: Type.Boolean(),
  /** Non-zero while the viewer keeps it pinned; the later pinned, the greater. */
  pin: Type.Integer({ minimum: 0 }),
  unread: Type.Integer({ minimum: 0 }),
  last: Nullable(PostWire),
  created_at: Seconds(),
  /** Only in the answer about one channel, and only to its owner and admins. */
  members: Type.Optional(Type.Array(ChannelMemberWire)),
});
export type ChannelWire = Static<typeof ChannelWire>;

/** A channel as the directory lists it. */
export const DirectoryEntryWire = Type.Object({
  id: Id(),
  name: Type.String(),
  handle: Type.String(),
  followers: Type.Integer({ minimum: 0 }),
});
export type DirectoryEntryWire = Static<typeof DirectoryEntryWire>;
