// Runs inside the benchmark page, beside the real client: builds chats through the client's own
// model (envelopes sealed by tweetnacl with each sender's real key pair) and times its real paths.
import nacl from 'tweetnacl';
import type { ConvWire, MsgWire, UserWire } from '../../protocol/index.ts';
import '../../client/src/main.tsx';
import { draw, S } from '../../client/src/core/view.tsx';
import { toB64 } from '../../client/src/model/b64.ts';
import { nconv, sortOrder } from '../../client/src/model/convs.ts';
import { onEvent } from '../../client/src/core/live.ts';
import { KEYS, type KeyPair } from '../../client/src/model/keys.ts';
import { nmsg } from '../../client/src/model/msgs.ts';
import { C, ME } from '../../client/src/model/records.ts';
import { openZeza } from '../../client/src/screens/conversation/open.ts';
import { clearSelection, selectAllAndDelete, selectOne } from './acts.ts';
import { chatCount, forwardAll, scriptPosts, seedSource } from './forward.ts';
import { applyIncomingPost, seedChannel } from './channel.ts';

const FIRST_PEER = 1_000_000;
const FIRST_CONV = 2_000_000;

function person(id: number, pk: Uint8Array | null): UserWire {
  return {
    id, name: `Person ${id - FIRST_PEER} Bench`, username: `p${id}`, about: '', verified: false, photo: null,
    pubkey: pk ? toB64(pk) : null, deleted: false,
  };
}

function convWire(id: number, members: UserWire[], last: MsgWire | null): ConvWire {
  return {
    id, type: 'group', name: `Bench group ${id - FIRST_CONV}`, pin: 0, muted: false, disappear: 0, unread: 0,
    created_by: ME?.id ?? 0, created_at: 1, request: null, hidden: false, member_count: members.length,
    members: members.map((user) => ({ user, role: 'member' as const, read_upto: 0, delivered_upto: 0 })), authors: {}, last,
  };
}

// Shared keys of sender and member (crypto_box_beforenm) in the current world, as each sender's device would keep them.
const SHARED = new Map<string, Uint8Array>();

/** Seals `text` as sender `from` would with their key pair, for every member (id → public key). */
function sealedBy(from: KeyPair, fromId: number, conv: number, id: number, t: number, keys: ReadonlyMap<number, Uint8Array>, text: string): MsgWire {
  const key = nacl.randomBytes(32), n = nacl.randomBytes(24);
  const k: Record<string, string> = {};
  for (const [uid, pk] of keys) {
    const pair = `${fromId}:${uid}`;
    const shared = SHARED.get(pair) ?? nacl.box.before(pk, from.sk);
    SHARED.set(pair, shared);
    const wn = nacl.randomBytes(24);
    k[uid] = `${toB64(wn)}.${toB64(nacl.box.after(key, wn, shared))}`;
  }
  const c = nacl.secretbox(new TextEncoder().encode(JSON.stringify({ t: text })), n, key);
  const body = { v: 1, n: toB64(n), c: toB64(c), k, spk: toB64(from.pk) };
  return { id, conv_id: conv, from: fromId, kind: 'msg', t, reply_to: null, edited: false, deleted: false, pinned: false, reactions: {}, body };
}

interface World { conv: number; peers: { id: number; kp: KeyPair }[]; keys: Map<number, Uint8Array>; wires: MsgWire[] }

