// The reference the latency benchmarks measure against: a bare `ws` relay, no storage, no checks.
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';

/** Forwards each frame's payload `d` to the sockets of the people in its `to` (each joins as `?u={id}`). */
export function startRelay(): Promise<{ wss: WebSocketServer; port: number }> {
  return new Promise((resolve) => {
    const byUser = new Map<number, WebSocket>();
    const wss: WebSocketServer = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => resolve({ wss, port: (wss.address() as AddressInfo).port }));
    wss.on('connection', (ws, req) => {
      byUser.set(Number(new URL(req.url ?? '/', 'http://x').searchParams.get('u')), ws);
      ws.on('message', (d) => {
        const f = JSON.parse(d.toString()) as { to: number[]; d: string };
        for (const to of f.to) byUser.get(to)?.send(f.d);
      });
    });
  });
}
