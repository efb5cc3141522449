// The live channel: one socket to the service, kept open while signed in. Frames are handled
// one at a time, in arrival order, each to its end.
import type { ClientFrame, ServerFrame, ServerFrameType } from '../../../protocol/index.ts';
import { CLOSE_TOO_MANY, CLOSE_UNAUTHORISED } from '../../../protocol/index.ts';
import { loadConvs, zeza } from '../model/convs.ts';
import { forgetKeys } from '../model/keyring.ts';
import { loadMsgs } from '../model/msgs.ts';
import { PAGE } from '../platform/page.ts';
import { openSocket } from '../platform/socket.ts';
import { api, apiHooks } from './api.ts';
import { WSURL } from './config.ts';
import { readable, show } from './effects.ts';
import { onEvent2 } from './first-look.ts';
import { FRAMES, type Ignored } from './frames.ts';
import { registered } from './register.ts';
import { TOKEN } from './token.ts';
import { render, S } from './view.tsx';

const PING_MS = 25_000;
const TYPING_GAP_MS = 3000;
const MAX_WAIT_MS = 15_000;
const CONNECTING = 0;
const OPEN = 1;

/** The current live socket, or null. */
export let WS: WebSocket | null = null;
/** Reconnection attempts since the last successful open. */
export let wsTry = 0;
let lastTyping = 0;
let pingTimer: ReturnType<typeof setInterval> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
/** Sockets refused before they opened, in a row, while the service answered over HTTP. */
let refusedWhileUp = 0;
const REFUSALS_BEFORE_RELOAD = 2;
/**
 * Pushed out by this person's newer pages: reconnecting at once would push out another one, and
 * the pages would take turns for ever; this one waits until it is looked at again.
 */
let displaced = false;

function address(token: string): string {
  return `${WSURL}/api/ws?token=${encodeURIComponent(token)}`;
}

/** Opens the live channel, unless signed out or a socket is already open or connecting. */
export function connect(): void {
  const token = TOKEN;
  if (!token) return;
  if (WS && (WS.readyState === CONNECTING || WS.readyState === OPEN)) return;
  if (WS) detach(WS);
  let ws: WebSocket;
  try {
    ws = openSocket(address(token));
  } catch {
    retry();
    return;
  }
  WS = ws;
  let wasOpen = false;
  ws.onopen = () => { wasOpen = true; opened(); };
  ws.onclose = (ev) => closed(ws, ev.code, wasOpen);
  ws.onmessage = (ev) => received(ev.data);
}

function opened() {
  // What was posted between the retry's reload and this open reached no socket of ours.
  const reconnected = wsTry > 0;
  wsTry = 0;
  refusedWhileUp = 0;
  S.online = true;
  render();
  if (reconnected) catchUp();
  // Calls reload what runs: a ring missed while away shows again.
  for (const f of registered('liveOpen').values()) f();
  stopPing();
  pingTimer = setInterval(() => send({ t: 'ping' }), PING_MS);
}

function closed(ws: WebSocket, code: number, wasOpen: boolean) {
  if (WS !== ws) return;
  WS = null;
  S.online = false;
  stopPing();
  render();
  // The service refused the session, as a 401 does: the session ends (set by the session module).
  if (code === CLOSE_UNAUTHORISED) { apiHooks.signedOut(); return; }
  if (code === CLOSE_TOO_MANY) { displaced = true; return; }
  if (!wasOpen) checkRefusal();
  retry();
}

/**
 * A socket refused before it opened: when the service answers over HTTP all the same, the browser
 * is keeping this page from it (a page it holds in the wrong address space), and only loading the
 * page anew helps; otherwise the service is simply out of reach and the back-off goes on.
 */
function checkRefusal() {
  if (!PAGE.canReload()) return;
  api('/health').then(() => {
    refusedWhileUp++;
    if (refusedWhileUp < REFUSALS_BEFORE_RELOAD) return;
    refusedWhileUp = 0;
    PAGE.reload();
  }, () => { refusedWhileUp = 0; });
}

function received(data: unknown) {
  if (typeof data !== 'string') return;
  let d: unknown;
  try { d = JSON.parse(data); } catch { return; }
  if (d && typeof d === 'object' && !Array.isArray(d) && 't' in d && isFrameType(d.t)) {
    // Frames come from our own service in the shapes of the shared frame map.
    onEvent(d as ServerFrame);
  }
}

/** Waits 1, 2, 4, 8, then 15 s per attempt; then catches up on what was missed and reconnects. */
function retry() {
  if (retryTimer) return;
  const wait = Math.min(MAX_WAIT_MS, 1000 * 2 ** wsTry);
  wsTry++;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    if (!TOKEN) return;
    catchUp();
    connect();
  }, wait);
}

/** Reloads the conversations, then the open chat's messages; failures are left to the next occasion. */
export function catchUp(): void {
  // Key changes made while the channel was down were not announced: their lists are asked again.
  forgetKeys();
  loadConvs()
    .then(() => {
      const c = S.screen === 'zeza' && S.zezaId !== null ? zeza(S.zezaId) : undefined;
      if (c) return loadMsgs(c, readable).then(show);
      render();
      return undefined;
    })
    .catch(() => {});
}

function detach(ws: WebSocket) {
  ws.onopen = null;
  ws.onclose = null;
  ws.onmessage = null;
  try { ws.close(); } catch { /* already closed */ }
}

function stopPing() {
  if (pingTimer) clearInterval(pingTimer);
  pingTimer = null;
}

/** A page pushed out by the person's newer pages is looked at again: it takes its place back. */
export function resumeLive(): void {
  if (!displaced) return;
  displaced = false;
  catchUp();
  connect();
}

/** Closes the live channel for good (sign-out): no reconnection follows. */
export function closeLive(): void {
  displaced = false;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  stopPing();
  wsTry = 0;
  const ws = WS;
  WS = null;
  if (ws) detach(ws);
}

function send(f: ClientFrame) {
  try { WS?.send(JSON.stringify(f)); } catch { /* dropped; the next one will do */ }
}

/** Tells the open chat's members that I am typing, at most once per 3 s across all chats. */
export function sendTyping(): void {
  if (!WS || WS.readyState !== OPEN || S.zezaId === null) return;
  const now = Date.now();
  if (now - lastTyping < TYPING_GAP_MS) return;
  lastTyping = now;
  send({ t: 'typing', conv_id: S.zezaId });
}

const isFrameType = (t: unknown): t is ServerFrameType => typeof t === 'string' && Object.hasOwn(FRAMES, t);

/** Routes one frame to its handler; flows also feed their own answers through it (`msg`, `msg_update`). */
export function onEvent(d: ServerFrame): void {
  if (onEvent2(d)) return;
  // The table pairs each type with the handler of that type's frame, which TypeScript cannot follow through `d.t`.
  const r = FRAMES[d.t] as ((f: ServerFrame) => void) | Ignored;
  if (typeof r === 'function') r(d);
}
