// Access to a call's media room: a LiveKit token for one person and the call's own room alone.
import { AccessToken } from 'livekit-server-sdk';
import type { Settings } from '../settings.ts';

export type LiveKit = NonNullable<Settings['livekit']>;

/** Long enough to join and to rejoin after a network change during a long call. */
const TOKEN_TTL_S = 6 * 3600;

/** The name of a call's room on the media server. */
export const roomOf = (callId: number) => `zeza-call-${callId}`;

/** A token that lets `uid` (named `name` to the others) join, publish to and hear the room of this call. */
export function roomToken(lk: LiveKit, callId: number, uid: number, name: string): Promise<string> {
  const at = new AccessToken(lk.apiKey, lk.apiSecret, { identity: String(uid), name, ttl: TOKEN_TTL_S });
  at.addGrant({
    room: roomOf(callId), roomJoin: true, canPublish: true, canSubscribe: true, canPublishData: false,
    roomCreate: false, roomList: false, roomAdmin: false, roomRecord: false, ingressAdmin: false,
  });
  return at.toJwt();
}
