// A stand-in for the LiveKit media server, which cannot run here: it admits a room client only with
// a token the service minted (checked with LiveKit's own verifier), puts it in the room the token
// names, and tells the room's participants who comes, goes, and turns microphone or camera on.
import type { AddressInfo } from 'node:net';
import { TokenVerifier } from 'livekit-server-sdk';
import { WebSocketServer, type WebSocket } from 'ws';
import type { PeerState, ToRoom, ToServer } from './wire.ts';

export const KEY = 'e2e-key';
export const SECRET = 'e2e-secret-long-enough-for-hmac-256';

interface Member extends PeerState { ws: WebSocket; key: string | null }

export interface FakeMediaServer {
  /** The settings that point the service at this server. */
  env: { LIVEKIT_URL: string; LIVEKIT_API_KEY: string; LIVEKIT_API_SECRET: string };
  /** Who is in a room now, with the frame key each one uses. */
  room(name: string): { identity: string; key: string | null }[];
  /** Rooms anyone ever entered. */
  rooms(): string[];
  /** Tokens refused. */
  refused: number;
  close(): Promise<void>;
}

export async function startMediaServer(): Promise<FakeMediaServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const verifier = new TokenVerifier(KEY, SECRET);
  const rooms = new Map<string, Set<Member>>();
  const server: FakeMediaServer = {
    env: { LIVEKIT_URL: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`, LIVEKIT_API_KEY: KEY, LIVEKIT_API_SECRET: SECRET },
    room: (name) => [...(rooms.get(name) ?? [])].map((m) => ({ identity: m.identity, key: m.key })),
    rooms: () => [...rooms.keys()],
    refused: 0,
    close: () => new Promise((r) => { for (const c of wss.clients) c.terminate(); wss.close(() => r()); }),
  };
  const send = (ws: WebSocket, m: ToRoom) => { try { ws.send(JSON.stringify(m)); } catch { /* gone */ } };
  const state = (m: Member): PeerState => ({ identity: m.identity, name: m.name, mic: m.mic, cam: m.cam });

  wss.on('connection', async (ws, req) => {
    const token = new URL(req.url ?? '/', 'http://x').searchParams.get('access_token') ?? '';
    const grant = await verifier.verify(token).catch(() => null);
    const roomName = grant?.video?.room;
    if (!grant?.sub || !roomName || grant.video?.roomJoin !== true) { server.refused++; ws.close(4401, 'invalid token'); return; }
    const me: Member = { identity: grant.sub, name: grant.name ?? '', mic: false, cam: false, ws, key: null };
    let joined = false;
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as ToServer;
      const members = rooms.get(roomName) ?? new Set<Member>();
      if (m.t === 'hello' && !joined) {
        joined = true;
        me.key = m.key;
        send(ws, { t: 'joined', you: state(me), peers: [...members].map(state) });
        for (const o of members) send(o.ws, { t: 'peer', peer: state(me) });
        members.add(me);
        rooms.set(roomName, members);
      } else if (m.t === 'state') {
        me.mic = m.mic;
        me.cam = m.cam;
        for (const o of members) if (o !== me) send(o.ws, { t: 'peer', peer: state(me) });
      }
    });
    ws.on('close', () => {
      const members = rooms.get(roomName);
      if (!members?.delete(me)) return;
      for (const o of members) send(o.ws, { t: 'left', identity: me.identity });
    });
  });
  return server;
}
