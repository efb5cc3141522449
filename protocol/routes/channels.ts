import { Type } from '@sinclair/typebox';
import { PathId, Text } from '../kinds.ts';
import { CHANNEL_POSTS_KEPT, CHANNEL_SEARCH_MAX, POST_FILES_MAX, POST_TEXT_MAX } from '../limits.ts';
import { FileEntry } from '../payload.ts';
import { ChannelWire, DirectoryEntryWire, PostWire } from '../channels.ts';
import { Done, route } from '../route.ts';

const ChannelId = Type.Object({ id: PathId('That channel') });
const PostId = Type.Object({ id: PathId('That post') });
const ChannelAnswer = Type.Object({ channel: ChannelWire });
/** Form fields are taken as typed, however long: the service words what is wrong with them. */
const FormText = () => Type.String({ maxLength: 10_000 });

export const channelRoutes = {
  /** The channels the caller follows, administers or owns. */
  channelList: route({ method: 'GET', path: '/channels', answer: Type.Object({ channels: Type.Array(ChannelWire) }) }),
  /** The directory: channels whose name or handle holds the query, the most followed first; every channel without one. */
  channelSearch: route({
    method: 'GET', path: '/channels/search',
    query: Type.Object({ q: Type.Optional(Text(200)) }),
    answer: Type.Object({ channels: Type.Array(DirectoryEntryWire, { maxItems: CHANNEL_SEARCH_MAX }) }),
  }),
  channelCreate: route({
    method: 'POST', path: '/channels',
    body: Type.Object({ name: FormText(), handle: FormText(), about: Type.Optional(FormText()) }),
    answer: ChannelAnswer,
  }),
  /** One channel; its owner and admins also get its followers. */
  channelGet: route({ method: 'GET', path: '/channels/{id}', params: ChannelId, answer: ChannelAnswer }),
  /** A follower's own settings of a channel: pinned to the top of their list, muted. */
  channelUpdate: route({
    method: 'PUT', path: '/channels/{id}', params: ChannelId,
    body: Type.Object({ pin: Type.Optional(Type.Boolean()), muted: Type.Optional(Type.Boolean()) }),
    answer: ChannelAnswer,
  }),
  /** The owner deletes the channel for everyone. */
  channelDelete: route({ method: 'DELETE', path: '/channels/{id}', params: ChannelId, answer: Done }),
  channelFollow: route({ method: 'POST', path: '/channels/{id}/follow', params: ChannelId, answer: ChannelAnswer }),
  channelUnfollow: route({ method: 'DELETE', path: '/channels/{id}/follow', params: ChannelId, answer: Done }),
  /** The owner makes a follower an admin, or an admin a follower again. */
  channelRole: route({
    method: 'POST', path: '/channels/{id}/members/{uid}/role',
    params: Type.Object({ id: PathId('That channel'), uid: PathId('That follower') }),
    body: Type.Object({ role: Type.Union([Type.Literal('admin'), Type.Literal('follower')], { must: '"admin" or "follower"' }) }),
    answer: ChannelAnswer,
  }),
  /** The newest posts, oldest first. */
  channelPosts: route({
    method: 'GET', path: '/channels/{id}/posts', params: ChannelId,
    answer: Type.Object({ posts: Type.Array(PostWire, { maxItems: CHANNEL_POSTS_KEPT }) }),
  }),
  /** Owners and admins post text and files; `fids` names the files, in the order of `files`. */
  channelPost: route({
    method: 'POST', path: '/channels/{id}/posts', params: ChannelId,
    body: Type.Object({
      text: Text(POST_TEXT_MAX),
      files: Type.Optional(Type.Array(FileEntry, { maxItems: POST_FILES_MAX })),
      fids: Type.Optional(Type.Array(FileEntry.properties.id, { maxItems: POST_FILES_MAX })),
    }),
    answer: Type.Object({ post: PostWire }),
  }),
  /** Everything posted so far counts as read by the caller. */
  channelMark: route({ method: 'POST', path: '/channels/{id}/mark', params: ChannelId, answer: Done }),
  postPin: route({
    method: 'PUT', path: '/channels/posts/{id}', params: PostId,
    body: Type.Object({ pinned: Type.Boolean() }),
    answer: Done,
  }),
  postDelete: route({ method: 'DELETE', path: '/channels/posts/{id}', params: PostId, answer: Done }),
  /** One reaction per follower: an emoji sets or replaces the caller's, the empty text takes it back. */
  postReact: route({
    method: 'POST', path: '/channels/posts/{id}/react', params: PostId,
    body: Type.Object({ emoji: Text(32, { must: 'an emoji or the empty text' }) }),
    answer: Done,
  }),
};
