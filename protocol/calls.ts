// Calls as the service sends them (live frames, the running-call list, the answer to a start).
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
