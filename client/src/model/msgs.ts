import type { MsgWire } from '../../../protocol/index.ts';
import { Payload } from '../../../protocol/payload.ts';
import { KEY_CHANGED } from '../../../protocol/safety.ts';
import { api } from '../core/api.ts';
import { later, NOTHING, REDRAW, type Change } from './change.ts';
import { askKeys, keyVerdict, type KeyVerdict } from './keyring.ts';
import { markRead } from './marks.ts';
import { C, ME, type Conv, type Msg, type MsgFile } from './records.ts';
import { dec } from './seal.ts';
import { indexMsg, indexPage } from './search/feed.ts';

/** Pending messages use ids above every id the service hands out. */
export const PENDING_BASE = 1_000_000_000_000;

/** Builds the record of a service message, opening a sealed body with this device's key. */
export function nmsg(m: MsgWire): Msg {
  const rec = plainRecord(m);
  if (rec.kind === 'msg' && !rec.deleted) openInto(rec, m.body);
  return rec;
}

/**
 * Builds the record of a list's last message with its sealed body kept shut: a long list opens only
 * the rows it shows (`opened`), and the order needs nothing sealed.
 */
export function nlast(m: MsgWire): Msg {
  const rec = plainRecord(m);
  if (rec.kind === 'msg' && !rec.deleted) rec.sealed = m.body ?? null;
  return rec;
}

/** The message with its body opened: itself when there is nothing left to open, else a new record. */
export function opened(m: Msg): Msg {
  if (m.sealed === undefined) return m;
  const { sealed, locked: _shut, ...rest } = m;
  const rec: Msg = rest;
  openInto(rec, sealed);
  return rec;
}

/** Every field of the record but what the sealed body holds. */
function plainRecord(m: MsgWire): Msg {
  const rec: Msg = {
    id: m.id,
    conv: m.conv_id,
    from: m.from,
    kind: m.kind,
    t: m.t * 1000,
    replyTo: m.reply_to ?? null,
    edited: !!m.edited,
    deleted: !!m.deleted,
    pinned: !!m.pinned,
    reactions: { ...(m.reactions ?? {}) },
    text: '',
    files: [],
  };
  if (m.kind === 'system' && m.body === KEY_CHANGED) rec.note = 'key';
  else if (m.kind === 'system') rec.text = typeof m.body === 'string' ? m.body : '';
  else if (m.kind === 'call') rec.call = callBody(m.body);
  return rec;
}

