// No LiveKit server can run here: this stand-in for the media room records what the app asks of it
// and lets a test play the room's events (someone joins or leaves, the room drops).
import type { Facing, Room, RoomEvent, RoomKit, RoomPeer } from '../src/platform/room.ts';

export interface FakeRoom extends Room {
  /** The key the room was given for frame encryption, as text, or null. */
  readonly key: string | null;
  url: string | null;
  token: string | null;
  disconnected: boolean;
  mic: boolean;
  cam: boolean;
  facing: Facing;
  /** Someone enters the room, as the room reports it. */
  join(identity: string, name: string): void;
  leave(identity: string): void;
  /** The room drops by itself. */
  drop(): void;
  emit(e: RoomEvent): void;
}

export interface FakeKit extends RoomKit {
  rooms: FakeRoom[];
  /** Who is already in the next room connected. */
  present: RoomPeer[];
  /** The next connection fails with this error. */
  failConnect: Error | null;
  e2ee: boolean;
}

const peer = (identity: string, name: string): RoomPeer => ({ identity, name, camera: null, micOff: false });

function fakeRoom(kit: FakeKit, key: string | null, on: (e: RoomEvent) => void): FakeRoom {
  let others: RoomPeer[] = [];
  const room: FakeRoom = {
    e2ee: key !== null,
    key,
    url: null,
    token: null,
    disconnected: false,
    mic: false,
    cam: false,
    facing: 'user',
    async connect(url, token) {
      const fail = kit.failConnect;
      kit.failConnect = null;
      if (fail) throw fail;
      room.url = url;
      room.token = token;
      others = [...kit.present];
    },
    async disconnect() {
      if (room.disconnected) return;
      room.disconnected = true;
      on({ kind: 'disconnected' });
    },
    self: () => ({ identity: 'me', name: '', camera: null, micOff: !room.mic }),
    others: () => others,
    async setMic(v) { room.mic = v; },
    async setCamera(v, facing) { room.cam = v; room.facing = facing; },
    async flipCamera(facing) { room.facing = facing; },
    async startAudio() {},
    join(identity, name) {
      const p = peer(identity, name);
      others = [...others, p];
      on({ kind: 'joined', peer: p });
    },
    leave(identity) {
      const p = others.find((x) => x.identity === identity);
      others = others.filter((x) => x !== p);
      if (p) on({ kind: 'left', peer: p });
    },
    drop() { void room.disconnect(); },
    emit: on,
  };
  return room;
}

export function fakeKit(): FakeKit {
  const kit: FakeKit = {
    rooms: [],
    present: [],
    failConnect: null,
    e2ee: true,
    e2eeSupported: () => kit.e2ee,
    async open({ key, on }) {
      const room = fakeRoom(kit, key, on);
      kit.rooms.push(room);
      return room;
    },
  };
  return kit;
}

export { peer };
