import { Type } from '@sinclair/typebox';
import { CallLogWire, CallStatus, CallWire } from '../calls.ts';
import { Id, PathId } from '../kinds.ts';
import { Done, route } from '../route.ts';
import { Envelope } from '../wire.ts';

const CallId = Type.Object({ id: PathId('That call') });
/** The media room of the call and this participant's access token to it. */
const Room = { url: Type.String(), token: Type.String() };

export const callRoutes = {
  /** Calls are on only when the service has a media server. */
  callConfig: route({ method: 'GET', path: '/calls/config', answer: Type.Object({ enabled: Type.Boolean() }) }),
  /** The calls going on in the caller's conversations. */
  callLive: route({ method: 'GET', path: '/calls/live', answer: Type.Object({ calls: Type.Array(CallWire) }) }),
  /** Starts a call; where one already runs in that conversation, joins it instead (its caller and key come back). */
  callStart: route({
    method: 'POST', path: '/calls',
    // Nothing beside the sealed key: the media key itself never reaches the service.
    body: Type.Object({ conv_id: Id(), video: Type.Boolean(), key_env: Envelope }, { additionalProperties: false }),
    answer: Type.Object({ call: CallWire, ...Room }),
  }),
  callJoin: route({ method: 'POST', path: '/calls/{id}/join', params: CallId, answer: Type.Object(Room) }),
  callDecline: route({ method: 'POST', path: '/calls/{id}/decline', params: CallId, answer: Done }),
  callLeave: route({ method: 'POST', path: '/calls/{id}/leave', params: CallId, answer: Done }),
  /** A participant is still there; the answer says whether the call still runs. */
  callBeat: route({ method: 'POST', path: '/calls/{id}/beat', params: CallId, answer: Type.Object({ status: CallStatus }) }),
  /** The caller's calls that ended, newest first. */
  callHistory: route({ method: 'GET', path: '/calls/history', answer: Type.Object({ calls: Type.Array(CallLogWire) }) }),
};
