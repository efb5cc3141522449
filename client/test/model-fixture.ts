// A small world for model tests: three people with real key pairs, a stand-in service on a
// local port that records every request, and builders of wire objects sealed for real.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import nacl from 'tweetnacl';
import type { ConvWire, MemberWire, MsgWire, Payload, UserWire } from '../../protocol/index.ts';
import { setApi } from '../src/core/config.ts';
import { setToken } from '../src/core/session.ts';
import { setDisplay } from '../src/platform/display.ts';
import { S } from '../src/core/view.tsx';
import { toB64 } from '../src/model/b64.ts';
import { setKeys, type KeyPair } from '../src/model/keys.ts';
import { C, ME, setMeRecord, setOrder, U } from '../src/model/records.ts';
import { encFor } from '../src/model/seal.ts';
import { nuser, setMe } from '../src/model/users.ts';

// No page here: redraws are requested but never painted, and visibility is ours to set.
export const screen = { visible: true };
setDisplay({ frame: () => {}, visible: () => screen.visible });

export const ME_ID = 1;
export const BOB = 2;
export const CAROL = 3;
const KP: Record<number, KeyPair> = {};
for (const id of [ME_ID, BOB, CAROL]) {
  const k = nacl.box.keyPair();
  KP[id] = { pk: k.publicKey, sk: k.secretKey };
}
const NAMES: Record<number, string> = { [ME_ID]: 'Mia Me', [BOB]: 'Bob Stone', [CAROL]: 'Carol Ann Reed' };

export function userWire(id: number): UserWire {
  return {
    id, name: NAMES[id] ?? `User ${id}`, username: `u${id}`, about: '', verified: false, photo: null,
    pubkey: KP[id] ? toB64(KP[id].pk) : null, deleted: false,
  };
}

export interface Req { method: string; path: string; body: unknown }

/** The stand-in service: answers from `routes` ("GET /convs" → answer), records every request. */
export const service = {
  requests: [] as Req[],
  routes: new Map<string, () => unknown>(),
  url: '',
  server: null as http.Server | null,
};

export async function startService(): Promise<void> {
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (b: Buffer) => { raw += b.toString(); });
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/api/, '');
      service.requests.push({ method: req.method ?? '', path, body: raw ? JSON.parse(raw) : null });
      const route = service.routes.get(`${req.method} ${path}`);
      res.writeHead(route ? 200 : 404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(route ? { ok: true, ...(route() as object) } : { ok: false, message: 'Not here' }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  service.server = server;
  service.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setApi(service.url);
}

export function stopService(): Promise<void> {
  return new Promise((r) => { service.server?.closeAllConnections(); service.server?.close(() => r()); });
}

/** Fresh model and view state, signed in as me. */
export function resetWorld() {
  C.clear();
  U.clear();
  setOrder([]);
  setToken('test-token');
  setKeys(KP[ME_ID]);
  setMe({ ...userWire(ME_ID), email: 'mia@example.com', show_email: false });
  for (const id of [BOB, CAROL]) nuser(userWire(id));
  Object.assign(S, { screen: 'list', zezaId: null, typing: {}, toast: null, keepScroll: false, jumpBottom: false });
  service.requests = [];
  service.routes.clear();
  screen.visible = true;
}

/** Seals as another person would: with their keys and as them. */
export function sealAs(from: number, members: number[], content: Payload) {
  const me = ME;
  const meUser = U.get(from);
  if (!meUser) throw new Error(`unknown user ${from}`);
  setKeys(KP[from]);
  setMeRecord({ ...meUser, email: null, showEmail: false });
  try {
    return encFor({ members }, content);
  } finally {
    setKeys(KP[ME_ID]);
    setMeRecord(me);
  }
}

export function textMsg(id: number, conv: number, from: number, text: string, opts: Partial<MsgWire> & { members?: number[] } = {}): MsgWire {
  const { members = [ME_ID, BOB, CAROL], ...rest } = opts;
  return {
    id, conv_id: conv, from, kind: 'msg', t: id, reply_to: null, edited: false, deleted: false, pinned: false,
    reactions: {}, body: sealAs(from, members, { t: text }), ...rest,
  };
}

export function callMsg(id: number, conv: number, from: number, st: string): MsgWire {
  return {
    id, conv_id: conv, from, kind: 'call', t: id, reply_to: null, edited: false, deleted: false, pinned: false,
    reactions: {}, body: JSON.stringify({ st, dur: st === 'answered' ? 30 : 0, video: false, group: false }),
  };
}

export function member(id: number, read = 0, del = 0, role: MemberWire['role'] = 'member'): MemberWire {
  return { user: userWire(id), role, read_upto: read, delivered_upto: del };
}

export function convWire(id: number, o: Partial<ConvWire> = {}): ConvWire {
  return {
    id, type: 'group', name: `Group ${id}`, pin: 0, muted: false, disappear: 0, unread: 0, created_by: ME_ID,
    created_at: 0, request: null, hidden: false, member_count: 3,
    members: [member(ME_ID, 0, 0, 'admin'), member(BOB), member(CAROL)], authors: {}, last: null, ...o,
  };
}

export function directWire(id: number, peer: number, o: Partial<ConvWire> = {}): ConvWire {
  return convWire(id, { type: 'direct', name: '', member_count: 2, members: [member(ME_ID), member(peer)], peer: userWire(peer), ...o });
}

/** Waits, without timers (they may be mocked), until `pred` holds. */
export async function until(pred: () => boolean, what = 'condition'): Promise<void> {
  const end = performance.now() + 3000;
  while (!pred()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Lets pending request round trips finish (about 60 ms of real time, without timers). */
export async function settle(): Promise<void> {
  const end = performance.now() + 60;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
}

export const marks = () => service.requests.filter((r) => /^\/convs\/\d+\/mark$/.test(r.path)).map((r) => ({ path: r.path, ...(r.body as object) }));
