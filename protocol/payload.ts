// What senders seal inside an envelope (the service never sees it), and the file entries that
// channel posts carry in clear.
import { Type, type Static } from '@sinclair/typebox';

/** One attached file: its id in the file store and the key that opens its bytes. */
export const FileEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  size: Type.Integer({ minimum: 0 }),
  type: Type.String(),
  k: Type.String(),
  n: Type.String(),
  voice: Type.Optional(Type.Boolean()),
  dur: Type.Optional(Type.Number()),
  wave: Type.Optional(Type.Array(Type.Number())),
});
export type FileEntry = Static<typeof FileEntry>;

/** The plain content sealed in an envelope. */
export const Payload = Type.Object({
  t: Type.Optional(Type.String()),
  f: Type.Optional(Type.Union([Type.Array(FileEntry), FileEntry])),
  fw: Type.Optional(Type.Number()),
  s: Type.Optional(Type.String()),
  ck: Type.Optional(Type.String()),
  kind: Type.Optional(Type.Union([Type.Literal('text'), Type.Literal('photo')])),
  bg: Type.Optional(Type.String()),
  cap: Type.Optional(Type.String()),
});
export type Payload = Static<typeof Payload>;
