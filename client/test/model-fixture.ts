// A small world for model tests: three people with real key pairs and builders of wire objects
// sealed for real. `useRealService` puts the world in the real service (Bob and Carol as real
// accounts, a new account as me for each test).
import { after } from 'node:test';
import nacl from 'tweetnacl';
import type {
  ConvAnswer, ConvWire, MemberWire, MessagesAnswer, MsgAnswer, MsgKind, MsgWire, UserWire,
} from '../../protocol/index.ts';
import type { Static, TSchema } from '@sinclair/typebox';
import { Payload } from '../../protocol/payload.ts';
import { insertMessage } from '../../server/src/store/messages.ts';
import { setApi } from '../src/core/config.ts';
import { setToken } from '../src/core/session.ts';
import { setDisplay } from '../src/platform/display.ts';
import { S } from '../src/core/view.tsx';
import { toB64 } from '../src/model/b64.ts';
import { forgetKeys } from '../src/model/keyring.ts';
import { setKeys, type KeyPair } from '../src/model/keys.ts';
import { forgetChannels } from '../src/model/channels.ts';
import { C, ME, setMeRecord, setOrder, U } from '../src/model/records.ts';
import { dec, encFor } from '../src/model/seal.ts';
import { nuser, setMe } from '../src/model/users.ts';
import { Service, type Person } from './service-fixture.ts';

// No page here: redraws are requested but never painted, and visibility is ours to set.
export const screen = { visible: true };
setDisplay({ frame: () => {}, visible: () => screen.visible });

export let ME_ID = 1;
export let BOB = 2;
export let CAROL = 3;
const KP: Record<number, KeyPair> = {};
for (const id of [ME_ID, BOB, CAROL]) {
  const k = nacl.box.keyPair();
  KP[id] = { pk: k.publicKey, sk: k.secretKey };
}
const NAMES: Record<number, string> = { [ME_ID]: 'Mia Me', [BOB]: 'Bob Stone', [CAROL]: 'Carol Ann Reed' };
const USERNAMES: Record<number, string> = {};

export function userWire(id: number): UserWire {
  return {
    id, name: NAMES[id] ?? `User ${id}`, username: USERNAMES[id] ?? `u${id}`, about: '', verified: false, photo: null,
    pubkey: KP[id] ? toB64(KP[id].pk) : null, deleted: false,
  };
}

/** The real service of this test file, once `useRealService` ran. */
export let real: Service | null = null;
/** The people as accounts of the real service; `me` is renewed by `newMe`. */
export const people = { me: null as Person | null, bob: null as Person | null, carol: null as Person | null };

function adopt(p: Person) {
  KP[p.id] = p.keys;
  NAMES[p.id] = p.name;
  USERNAMES[p.id] = p.username;
}

/** Points the client at a real service of its own, closed when the file ends; Bob and Carol become its accounts. */
export async function useRealService(env: Record<string, string> = {}): Promise<Service> {
  const s = await Service.open(env);
  after(() => s.close());
  real = s;
  setApi(s.origin);
  people.bob = await s.person('Bob Stone', 'bob_stone');
  people.carol = await s.person('Carol Ann Reed', 'carol_reed');
  BOB = people.bob.id;
  CAROL = people.carol.id;
  for (const p of [people.bob, people.carol]) adopt(p);
  return s;
}

let accounts = 0;

/** Signs in as a new account of the real service (so no test sees another's chats), then `resetWorld`. */
export async function newMe(): Promise<void> {
  const s = realService();
  const p = await s.person('Mia Me', `mia${++accounts}`);
  people.me = p;
  ME_ID = p.id;
  adopt(p);
  resetWorld();
  setToken(p.token);
}

function realService(): Service {
  if (!real) throw new Error('useRealService has not run');
  return real;
}

function person(p: Person | null): Person {
  if (!p) throw new Error('useRealService or newMe has not run');
  return p;
}

/** Fresh model and view state, signed in as me. */
export function resetWorld() {
  C.clear();
  forgetChannels();
  U.clear();
  forgetKeys();
  setOrder([]);
  setToken('test-token');
  setKeys(KP[ME_ID] ?? null);
  setMe({ ...userWire(ME_ID), email: 'mia@example.com', show_email: false });
  for (const id of [BOB, CAROL]) nuser(userWire(id));
  Object.assign(S, { screen: 'list', zezaId: null, typing: {}, toast: null, keepScroll: false, jumpBottom: false });
  screen.visible = true;
}

