// Live frames, typed by `t`: one schema per frame type, in both directions. A frame type the
// service can send is a key of SERVER_FRAMES, so a handler map over it is complete only when
// it names every one (features not built yet included).
import { Type, type Static, type TObject } from '@sinclair/typebox';
import { CallWire } from './calls.ts';
import { PostWire } from './channels.ts';
import { Id } from './kinds.ts';
import { ConvWire, MsgWire, UpdateInfo, UserWire } from './wire.ts';

const none = () => Type.Object({});

export const SERVER_FRAMES = {
  // Messages and conversations
  msg: Type.Object({ msg: MsgWire }),
  msg_update: Type.Object({ msg: MsgWire }),
  receipt: Type.Object({ conv_id: Id(), user_id: Id(), upto: Id(), read: Type.Boolean() }),
  typing: Type.Object({ conv_id: Id(), user_id: Id() }),
  /**
   * The lowest marks of a group's members, to members who see its list hidden: each hidden member
   * stands for them, so a sender's ticks move without telling who read when.
   */
  marks_floor: Type.Object({ conv_id: Id(), read_upto: Type.Integer({ minimum: 0 }), delivered_upto: Type.Integer({ minimum: 0 }) }),
  conv: Type.Object({ conv: ConvWire }),
  conv_gone: Type.Object({ conv_id: Id() }),
  conv_cleared: Type.Object({ conv_id: Id(), hide: Type.Boolean() }),
  msgs_gone: Type.Object({ conv_id: Id(), ids: Type.Array(Id()) }),
  // People
  user: Type.Object({ user: UserWire }),
  key: Type.Object({ user_id: Id(), pubkey: Type.String() }),
  // Calls
  call_ring: Type.Object({ call: CallWire }),
  call_update: Type.Object({ call: CallWire }),
  // Status updates: the list is reloaded
  status_new: none(),
  status_view: none(),
  // Channels
  ch_post: Type.Object({ post: PostWire }),
  ch_post_update: Type.Object({ post: PostWire }),
  ch_post_gone: Type.Object({ id: Id(), channel_id: Id() }),
  channel_gone: Type.Object({ channel_id: Id() }),
  // The app and the channel itself
  app_update: Type.Object({ update: UpdateInfo }),
  pong: none(),
} satisfies Record<string, TObject>;

export const CLIENT_FRAMES = {
  ping: none(),
  typing: Type.Object({ conv_id: Id() }),
} satisfies Record<string, TObject>;

type Fields<M extends Record<string, TObject>> = { [K in keyof M]: Static<M[K]> };
type Tagged<M> = { [K in keyof M]: { t: K } & M[K] }[keyof M];

/** Each frame type the service sends, with its fields. */
export type ServerFrames = Fields<typeof SERVER_FRAMES>;
export type ServerFrameType = keyof ServerFrames;
export type ServerFrame = Tagged<ServerFrames>;

/** Each frame type a client sends, with its fields. */
export type ClientFrames = Fields<typeof CLIENT_FRAMES>;
export type ClientFrameType = keyof ClientFrames;
export type ClientFrame = Tagged<ClientFrames>;

