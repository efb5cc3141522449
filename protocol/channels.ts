// Channel posts as the service sends them: public to followers, so not sealed (their file bytes are).
import { Type, type Static } from '@sinclair/typebox';
import { Id, Nullable, Seconds } from './kinds.ts';
import { FileEntry } from './payload.ts';

export const PostWire = Type.Object({
  id: Id(),
  channel_id: Id(),
  author_id: Id(),
  text: Type.String(),
  files: Type.Array(FileEntry),
  t: Seconds(),
  edited: Type.Boolean(),
  pinned: Type.Boolean(),
  /** Emoji → how many readers chose it. */
  reactions: Type.Record(Type.String(), Type.Integer({ minimum: 0 })),
  my_reaction: Type.Optional(Nullable(Type.String())),
});
export type PostWire = Static<typeof PostWire>;
