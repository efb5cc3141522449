// The records of calls on this device: the configuration, the calls going on, the one ringing here
// and the one this device takes part in.
import type { CallWire } from '../../../../protocol/index.ts';
import type { Facing, Room } from '../../platform/room.ts';

export type CallStatusHere = 'calling' | 'connecting' | 'ringing' | 'waiting' | 'live';

/** The call this device takes part in. */
export interface Call {
  /** The service's call id; absent until the start request is answered. */
  id?: number;
  conv: number;
  video: boolean;
  status: CallStatusHere;
  /** The media key as Base64, or null when it could not be opened. */
  key: string | null;
  outgoing: boolean;
  muted: boolean;
  camOff: boolean;
  facing: Facing;
  room?: Room;
  e2ee?: boolean;
  /** When another participant was first present (ms); the clock counts from it. */
  started?: number;
  beat?: ReturnType<typeof setInterval>;
  clock?: ReturnType<typeof setInterval>;
  speaking: string[];
  min: boolean;
}

/** The service's call configuration; disabled until it has answered. */
export const CALLCFG = { enabled: false };

/** Conversation id → the latest call record of that conversation that has not ended. */
export const LIVE = new Map<number, CallWire>();

/** The call ringing on this device, or null. */
export let INCOMING: CallWire | null = null;
export function setIncoming(r: CallWire | null): void { INCOMING = r; }

/** The call this device is in, or null. */
export let CALL: Call | null = null;
export function setCall(c: Call | null): void { CALL = c; }

/** A call as it starts on this device: not muted, the camera on only for video, facing the user. */
export function newCall(o: Pick<Call, 'conv' | 'video' | 'status' | 'key' | 'outgoing'> & { id?: number }): Call {
  return { ...o, muted: false, camOff: !o.video, facing: 'user', speaking: [], min: false };
}

/** Whether `c` is still this device's call (it may have ended, or another taken its place, meanwhile). */
export const isCall = (c: Call): boolean => CALL === c;
