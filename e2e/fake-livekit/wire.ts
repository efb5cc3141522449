// What the stand-in media server and its room client say to each other (JSON over one socket).

export interface PeerState { identity: string; name: string; mic: boolean; cam: boolean }

export type ToRoom =
  | { t: 'joined'; you: PeerState; peers: PeerState[] }
  | { t: 'peer'; peer: PeerState }
  | { t: 'left'; identity: string };

export type ToServer =
  /** The client's frame key text, so a test can see every participant derive theirs from the same one. */
  | { t: 'hello'; key: string | null }
  | { t: 'state'; mic: boolean; cam: boolean };
