// The room client that stands in for LiveKit's in browser tests: served in place of the app's
// LiveKit chunk, it connects to the stand-in media server at the address and with the token the
// service handed out. Its media are real tracks drawn on canvases (nothing crosses between pages).
import type { Facing, Room, RoomEvent, RoomKit, RoomPeer, RoomTrack } from '../../client/src/platform/media-room.ts';
import type { PeerState, ToRoom, ToServer } from './wire.ts';

/** What a test reads back from the page: how often any track was attached to an element. */
const seen = ((globalThis as { fakeMedia?: { attached: number } }).fakeMedia ??= { attached: 0 });

/** A live video track of a canvas with a name on it. */
function canvasTrack(label: string): MediaStreamTrack {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 90;
  const g = canvas.getContext('2d');
  let frame = 0;
  const paint = () => {
    if (!g) return;
    g.fillStyle = `hsl(${(frame++ * 7) % 360} 60% 40%)`;
    g.fillRect(0, 0, 160, 90);
    g.fillStyle = '#fff';
    g.fillText(label, 10, 50);
  };
  paint();
  const timer = setInterval(paint, 200);
  const track = canvas.captureStream(5).getVideoTracks()[0];
  if (!track) throw new Error('no canvas track');
  track.addEventListener('ended', () => clearInterval(timer));
  return track;
}

function silentTrack(): MediaStreamTrack {
  const ctx = new AudioContext();
  const track = ctx.createMediaStreamDestination().stream.getAudioTracks()[0];
  if (!track) throw new Error('no audio track');
  return track;
}

function wrap(mst: MediaStreamTrack, kind: 'audio' | 'video'): RoomTrack {
  return {
    id: mst.id,
    kind,
    muted: false,
    attach(el) { el.srcObject = new MediaStream([mst]); seen.attached++; },
    detach(el) { el.srcObject = null; },
  };
}

interface Remote { state: PeerState; camera: RoomTrack | null; audio: RoomTrack | null }

class FakeRoom implements Room {
  private ws: WebSocket | null = null;
  private me: PeerState = { identity: '', name: '', mic: false, cam: false };
  private camera: RoomTrack | null = null;
  private readonly remotes = new Map<string, Remote>();
  private gone = false;

  constructor(readonly e2ee: boolean, private readonly key: string | null, private readonly on: (e: RoomEvent) => void) {}

  connect(url: string, token: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${url}/rtc?access_token=${encodeURIComponent(token)}`);
      this.ws = ws;
      let joined = false;
      ws.onopen = () => this.send({ t: 'hello', key: this.key });
      ws.onmessage = (ev) => {
        const m = JSON.parse(String(ev.data)) as ToRoom;
        if (m.t === 'joined') {
          joined = true;
          this.me = m.you;
          for (const p of m.peers) this.remotes.set(p.identity, { state: p, camera: null, audio: null });
          for (const p of m.peers) this.tracksOf(p.identity, p, false);
          resolve();
        } else if (m.t === 'peer') {
          const known = this.remotes.has(m.peer.identity);
          if (!known) this.remotes.set(m.peer.identity, { state: m.peer, camera: null, audio: null });
          if (!known) this.on({ kind: 'joined', peer: this.peerOf(m.peer.identity) });
          this.tracksOf(m.peer.identity, m.peer, known);
        } else {
          const r = this.remotes.get(m.identity);
          if (!r) return;
          const peer = this.peerOf(m.identity);
          this.remotes.delete(m.identity);
          if (r.audio) this.on({ kind: 'unsubscribed', track: r.audio });
          this.on({ kind: 'left', peer });
        }
      };
      ws.onclose = () => {
        if (!joined) { reject(new Error('could not connect')); return; }
        if (!this.gone) { this.gone = true; this.on({ kind: 'disconnected' }); }
      };
    });
  }

  /** A remote participant's tracks follow their state: subscribed as they turn on. */
  private tracksOf(id: string, s: PeerState, known: boolean) {
    const r = this.remotes.get(id);
    if (!r) return;
    r.state = s;
    if (s.mic && !r.audio) { r.audio = wrap(silentTrack(), 'audio'); this.on({ kind: 'subscribed', track: r.audio }); }
    if (s.cam && !r.camera) { r.camera = wrap(canvasTrack(s.name), 'video'); this.on({ kind: 'subscribed', track: r.camera }); }
    if (!s.cam && r.camera) { const t = r.camera; r.camera = null; this.on({ kind: 'unsubscribed', track: t }); }
    if (known) this.on({ kind: 'tracks' });
  }

  private peerOf(id: string): RoomPeer {
    const r = this.remotes.get(id);
    return { identity: id, name: r?.state.name ?? '', camera: r?.state.cam ? r.camera : null, micOff: !r?.state.mic };
  }

  private send(m: ToServer) { if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(m)); }

  private changed() {
    this.send({ t: 'state', mic: this.me.mic, cam: this.me.cam });
    this.on({ kind: 'tracks' });
  }

  async disconnect() {
    if (this.gone) return;
    this.gone = true;
    this.ws?.close();
    this.on({ kind: 'disconnected' });
  }

  self(): RoomPeer {
    return { identity: this.me.identity, name: this.me.name, camera: this.me.cam ? this.camera : null, micOff: !this.me.mic };
  }

  others(): RoomPeer[] { return [...this.remotes.keys()].map((id) => this.peerOf(id)); }

  async setMic(on: boolean) { this.me.mic = on; this.changed(); }

  async setCamera(on: boolean, _facing: Facing) {
    if (on && !this.camera) this.camera = wrap(canvasTrack('me'), 'video');
    this.me.cam = on;
    this.changed();
  }

  async flipCamera(_facing: Facing) { this.on({ kind: 'tracks' }); }

  async startAudio() {}
}

export const LIVEKIT: RoomKit = {
  e2eeSupported: () => true,
  async open({ key, on }) { return new FakeRoom(key !== null, key, on); },
};
