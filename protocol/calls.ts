// Calls as the service sends them (live frames, the running-call list, the answer to a start),
// the entries of a person's call history (their time-outs are in limits.ts).
import { Type, type Static } from '@sinclair/typebox';
import { Id, Seconds } from './kinds.ts';
import { Envelope } from './wire.ts';

export const CallStatus = Type.Union([Type.Literal('ringing'), Type.Literal('active'), Type.Literal('ended')]);
export type CallStatus = Static<typeof CallStatus>;

export const CallWire = Type.Object({
  id: Id(),
  conv_id: Id(),
  status: CallStatus,
  video: Type.Boolean(),
  caller: Type.Object({ id: Id(), name: Type.String() }),
  in_call: Type.Array(Id()),
  /** The call's media key, sealed for the conversation. */
  key_env: Envelope,
  started_at: Seconds(),
  declined_by_me: Type.Boolean(),
});
export type CallWire = Static<typeof CallWire>;

/** How a call ended, as its call message says: answered, declined, or anything else (no answer). */
export const CallOutcome = Type.Union([Type.Literal('answered'), Type.Literal('declined'), Type.Literal('missed')]);
export type CallOutcome = Static<typeof CallOutcome>;

/** The body of a call message: the service writes it in clear when the call ends. */
export const CallRecord = Type.Object({
  st: CallOutcome,
  /** Seconds from the answer to the end; 0 when nobody answered. */
  dur: Type.Integer({ minimum: 0 }),
  video: Type.Boolean(),
  group: Type.Boolean(),
});
export type CallRecord = Static<typeof CallRecord>;

/** One call of a person's history, as that person saw it. */
export const CallLogWire = Type.Object({
  conv_id: Id(),
  t: Seconds(),
  /** This person made the call. */
  out: Type.Boolean(),
  /** An outgoing call somebody answered. */
  answered: Type.Boolean(),
  /** An incoming call this person neither joined nor declined. */
  missed: Type.Boolean(),
  /** An incoming call this person declined. */
  declined: Type.Boolean(),
  video: Type.Boolean(),
  /** Seconds this person's call lasted; 0 when they were not in an answered call. */
  dur: Type.Integer({ minimum: 0 }),
});
export type CallLogWire = Static<typeof CallLogWire>;