/** `convs` conversations, the first holding `msgs` messages from `senders` people. */
function makeWorld(convs: number, msgs: number, senders: number): World {
  const me = ME;
  if (!me || !KEYS) throw new Error('not signed in');
  SHARED.clear();
  const peers = Array.from({ length: senders }, (_, i) => {
    const k = nacl.box.keyPair();
    return { id: FIRST_PEER + i, kp: { pk: k.publicKey, sk: k.secretKey } };
  });
  const users = peers.map((p) => person(p.id, p.kp.pk));
  const meWire: UserWire = { id: me.id, name: me.name, username: me.user, about: '', verified: false, photo: null, pubkey: toB64(KEYS.pk), deleted: false };
  const keys = new Map<number, Uint8Array>([[me.id, KEYS.pk], ...peers.map((p): [number, Uint8Array] => [p.id, p.kp.pk])]);
  const start = Math.floor(Date.now() / 1000) - msgs * 40;
  const wires: MsgWire[] = [];
  for (let i = 0; i < msgs; i++) {
    const p = peerAt(peers, (i * 7 + Math.floor(i / 3)) % senders);
    wires.push(sealedBy(p.kp, p.id, FIRST_CONV, 10 + i, start + i * 40, keys, `message ${i} with a few words in it`));
  }
  for (let i = 0; i < convs; i++) {
    const id = FIRST_CONV + i;
    const last = i === 0 ? wires[wires.length - 1] ?? null : null;
    C.delete(id);
    nconv(convWire(id, [meWire, ...users], last));
  }
  sortOrder();
  return { conv: FIRST_CONV, peers, keys, wires };
}

let world: World | null = null;

/** The redraw case: the chat open with its messages already loaded and drawn; what is drawn of each list. */
function seedOpen(convs: number, msgs: number): { bubbles: number; rows: number } {
  world = makeWorld(convs, msgs, 20);
  const c = C.get(world.conv);
  if (!c) throw new Error('no bench chat');
  c.msgs = world.wires.map(nmsg);
  if (c.msgs.some((m) => m.locked)) throw new Error('bench messages do not open');
  openZeza(c.id);
  draw();
  return { bubbles: document.querySelectorAll('[data-msg]').length, rows: document.querySelectorAll('[data-conv]').length };
}

/** The peer at `i`, counting round the list. */
function peerAt<T>(list: readonly T[], i: number): T {
  const p = list[i % list.length];
  if (p === undefined) throw new Error('no peers');
  return p;
}

let next = 1_000_000;
let ready: MsgWire | null = null;

/** Seals the next incoming message ahead, so that its timing holds only what the client does with it. */
function prepareIncoming() {
  if (!world) throw new Error('seed first');
  const p = peerAt(world.peers, next);
  ready = sealedBy(p.kp, p.id, world.conv, next++, Math.floor(Date.now() / 1000), world.keys, 'one more');
}

/** The prepared message applied as the live channel would, then the redraw; ms of that work. */
function applyIncoming(): number {
  if (!ready) throw new Error('prepare first');
  const msg = ready;
  ready = null;
  const t0 = performance.now();
  onEvent({ t: 'msg', msg });
  draw();
  return performance.now() - t0;
}

/** The open case: messages ready to be served for the chat, which is closed and never loaded. */
function seedClosed(msgs: number): { conv: number; answer: string } {
  world = makeWorld(20, msgs, 20);
  S.screen = 'list';
  S.zezaId = null;
  return { conv: world.conv, answer: JSON.stringify({ ok: true, messages: world.wires }) };
}

/** Opens the chat (its messages load, every envelope is opened, the list is drawn); resolves after that draw. */
function openAndDraw(conv: number, want: number): Promise<number> {
  const t0 = performance.now();
  openZeza(conv);
  return new Promise((resolve, reject) => {
    const check = () => {
      const c = C.get(conv);
      if (c?.msgs && c.msgs.length >= want && document.querySelector('[data-msglist] [data-msg]')) {
        const ms = performance.now() - t0;
        if (c.msgs.some((m) => m.locked)) reject(new Error('bench messages do not open'));
        else resolve(ms);
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
}

const BENCH = {
  seedOpen, prepareIncoming, applyIncoming, seedClosed, openAndDraw, clearSelection, selectOne, selectAllAndDelete,
  seedSource, forwardAll, scriptPosts, chatCount, seedChannel, applyIncomingPost,
};
export type BenchApi = typeof BENCH;
Object.assign(globalThis, { BENCH });
