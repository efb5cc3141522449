// LiveKit's room client as the media room of a call. This module and livekit-client make a chunk
// of their own, loaded when a call starts, rings or is joined.
import {
  ExternalE2EEKeyProvider, isE2EESupported, Room as LkRoom, RoomEvent as E, Track, VideoPresets,
  type Participant, type RemoteTrack, type TrackPublication,
} from 'livekit-client';
import type { Facing, Room, RoomEvent, RoomKit, RoomPeer, RoomTrack } from './media-room.ts';

/** The encryption worker's file, named after its content by the build. */
declare const E2EE_WORKER: string;

function trackOf(t: Track): RoomTrack {
  return {
    id: t.sid ?? t.mediaStreamTrack.id,
    kind: t.kind === Track.Kind.Video ? 'video' : 'audio',
    muted: t.isMuted,
    attach: (el) => { t.attach(el); },
    detach: (el) => { t.detach(el); },
  };
}

/** The camera that shows: a track that is there, not muted, and (for others) subscribed. */
function cameraOf(p: Participant): RoomTrack | null {
  const pub: TrackPublication | undefined = p.getTrackPublication(Track.Source.Camera);
  return pub?.track && !pub.isMuted && (p.isLocal || pub.isSubscribed) ? trackOf(pub.track) : null;
}

function peerOf(p: Participant): RoomPeer {
  const mic = p.getTrackPublication(Track.Source.Microphone);
  return { identity: p.identity, name: p.name ?? '', camera: cameraOf(p), micOff: !mic || mic.isMuted };
}

function listen(room: LkRoom, on: (e: RoomEvent) => void): void {
  room
    .on(E.ParticipantConnected, (p) => on({ kind: 'joined', peer: peerOf(p) }))
    .on(E.ParticipantDisconnected, (p) => on({ kind: 'left', peer: peerOf(p) }))
    .on(E.TrackSubscribed, (t: RemoteTrack) => on({ kind: 'subscribed', track: trackOf(t) }))
    .on(E.TrackUnsubscribed, (t: RemoteTrack) => on({ kind: 'unsubscribed', track: trackOf(t) }))
    .on(E.TrackMuted, () => on({ kind: 'tracks' }))
    .on(E.TrackUnmuted, () => on({ kind: 'tracks' }))
    .on(E.LocalTrackPublished, () => on({ kind: 'tracks' }))
    .on(E.LocalTrackUnpublished, () => on({ kind: 'tracks' }))
    .on(E.ActiveSpeakersChanged, (ps) => on({ kind: 'speakers', identities: ps.map((p) => p.identity) }))
    .on(E.Disconnected, () => on({ kind: 'disconnected' }))
    .on(E.EncryptionError, () => on({ kind: 'encryption' }))
    .on(E.MediaDevicesError, () => on({ kind: 'device' }));
}

const camera = (facing: Facing) => ({ resolution: VideoPresets.h540.resolution, facingMode: facing });

function wrap(room: LkRoom, e2ee: boolean): Room {
  return {
    e2ee,
    connect: (url, token) => room.connect(url, token),
    disconnect: () => room.disconnect(),
    self: () => peerOf(room.localParticipant),
    others: () => [...room.remoteParticipants.values()].map(peerOf),
    setMic: async (on) => { await room.localParticipant.setMicrophoneEnabled(on); },
    setCamera: async (on, facing) => { await room.localParticipant.setCameraEnabled(on, camera(facing)); },
    async flipCamera(facing) {
      const track = room.localParticipant.getTrackPublication(Track.Source.Camera)?.track;
      if (!track || track.kind !== Track.Kind.Video) throw new Error('no camera');
      await track.restartTrack(camera(facing));
    },
    startAudio: () => room.startAudio(),
  };
}

export const LIVEKIT: RoomKit = {
  e2eeSupported: () => isE2EESupported(),
  async open({ key, on }) {
    const keyProvider = key ? new ExternalE2EEKeyProvider() : null;
    const room = new LkRoom({
      adaptiveStream: true,
      dynacast: true,
      audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      videoCaptureDefaults: camera('user'),
      publishDefaults: { dtx: true, red: true, simulcast: true, videoSimulcastLayers: [VideoPresets.h180, VideoPresets.h360] },
      ...(keyProvider ? { encryption: { keyProvider, worker: new Worker(new URL(E2EE_WORKER, document.baseURI)) } } : {}),
    });
    listen(room, on);
    if (keyProvider && key) {
      // The key's Base64 text itself, as every participant's client derives the frame key from it.
      await keyProvider.setKey(key);
      await room.setE2EEEnabled(true);
    }
    return wrap(room, keyProvider !== null);
  },
};
