// Wire objects of the service, shared by the client and the service: one schema each, which
// gives both the TypeScript type and the runtime check. Times are seconds since the epoch.
import { Type, type Static } from '@sinclair/typebox';
import { FileId, Id, Nullable, Seconds } from './kinds.ts';
import { MAX_CIPHERTEXT, MAX_MESSAGE_FILES } from './limits.ts';

export const UpdateInfo = Type.Object({
  build: Type.Integer(),
  version: Type.String(),
  /** The package's size in bytes. */
  size: Type.Optional(Type.Integer({ minimum: 0 })),
  url: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
});
export type UpdateInfo = Static<typeof UpdateInfo>;

/** Every refusal: `ok` false with a user-facing `message`. */
export const Refusal = Type.Object({
  ok: Type.Literal(false),
  message: Type.String(),
  code: Type.Optional(Type.String()),
  update: Type.Optional(UpdateInfo),
});
export type Refusal = Static<typeof Refusal>;
export type Answer<T> = ({ ok: true } & T) | Refusal;

/** A user as other people see them. */
export const UserWire = Type.Object({
  id: Id(),
  name: Type.String(),
  username: Nullable(Type.String()),
  about: Type.String(),
  verified: Type.Boolean(),
  photo: Nullable(Type.String()),
  pubkey: Nullable(Type.String()),
  deleted: Type.Boolean(),
  email: Type.Optional(Nullable(Type.String())),
  show_email: Type.Optional(Type.Boolean()),
});
export type UserWire = Static<typeof UserWire>;

/** A group member whose list is hidden from the caller. */
export const HiddenUserWire = Type.Object({
  id: Id(),
  hidden: Type.Literal(true),
  pubkey: Nullable(Type.String()),
});
export type HiddenUserWire = Static<typeof HiddenUserWire>;

/** The signed-in user (`/me`, `/auth/verify`). */
export const MeWire = Type.Composite([UserWire, Type.Object({ email: Type.String(), show_email: Type.Boolean() })]);
export type MeWire = Static<typeof MeWire>;

/** A public key as published: standard Base64 of 32 bytes. */
export const PUBKEY_PATTERN = '^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$';

/** One key a user published, from when it was published until it was replaced (null: still in use). */
export const KeyWire = Type.Object({
  pubkey: Type.String(),
  since: Seconds(),
  until: Nullable(Seconds()),
});
export type KeyWire = Static<typeof KeyWire>;

const ENVELOPE_BROKEN = { refusal: 'The message is not a valid sealed envelope.', code: 'BAD_ENVELOPE' };
const sealedText = (max: number) => Type.String({ minLength: 1, maxLength: max });
/** Most members a message can be sealed for, with room for members who left. */
const MAX_SEALED_FOR = 300;

/** The fields of a sealed body for at most `readers` readers and `cipher` characters of ciphertext. */
export const envelopeFields = (readers: number, cipher: number) => ({
  v: Type.Integer({ minimum: 0, maximum: 1000 }),
  n: sealedText(64),
  c: sealedText(cipher),
  k: Type.Record(Type.String({ pattern: '^[1-9][0-9]{0,14}$' }), sealedText(200), { maxProperties: readers, additionalProperties: false }),
  spk: sealedText(64),
});
const messageFields = envelopeFields(MAX_SEALED_FOR, MAX_CIPHERTEXT);

/** Sealed body of a message (NaCl secretbox body, keys boxed per member). */
export const Envelope = Type.Object(messageFields, { additionalProperties: false, ...ENVELOPE_BROKEN });
export type Envelope = Static<typeof Envelope>;

/** An envelope as posted with a message: the ids of the files it refers to. */
export const PostedEnvelope = Type.Object({
  ...messageFields,
  fids: Type.Optional(Type.Array(FileId(), { maxItems: MAX_MESSAGE_FILES })),
}, { additionalProperties: false, ...ENVELOPE_BROKEN });
export type PostedEnvelope = Static<typeof PostedEnvelope>;

export const MsgKind = Type.Union([Type.Literal('msg'), Type.Literal('system'), Type.Literal('call')]);
export type MsgKind = Static<typeof MsgKind>;

export const MsgWire = Type.Object({
  id: Id(),
  conv_id: Id(),
  from: Id(),
  kind: MsgKind,
  t: Seconds(),
  reply_to: Nullable(Id()),
  edited: Type.Boolean(),
  deleted: Type.Boolean(),
  pinned: Type.Boolean(),
  reactions: Type.Record(Type.String(), Type.String()),
  /** An envelope for "msg", text for "system", a record for "call"; null once deleted. */
  body: Type.Union([Envelope, Type.String(), Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  from_name: Type.Optional(Type.String()),
});
export type MsgWire = Static<typeof MsgWire>;

export const MemberRole = Type.Union([Type.Literal('admin'), Type.Literal('member')]);
export type MemberRole = Static<typeof MemberRole>;

/**
 * A member. One in hidden form carries no role, and as marks the lowest of the group's members, so
 * that nobody's own marks show while a sender's ticks still follow the group.
 */
export const MemberWire = Type.Object({
  user: Type.Union([UserWire, HiddenUserWire]),
  role: Type.Optional(MemberRole),
  read_upto: Type.Optional(Type.Integer({ minimum: 0 })),
  delivered_upto: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type MemberWire = Static<typeof MemberWire>;

export const ConvType = Type.Union([Type.Literal('direct'), Type.Literal('group')]);
export type ConvType = Static<typeof ConvType>;

export const ConvWire = Type.Object({
  id: Id(),
  type: ConvType,
  name: Type.String(),
  pin: Type.Integer(),
  muted: Type.Boolean(),
  disappear: Type.Integer({ minimum: 0 }),
  unread: Type.Integer({ minimum: 0 }),
  created_by: Nullable(Id()),
  created_at: Seconds(),
  request: Nullable(Type.Object({ from: Id() })),
  hidden: Type.Boolean(),
  member_count: Type.Integer({ minimum: 0 }),
  members: Type.Array(MemberWire),
  peer: Type.Optional(UserWire),
  blocked: Type.Optional(Type.Boolean()),
  authors: Type.Record(Type.String(), Type.String()),
  last: Nullable(MsgWire),
});
export type ConvWire = Static<typeof ConvWire>;

/** Who of the recipients has a message, as its sender may see it. */
export const ReceiptWire = Type.Object({
  user_id: Id(),
  read_at: Nullable(Seconds()),
  delivered_at: Nullable(Seconds()),
});
export type ReceiptWire = Static<typeof ReceiptWire>;

/** Counts only: the recipients' names are withheld from members of a group whose list is hidden. */
export const HiddenReceipts = Type.Object({
  hidden: Type.Literal(true),
  read: Type.Integer({ minimum: 0 }),
  delivered: Type.Integer({ minimum: 0 }),
  total: Type.Integer({ minimum: 0 }),
});
export type HiddenReceipts = Static<typeof HiddenReceipts>;
