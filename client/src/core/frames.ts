// Every live frame the service sends, and what the client does with it. The table is complete over
// the shared frame map: a new frame type is a compile error here until it is handled or ignored.
import type { ServerFrames, ServerFrameType } from '../../../protocol/index.ts';
import {
  onConv, onConvCleared, onConvGone, onKey, onMarksFloor, onMsg, onMsgsGone, onMsgUpdate, onReceipt, onTyping, onUser,
} from '../model/events.ts';
import { apiHooks } from './api.ts';
import { seenConv, show } from './effects.ts';

/** A frame the client deliberately does nothing with, and why. */
export interface Ignored { ignored: string }
const ignored = (why: string): Ignored => ({ ignored: why });
/** Channel, status and call frames never reach this table: the first look (`onEvent2`) takes them. */
const FIRST_LOOK = ignored('taken by onEvent2 before this table');

export type FrameRoute<K extends ServerFrameType> = ((d: ServerFrames[K]) => void) | Ignored;
export type FrameTable = { readonly [K in ServerFrameType]: FrameRoute<K> };

export const FRAMES: FrameTable = {
  msg: (d) => show(onMsg(d, seenConv())),
  msg_update: (d) => show(onMsgUpdate(d)),
  receipt: (d) => show(onReceipt(d)),
  typing: (d) => show(onTyping(d)),
  marks_floor: (d) => show(onMarksFloor(d)),
  conv: (d) => show(onConv(d)),
  conv_gone: (d) => show(onConvGone(d)),
  conv_cleared: (d) => show(onConvCleared(d)),
  msgs_gone: (d) => show(onMsgsGone(d)),
  user: (d) => show(onUser(d)),
  key: (d) => show(onKey(d)),
  call_ring: FIRST_LOOK,
  call_update: FIRST_LOOK,
  status_new: FIRST_LOOK,
  status_view: FIRST_LOOK,
  ch_post: FIRST_LOOK,
  ch_post_update: FIRST_LOOK,
  ch_post_gone: FIRST_LOOK,
  channel_gone: FIRST_LOOK,
  app_update: (d) => { if (d.update) apiHooks.needUpdate(d.update); },
  pong: ignored('the answer to our ping: that the socket stays open is all it says'),
};
