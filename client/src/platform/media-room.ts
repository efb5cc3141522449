// The media room of a call as the app uses it: rooms, participants, tracks and what a room reports.

/** One media track as the call screen uses it. */
export interface RoomTrack {
  readonly id: string;
  readonly kind: 'audio' | 'video';
  readonly muted: boolean;
  attach(el: HTMLMediaElement): void;
  detach(el: HTMLMediaElement): void;
}

/** A participant: the identity is the user id as text, the name the one the service gave. */
export interface RoomPeer {
  readonly identity: string;
  readonly name: string;
  /** The camera track that shows: published, unmuted and (for others) subscribed; else null. */
  readonly camera: RoomTrack | null;
  /** No microphone track, or a muted one. */
  readonly micOff: boolean;
}

export type Facing = 'user' | 'environment';

/** What the room reports, on the page's one thread. */
export type RoomEvent =
  | { kind: 'joined'; peer: RoomPeer }
  | { kind: 'left'; peer: RoomPeer }
  | { kind: 'subscribed'; track: RoomTrack }
  | { kind: 'unsubscribed'; track: RoomTrack }
  /** A track was muted or unmuted, or one of this device's was published or unpublished. */
  | { kind: 'tracks' }
  | { kind: 'speakers'; identities: string[] }
  | { kind: 'disconnected' }
  | { kind: 'encryption' }
  | { kind: 'device' };

export interface Room {
  /** Frame encryption is on for this room. */
  readonly e2ee: boolean;
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  self(): RoomPeer;
  others(): RoomPeer[];
  setMic(on: boolean): Promise<void>;
  setCamera(on: boolean, facing: Facing): Promise<void>;
  /** Restarts the published camera facing the other way. */
  flipCamera(facing: Facing): Promise<void>;
  /** Starts playing what others send (a browser may hold audio until the page is touched). */
  startAudio(): Promise<void>;
}

export interface RoomKit {
  /** Whether frames can be encrypted end to end on this device. */
  e2eeSupported(): boolean;
  /**
   * A room that reports to `on`. With a key (the media key's Base64 text, used as the shared key
   * as it is), frame encryption is set up and switched on before it is handed back.
   */
  open(o: { key: string | null; on: (e: RoomEvent) => void }): Promise<Room>;
}

