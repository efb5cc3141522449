import { API } from './config.ts';
import { TOKEN } from './session.ts';
import { openSocket } from '../platform/socket.ts';

/** The current live socket, or null. */
export let WS: WebSocket | null = null;

function address(token: string) {
  const base = API || location.origin;
  return `${base.replace(/^http/, 'ws')}/api/ws?token=${encodeURIComponent(token)}`;
}

/** Opens the live channel when signed in and no socket is open or connecting. */
export function connect(): void {
  if (!TOKEN || WS) return;
  const ws = openSocket(address(TOKEN));
  WS = ws;
  ws.onclose = () => { if (WS === ws) WS = null; };
}

/** Closes the live channel without reconnecting (sign-out). */
export function closeLive(): void {
  const ws = WS;
  WS = null;
  if (!ws) return;
  ws.onclose = null;
  try { ws.close(); } catch { /* already closed */ }
}