/** Runs `act` as another person, with their keys or the ones given. */
function actingAs<T>(who: number, act: () => T, keys = KP[who]): T {
  const me = ME;
  const them = U.get(who);
  if (!them) throw new Error(`unknown user ${who}`);
  setKeys(keys ?? null);
  setMeRecord({ ...them, email: null, showEmail: false });
  try {
    return act();
  } finally {
    setKeys(KP[ME_ID] ?? null);
    setMeRecord(me);
  }
}

/** Seals as another person would: as them, with their keys or the ones given. */
export function sealAs(from: number, members: number[], content: Parameters<typeof encFor>[1], keys?: KeyPair) {
  return actingAs(from, () => encFor({ members }, content), keys);
}

/** A sealed body opened as another person would open it, checked against `shape`; null when it is not for them. */
export function openAs<T extends TSchema = typeof Payload>(who: number, body: unknown, shape?: T): Static<T> | null {
  return actingAs(who, () => dec(body, (shape ?? Payload) as T));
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
  const end = performance.now() + 10_000;
  while (!pred()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Requests the client has made whose answers have not been read to the end yet. */
let inFlight = 0;
const realFetch = globalThis.fetch;
// Each answer is read whole before the client sees it, so that once none is in flight, only the
// client's own continuations are left to run.
globalThis.fetch = async (...args: Parameters<typeof fetch>): Promise<Response> => {
  inFlight++;
  try {
    const res = await realFetch(...args);
    const body = await res.arrayBuffer();
    return new Response(res.status === 204 || res.status === 304 ? null : body, {
      status: res.status, statusText: res.statusText, headers: res.headers,
    });
  } finally {
    inFlight--;
  }
};

/** Waits, without timers, until every request the client made is answered and handled. */
export async function settle(): Promise<void> {
  for (;;) {
    await until(() => inFlight === 0, 'the requests in flight');
    // The answers' handlers run in the turns after the last answer, and may ask for more.
    for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
    if (inFlight === 0) return;
  }
}

/** A new group made by `by` (me unless given) that everyone accepted, as its maker sees it. */
export function group(others: Person[], by = person(people.me), name = 'Crew'): Promise<ConvWire> {
  return realService().group(by, others, name);
}

/** My direct chat with `peer`, no request, and a group the two of us share (`shared`). */
export async function direct(peer: Person): Promise<{ conv: ConvWire; shared: ConvWire }> {
  const conv = await realService().friends(person(people.me), peer);
  return { conv, shared: await group([peer]) };
}

/** A text posted by `from`, sealed to every member, as the service answers it. */
export function post(from: Person, conv: ConvWire, text: string): Promise<MsgWire> {
  return postSealed(from, conv, { t: text });
}

/**
 * Any content posted by `from`, sealed to every member with their keys or the ones given, as the
 * service answers it: shapes no client writes included.
 */
export async function postSealed(from: Person, conv: ConvWire, content: unknown, keys?: KeyPair): Promise<MsgWire> {
  const body = sealAs(from.id, conv.members.map((m) => m.user.id), content as Payload, keys);
  return (await realService().ok<MsgAnswer>(from, 'POST', `/convs/${conv.id}/messages`, { body, reply_to: null })).msg;
}

/** A message of a kind only the service itself writes (calls, notices), as I load it. */
export async function stored(conv: ConvWire, from: Person, kind: MsgKind, body: string): Promise<MsgWire> {
  const s = realService();
  const db = s.app?.ctx.db;
  if (!db) throw new Error('the service is stopped');
  const made = await insertMessage(db, { convId: conv.id, from: from.id, kind, body, replyTo: null, fileIds: [] });
  const m = (await s.ok<MessagesAnswer>(person(people.me), 'GET', `/convs/${conv.id}/messages`)).messages.find((x) => x.id === made?.row.id);
  if (!m) throw new Error('the stored message is not in my list');
  return m;
}

/** A conversation as the service shows it to `who`. */
export async function convAs(who: Person, convId: number): Promise<ConvWire> {
  return (await realService().ok<ConvAnswer>(who, 'GET', `/convs/${convId}`)).conv;
}

/** My read and delivered marks in a conversation as the service tells `viewer`. */
export async function marksOf(viewer: Person, convId: number): Promise<{ read: number; del: number }> {
  const conv = await convAs(viewer, convId);
  const m = conv.members.find((x) => x.user.id === ME_ID);
  return { read: m?.read_upto ?? 0, del: m?.delivered_upto ?? 0 };
}

/** How many mark requests for a conversation reached the real service. */
export const markPosts = (convId: number) => realService().asked(`POST /api/convs/${convId}/mark`);
