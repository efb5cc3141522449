import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { CLIENT_FRAMES, CLOSE_UNAUTHORISED, type ClientFrame, type ServerFrame } from '../../../protocol/index.ts';
import { mayType } from '../access/index.ts';
import { nowMs } from '../clock.ts';
import type { Ctx } from '../context.ts';
import { sessionOf } from '../http/session.ts';
import { latestBuild } from '../settings.ts';
import { listedAccess, listedOf } from '../store/members.ts';
import type { Hub } from './hub.ts';

export const LIVE_PATH = '/api/ws';
export const MAX_FRAME_BYTES = 64 * 1024;
/** Incoming frames a socket may send per second on average, and in one burst. */
export const FRAME_RATE = 20;
const FRAME_BURST = 40;
/** A socket whose unsent frames pile up beyond this is not reading: drop it. */
const MAX_BUFFERED = 8 * 1024 * 1024;
const CLOSE_POLICY = 1008;

/** Token bucket: refills continuously, one token per frame. */
function rateGate() {
  let tokens = FRAME_BURST;
  let at = nowMs();
  return () => {
    const t = nowMs();
    tokens = Math.min(FRAME_BURST, tokens + ((t - at) / 1000) * FRAME_RATE);
    at = t;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

async function relayTyping(ctx: Ctx, uid: number, convId: number): Promise<void> {
  const access = await listedAccess(ctx.db, convId, uid);
  if (!access || !(await mayType(ctx.db, access, uid))) return;
  ctx.live.toUsers(listedOf(access).filter((id) => id !== uid), { t: 'typing', conv_id: convId, user_id: uid });
}

const CHECKS = Object.fromEntries(Object.entries(CLIENT_FRAMES).map(([t, schema]) => [t, TypeCompiler.Compile(schema)]));

/** A frame of a known type whose fields are right, or null: anything else is dropped unread. */
function frameOf(data: WebSocket.RawData): ClientFrame | null {
  let frame: unknown;
  try { frame = JSON.parse(data.toString()); } catch { return null; }
  const t = typeof frame === 'object' && frame !== null ? (frame as { t?: unknown }).t : undefined;
  const check = typeof t === 'string' && Object.hasOwn(CHECKS, t) ? CHECKS[t] : undefined;
  return check?.Check(frame) ? frame as ClientFrame : null;
}

function onFrame(ctx: Ctx, ws: WebSocket, uid: number, data: WebSocket.RawData, isBinary: boolean): void {
  const frame = isBinary ? null : frameOf(data);
  if (!frame) return;
  switch (frame.t) {
    case 'ping': ws.send('{"t":"pong"}'); return;
    case 'typing': relayTyping(ctx, uid, frame.conv_id).catch(() => {}); return;
    default: return unhandled(frame);
  }
}

/** A frame type added to the protocol without a case above fails to compile here. */
const unhandled = (frame: never): void => void frame;

/**
 * Holds a socket's writes until the current turn's work is done, so the frames one turn sends
 * to a person (a message and its receipt, or several messages of one commit) leave in one write.
 */
function batchWrites(socket: Duplex): () => void {
  let held = false;
  const release = () => { held = false; socket.uncork(); };
  return () => {
    if (held) return;
    held = true;
    socket.cork();
    process.nextTick(release);
  };
}

function attach(ctx: Ctx, hub: Hub, ws: WebSocket, socket: Duplex, uid: number, session: string): void {
  const hold = batchWrites(socket);
  const sink = {
    send(text: string) {
      if (ws.readyState !== WebSocket.OPEN) return;
      if (ws.bufferedAmount > MAX_BUFFERED) { ws.terminate(); return; }
      hold();
      ws.send(text);
    },
    close(code?: number, reason?: string) { ws.close(code, reason); },
  };
  const allowed = rateGate();
  hub.add(uid, session, sink);
  // A newer Android build is required of every app that is older; the app knows its own build.
  const latest = latestBuild(ctx.settings);
  if (latest) sink.send(JSON.stringify({ t: 'app_update', update: latest } satisfies ServerFrame));
  ws.on('message', (data, isBinary) => {
    if (!allowed()) { ws.close(CLOSE_POLICY, 'too many frames'); return; }
    onFrame(ctx, ws, uid, data, isBinary);
  });
  ws.on('close', () => hub.remove(uid, sink));
  ws.on('error', () => ws.terminate());
}

/** The live channel: `/api/ws?token=…` on the service's own HTTP server. The token is never logged. */
export function liveSocket(app: FastifyInstance, ctx: Ctx, hub: Hub) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== LIVE_PATH) { socket.destroy(); return; }
    socket.on('error', () => socket.destroy());
    sessionOf(ctx.db, url.searchParams.get('token')).then(
      (session) => wss.handleUpgrade(req, socket, head, (ws) => {
        if (session === null) ws.close(CLOSE_UNAUTHORISED, 'session not valid');
        else attach(ctx, hub, ws, socket, session.uid, session.hash);
      }),
      () => socket.destroy(),
    );
  };
  app.server.on('upgrade', onUpgrade);
  app.addHook('onClose', async () => {
    app.server.off('upgrade', onUpgrade);
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((r) => wss.close(() => r()));
  });
}