function callBody(body: unknown): Record<string, unknown> {
  let v = body;
  if (typeof v === 'string') {
    try { v = JSON.parse(v); } catch { v = null; }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {};
}

/** Whether the key an envelope names is one its sender published; no key named is none of theirs. */
function senderKey(from: number, body: unknown): KeyVerdict {
  const spk = typeof body === 'object' && body !== null && 'spk' in body ? body.spk : undefined;
  return typeof spk === 'string' ? keyVerdict(from, spk) : 'not theirs';
}

/**
 * Opens a body only when the key it was sealed with is its sender's; until their published keys
 * are known it stays shut, shown locked, and opens once they are.
 */
function openInto(rec: Msg, body: unknown) {
  const key = senderKey(rec.from, body);
  if (key === 'unknown') {
    rec.locked = true;
    rec.sealed = body;
    askKeys(rec.from, (uid) => later.show(reopenHeld(uid)));
    return;
  }
  const p = key === 'theirs' ? dec(body, Payload) : null;
  if (!p) { rec.locked = true; return; }
  rec.text = p.t ?? '';
  rec.files = p.f ?? [];
  if (p.fw) rec.fw = true;
  if (p.s !== undefined) rec.stk = p.s;
}

/** Opens the messages of `uid` that were held shut until their keys were known; what that changed. */
export function reopenHeld(uid: number): Change {
  let changed = false;
  const open = (m: Msg): Msg => {
    if (m.from !== uid || m.sealed === undefined) return m;
    changed = true;
    const o = opened(m);
    indexMsg(o);
    return o;
  };
  for (const c of C.values()) {
    if (c.msgs?.some((m) => m.from === uid && m.sealed !== undefined)) c.msgs = c.msgs.map(open);
    if (c.lastRaw) c.lastRaw = open(c.lastRaw);
    for (const [id, m] of c.refs ?? []) c.refs?.set(id, open(m));
  }
  return changed ? { redraw: true, keepScroll: true } : NOTHING;
}

/**
 * Loads a conversation's messages, replacing those held (pending ones among them are dropped; their
 * sending goes on). When `open` says, once they are in, that the chat is on screen, it is marked
 * read, and a first load shows the list's end while a reload (after a reconnection) keeps the
 * reader's place. Failures reach the caller.
 */
export async function loadMsgs(c: Conv, open: (c: Conv) => boolean): Promise<Change> {
  const first = c.msgs === null;
  const d = await api(`/convs/${c.id}/messages`);
  const page = d.messages.map(nmsg);
  indexPage(c.id, page, null, d.more);
  // Older pages the reader went back to stay: a reload brings only the newest one.
  const start = page[0]?.id ?? Infinity;
  const kept = c.msgs?.filter((m) => !m.pending && m.id < start) ?? [];
  c.msgs = [...kept, ...page];
  if (!kept.length) c.more = d.more;
  c.refs = new Map();
  keepRefs(c, d.refs);
  if (!open(c)) return REDRAW;
  markRead(c);
  return first ? { redraw: true, jumpBottom: true } : { redraw: true, keepScroll: true };
}

/** Keeps the older messages a page refers to, unless they are held already. */
function keepRefs(c: Conv, refs: readonly MsgWire[]) {
  const held = new Set(c.msgs?.map((m) => m.id));
  const into = c.refs ?? (c.refs = new Map());
  for (const r of refs) if (!held.has(r.id)) into.set(r.id, nmsg(r));
}

const olderOnTheWay = new Map<number, Promise<number>>();

/**
 * Loads the page of messages before the oldest held, once at a time per conversation; how many
 * it added above them. Failures reach the caller.
 */
export function loadOlder(c: Conv): Promise<number> {
  const going = olderOnTheWay.get(c.id);
  if (going) return going;
  const first = c.msgs?.find((m) => !m.pending);
  if (!c.msgs || !c.more || !first) return Promise.resolve(0);
  const p = api(`/convs/${c.id}/messages?before=${first.id}`).then((d) => {
    // A reload may have brought older ones meanwhile: only what is older than the oldest held now goes on top.
    const oldest = c.msgs?.find((m) => !m.pending)?.id ?? first.id;
    const fetched = d.messages.map(nmsg);
    indexPage(c.id, fetched, first.id, d.more);
    const older = fetched.filter((m) => m.id < oldest);
    c.msgs = [...older, ...(c.msgs ?? [])];
    c.more = d.more;
    for (const m of older) c.refs?.delete(m.id);
    keepRefs(c, d.refs);
    return older.length;
  }).finally(() => olderOnTheWay.delete(c.id));
  olderOnTheWay.set(c.id, p);
  return p;
}

let lastPendingId = 0;

/** A placeholder for a message being sent; ids stay unique even within one millisecond. */
export function pendingMsg(c: Conv, text: string, files: MsgFile[], replyTo: number | null): Msg {
  const now = Date.now();
  const id = Math.max(PENDING_BASE + now, lastPendingId + 1);
  lastPendingId = id;
  return {
    id, conv: c.id, from: ME?.id ?? 0, kind: 'msg', t: now, replyTo,
    edited: false, deleted: false, pinned: false, reactions: {}, text, files, pending: true,
  };
}

/** Shows a pending message in its conversation when the messages are loaded. */
export function addPending(c: Conv, m: Msg) {
  c.msgs?.push(m);
}

/** Removes one pending message (its post was answered or failed). */
export function dropPending(c: Conv, id: number) {
  if (c.msgs?.some((m) => m.id === id && m.pending)) c.msgs = c.msgs.filter((m) => m.id !== id);
}

/** Removes every pending message with this text: the service has echoed one of them. */
export function dropEchoed(c: Conv, text: string) {
  if (c.msgs?.some((m) => m.pending && m.text === text)) c.msgs = c.msgs.filter((m) => !(m.pending && m.text === text));
}
