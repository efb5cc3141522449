import type { ConvWire } from '../../../protocol/index.ts';
import { api } from '../core/api.ts';
import { markDelivered } from './marks.ts';
import { nlast, opened } from './msgs.ts';
import { C, ME, ORDER, setOrder, U, type Conv, type Msg } from './records.ts';
import { nuser, staff } from './users.ts';

const myId = () => ME?.id ?? 0;

/** Normalises and stores a conversation; an existing record is updated in place and keeps its messages. */
export function nconv(w: ConvWire): Conv {
  const c: Conv = C.get(w.id) ?? blank(w.id);
  const req = w.request ? { from: w.request.from } : null;
  Object.assign(c, {
    pin: w.pin || 0,
    muted: !!w.muted,
    type: w.type,
    name: w.name ?? '',
    disappear: w.disappear || 0,
    unread: w.unread ?? null,
    creator: w.created_by ?? null,
    req,
    incoming: !!req && req.from !== myId(),
    outgoing: !!req && req.from === myId(),
    hidden: !!w.hidden,
    count: w.member_count ?? w.members.length,
    authors: authorsOf(w.authors),
  } satisfies Partial<Conv>);
  if (w.created_at) c.createdAt = w.created_at * 1000;
  members(c, w);
  if (w.type === 'direct' && w.peer) {
    const peer = nuser(w.peer);
    c.with = peer?.id ?? w.peer.id;
    c.blocked = !!w.blocked;
    if (!c.members.includes(c.with)) c.members.push(c.with);
  }
  c.lastRaw = w.last ? nlast(w.last) : null;
  C.set(c.id, c);
  return c;
}

function blank(id: number): Conv {
  return {
    id, type: 'direct', name: '', pin: 0, muted: false, disappear: 0, unread: null, creator: null, req: null,
    incoming: false, outgoing: false, hidden: false, count: 0, authors: {}, members: [], admins: [], rx: {},
    lastRaw: null, msgs: null,
  };
}

function authorsOf(a: ConvWire['authors'] | undefined): Record<number, string> {
  const out: Record<number, string> = {};
  for (const [k, v] of Object.entries(a ?? {})) out[Number(k)] = v;
  return out;
}

function members(c: Conv, w: ConvWire) {
  c.members = [];
  c.admins = [];
  c.rx = {};
  for (const e of w.members) {
    const id = nuser(e.user)?.id ?? e.user.id;
    c.members.push(id);
    if (e.role === 'admin') c.admins.push(id);
    c.rx[id] = { read: e.read_upto || 0, del: e.delivered_upto || 0 };
  }
}

export function zeza(id: number): Conv | undefined { return C.get(id); }

/** The conversations in list order. */
export function chats(): Conv[] {
  const out: Conv[] = [];
  for (const id of ORDER) {
    const c = C.get(id);
    if (c) out.push(c);
  }
  return out;
}

/** The direct conversation with a person, if the list holds one. */
export function directWith(list: readonly Conv[], uid: number): Conv | undefined {
  return list.find((c) => c.type === 'direct' && c.with === uid);
}

export function zezaName(c: Conv): string {
  return c.type === 'direct' ? staff(c.with ?? 0).name : c.name;
}

/** The newest message as it stands: the loaded list's last one, else the list's own, perhaps still sealed. */
function newest(c: Conv): Msg | null {
  return c.msgs?.at(-1) ?? c.lastRaw;
}

/** The newest message, opened: the list's own is opened the first time it is asked for. */
export function last(c: Conv): Msg | null {
  const m = newest(c);
  if (!m || m !== c.lastRaw || m.sealed === undefined) return m;
  c.lastRaw = opened(m);
  return c.lastRaw;
}

export function msg(c: Conv, id: number): Msg | undefined {
  return c.msgs?.find((m) => m.id === id);
}

/** Last activity; a conversation without messages counts from its creation (0 when unknown). */
function activity(c: Conv): number {
  return newest(c)?.t ?? c.createdAt ?? 0;
}

/** The conversations in their last order, any new ones making it start over from the records. */
function lastOrder(): Conv[] {
  const out = chats();
  return out.length === C.size ? out : [...C.values()];
}

/**
 * Pinned first (most recently pinned on top), then newest activity, then the later message, then ascending id. Sorting
 * starts from the last order, which one new message barely changes, on keys read once per chat.
 */
export function sortOrder() {
  // Times are whole seconds: within one second the later message (the greater id) tells which chat moved last.
  const keys = lastOrder().map((c) => ({ id: c.id, pin: c.pin, act: activity(c), msg: newest(c)?.id ?? 0 }));
  keys.sort((a, b) => (b.pin - a.pin) || (b.act - a.act) || (b.msg - a.msg) || (a.id - b.id));
  setOrder(keys.map((k) => k.id));
}

/** Someone else in a conversation by the name it may show: in a hidden list only authors are named. */
export function memberName(c: Conv, uid: number): string {
  if (c.hidden) return c.authors[uid] || 'Member';
  return U.get(uid)?.name || c.authors[uid] || 'Member';
}

export function senderName(c: Conv, m: Pick<Msg, 'from'>): string {
  return m.from === myId() ? 'You' : memberName(c, m.from);
}

/** Reloads every conversation; a failure reaches the caller. */
export async function loadConvs(): Promise<void> {
  const d = await api('/convs');
  const convs = d.convs.map(nconv);
  const keep = new Set(convs.map((c) => c.id));
  for (const id of [...C.keys()]) if (!keep.has(id)) C.delete(id);
  sortOrder();
  for (const c of convs) if (c.lastRaw && c.lastRaw.from !== myId()) markDelivered(c, c.lastRaw.id);
}
