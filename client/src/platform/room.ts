// The media room of a call behind one small interface: LiveKit's room client in a browser (a chunk
// of its own, loaded only once a call starts, rings or is joined), or what a test puts in its place.
import type { RoomKit } from './media-room.ts';

export type * from './media-room.ts';

let kit: Promise<RoomKit | null> | null = null;

/** The room client, loaded on first use; null when this device has no WebRTC. */
export function roomKit(): Promise<RoomKit | null> {
  if (!kit) {
    kit = typeof RTCPeerConnection === 'undefined'
      ? Promise.resolve(null)
      : import('./livekit-room.ts').then((m) => m.LIVEKIT, () => { kit = null; return null; });
  }
  return kit;
}

/** For tests: the room client every call uses from now on. */
export function setRoomKit(k: RoomKit | null): void {
  kit = Promise.resolve(k);
}
