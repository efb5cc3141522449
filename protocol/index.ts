// Wire objects of the service, shared by the client and the service.
// Times on the wire are seconds since the epoch; ids are integers.

/** Every JSON answer; a refusal has `ok` false with a user-facing `message`. */
export interface Refusal {
  ok: false;
  message: string;
  code?: string;
  update?: UpdateInfo;
}
export type Answer<T> = ({ ok: true } & T) | Refusal;

export interface UpdateInfo {
  build: number;
  version: string;
  url?: string;
  notes?: string;
}

/** A user as other people see them. */
export interface UserWire {
  id: number;
  name: string;
  username: string | null;
  about: string;
  verified: boolean;
  photo: string | null;
  pubkey: string | null;
  deleted: boolean;
  email?: string | null;
  show_email?: boolean;
}

/** A group member whose list is hidden from the caller. */
export interface HiddenUserWire {
  id: number;
  hidden: true;
  pubkey: string | null;
}

/** The signed-in user (`/me`, `/auth/verify`). */
export interface MeWire extends UserWire {
  email: string;
  show_email: boolean;
}

/** Sealed body of a message (NaCl secretbox body, keys boxed per member). */
export interface Envelope {
  v: number;
  n: string;
  c: string;
  k: Record<string, string>;
  spk: string;
}

/** An envelope as posted with a message: the ids of the files it refers to. */
export interface PostedEnvelope extends Envelope {
  fids?: number[];
}

/** One attached file inside a payload. */
export interface FileEntry {
  id: number;
  name: string;
  size: number;
  type: string;
  k: string;
  n: string;
  voice?: boolean;
  dur?: number;
  wave?: number[];
}

/** The plain content sealed in an envelope. */
export interface Payload {
  t?: string;
  f?: FileEntry[] | FileEntry;
  fw?: number;
  s?: string;
  ck?: string;
  kind?: 'text' | 'photo';
  bg?: string;
  cap?: string;
}

export type MsgKind = 'msg' | 'system' | 'call';

export interface MsgWire {
  id: number;
  conv_id: number;
  from: number;
  kind: MsgKind;
  t: number;
  reply_to: number | null;
  edited: boolean;
  deleted: boolean;
  pinned: boolean;
  reactions: Record<string, string>;
  /** An envelope for "msg", text for "system", a record (or its JSON) for "call"; null once deleted. */
  body: Envelope | string | Record<string, unknown> | null;
  from_name?: string;
}

export type MemberRole = 'admin' | 'member';

/** A member; one in hidden form carries its `user` alone, without role or marks. */
export interface MemberWire {
  user: UserWire | HiddenUserWire;
  role?: MemberRole;
  read_upto?: number;
  delivered_upto?: number;
}

export type ConvType = 'direct' | 'group';

export interface ConvWire {
  id: number;
  type: ConvType;
  name: string;
  pin: number;
  muted: boolean;
  disappear: number;
  unread: number;
  created_by: number | null;
  created_at: number;
  request: { from: number } | null;
  hidden: boolean;
  member_count: number;
  members: MemberWire[];
  peer?: UserWire;
  blocked?: boolean;
  authors: Record<string, string>;
  last: MsgWire | null;
}

// Request bodies and answers of the routes.

export interface AuthStartBody { email: string }
export interface AuthVerifyBody { email: string; code: string }
export interface AuthVerifyAnswer { token: string; me: MeWire; is_new: boolean }
export interface MeAnswer { me: MeWire }
export interface MeUpdateBody {
  name?: string;
  username?: string;
  pubkey?: string;
  show_email?: boolean;
}
export interface PhotoAnswer { photo: string }
export interface AvailableAnswer { available: boolean; reason: string }
export interface SuggestAnswer { suggestions: string[] }
export interface FileAnswer { id: number; size: number }
export interface LookupAnswer { user?: UserWire }
export interface SearchAnswer { users: UserWire[] }
export interface InviteBody { email: string }
export interface ConvsAnswer { convs: ConvWire[] }
export interface ConvAnswer { conv: ConvWire }
export type NewConvBody =
  | { type: 'direct'; user_id: number }
  | { type: 'group'; name: string; members: number[] };
export interface DeclineBody { block: boolean }
export interface MessagesAnswer { messages: MsgWire[] }
export interface PostMessageBody { body: PostedEnvelope; reply_to?: number | null }
export interface EditMessageBody { body: Envelope }
export interface MsgAnswer { msg: MsgWire }
export interface MarkBody { upto: number; read: boolean }
export interface HealthAnswer { ok: true; version: string }

// Live frames, typed by `t`.

export interface ServerFrames {
  msg: { msg: MsgWire };
  msg_update: { msg: MsgWire };
  receipt: { conv_id: number; user_id: number; upto: number; read: boolean };
  typing: { conv_id: number; user_id: number };
  conv: { conv: ConvWire };
  conv_gone: { conv_id: number };
  conv_cleared: { conv_id: number; hide: boolean };
  msgs_gone: { conv_id: number; ids: number[] };
  user: { user: UserWire };
  key: { user_id: number; pubkey: string };
  pong: Record<never, never>;
  app_update: { update: UpdateInfo };
}
export type ServerFrameType = keyof ServerFrames;
export type ServerFrame = { [K in ServerFrameType]: { t: K } & ServerFrames[K] }[ServerFrameType];

export interface ClientFrames {
  ping: Record<never, never>;
  typing: { conv_id: number };
}
export type ClientFrameType = keyof ClientFrames;
export type ClientFrame = { [K in ClientFrameType]: { t: K } & ClientFrames[K] }[ClientFrameType];

/** Close code of the live channel for a session the service does not know. */
export const CLOSE_UNAUTHORISED = 4401;

/** Largest plain file a person may send; the upload adds the 16-byte seal. */
export const MAX_FILE_BYTES = 25_000_000;
export const SEAL_BYTES = 16;
/** Most members a group may have. */
export const MAX_GROUP_MEMBERS = 256;
/** Messages the opener of an unanswered request may send. */
export const REQUEST_MESSAGE_LIMIT = 3;
